// An inbox message: read strictly (a present key of the wrong type fails the whole read).
import type { JsonObject } from './json';

const TEXT_KEYS = ['id', 'sender', 'title', 'body', 'date', 'web_url', 'web_link_caption'] as const;

function wrongType(key: string, expected: string, v: unknown): TypeError {
  const got = v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v;
  return new TypeError(`"${key}": expected ${expected}, got ${got}`);
}

export class Message {
  constructor(
    readonly id: string = '',
    readonly sender: string = '',
    readonly title: string = '',
    readonly body: string = '',
    /** Shown exactly as the server sends it. */
    readonly date: string = '',
    /** The one field the app changes: true once the member opened the message. */
    public seen: boolean = false,
    readonly webUrl: string = '',
    readonly webLinkCaption: string = '',
  ) {}

  static fromJson(map: JsonObject): Message {
    const t: Record<string, string> = {};
    for (const key of TEXT_KEYS) {
      const v = map[key];
      if (v !== undefined && typeof v !== 'string') throw wrongType(key, 'text', v);
      t[key] = v ?? '';
    }
    const seen = map.seen;
    if (seen !== undefined && typeof seen !== 'boolean')
      throw wrongType('seen', 'true or false', seen);
    return new Message(
      t.id,
      t.sender,
      t.title,
      t.body,
      t.date,
      seen ?? false,
      t.web_url,
      t.web_link_caption,
    );
  }

  /** The caption of the message's link; a fixed text when the server gives none. */
  get linkCaption(): string {
    return this.webLinkCaption === '' ? 'Saznaj više' : this.webLinkCaption;
  }
}
