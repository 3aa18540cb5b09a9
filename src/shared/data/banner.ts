// An offer banner of the dashboard: seven texts, all required.
import { reqText, type JsonObject } from './json';

export class Banner {
  constructor(
    readonly description: string,
    readonly expires: string,
    /** Two banners with the same id are the same banner. */
    readonly id: string,
    readonly imageUrl: string,
    readonly linkUrl: string,
    readonly title: string,
    /** "card" draws a text banner; anything else an image banner. */
    readonly partial: string,
  ) {}

  /** Fails when a key is absent or not text. */
  static fromJson(json: JsonObject): Banner {
    return new Banner(
      reqText(json, 'description'),
      reqText(json, 'expires'),
      reqText(json, 'id'),
      reqText(json, 'image_url'),
      reqText(json, 'link_url'),
      reqText(json, 'title'),
      reqText(json, 'partial'),
    );
  }

  toJson(): JsonObject {
    return {
      description: this.description,
      expires: this.expires,
      id: this.id,
      image_url: this.imageUrl,
      link_url: this.linkUrl,
      title: this.title,
      partial: this.partial,
    };
  }

  get isTextBanner(): boolean {
    return this.partial === 'card';
  }
}
