// A small client of WebDriver BiDi over its WebSocket, enough for the journeys: Firefox speaks it
// itself once started with --remote-debugging-port, with no driver in between.
import WebSocket from 'ws';
import { DrivenBrowser, ProtocolError, pngSize, type Shot } from './browser';

/**
 * Longer than the 20 seconds a step gets by default. `waitFor` checks its deadline only between
 * probes, so one unanswered command can hold a step past that limit.
 */
const COMMAND_TIMEOUT_MS = 60_000;

interface Reply {
  id?: number;
  type: 'success' | 'error' | 'event';
  result?: unknown;
  error?: string;
  message?: string;
}

/** A remote value as BiDi gives it back. */
interface RemoteValue {
  type: string;
  value?: unknown;
  sharedId?: string;
}

/**
 * A script that throws still comes back in a successful reply, so `send` does not reject for it
 * and the caller has to look at `type`.
 */
type EvaluateResult =
  | { type: 'success'; result: RemoteValue }
  | { type: 'exception'; exceptionDetails: { text: string } };

/** One connection: commands by id, each answered once. */
class Connection {
  private next = 1;
  /**
   * Holds a command's resolver from before it is sent until its reply, its timeout or the socket's
   * close, whichever is first.
   */
  private readonly waiting = new Map<number, (r: Reply) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const reply = JSON.parse(String(data)) as Reply;
      // Events carry no id and nothing here waits for them.
      if (reply.id === undefined) return;
      // A reply that comes after its command timed out finds no entry and is dropped.
      this.waiting.get(reply.id)?.(reply);
      this.waiting.delete(reply.id);
    });
    // Settles what is still pending at once, rather than leaving each command to its own timeout.
    socket.on('close', () => {
      for (const answer of this.waiting.values()) {
        answer({ type: 'error', error: 'closed', message: 'the browser went away' });
      }
      this.waiting.clear();
    });
  }

  static open(url: string): Promise<Connection> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      socket.once('open', () => resolve(new Connection(socket)));
      socket.once('error', reject);
    });
  }

  async send<T>(method: string, params: object): Promise<T> {
    const id = this.next++;
    // Timeout and close resolve with an error reply too, so every kind of failed reply becomes a
    // `ProtocolError` in the one check below.
    const reply = await new Promise<Reply>((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        resolve({ type: 'error', error: 'timeout', message: `${method} had no answer` });
      }, COMMAND_TIMEOUT_MS);
      // Registered before the send, so that the answer cannot arrive ahead of its resolver.
      this.waiting.set(id, (r) => {
        clearTimeout(timer);
        resolve(r);
      });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
    if (reply.type === 'error')
      throw new ProtocolError(reply.error ?? 'error', reply.message ?? '');
    return reply.result as T;
  }

  close(): void {
    this.socket.close();
  }
}

export class BidiBrowser extends DrivenBrowser<string> {
  private constructor(
    private readonly link: Connection,
    private readonly context: string,
  ) {
    super();
  }

  /** A new session on the browser listening at `url`, driving its first tab. */
  static async open(url: string): Promise<BidiBrowser> {
    const link = await Connection.open(`${url}/session`);
    // Commands that act on a tab need a session first. On a new connection this is id 1 and the
    // tree request id 2.
    await link.send('session.new', { capabilities: {} });
    const tree = await link.send<{ contexts: { context: string }[] }>('browsingContext.getTree', {
      maxDepth: 0,
    });
    return new BidiBrowser(link, tree.contexts[0]!.context);
  }

  async setViewport(width: number, height: number, devicePixelRatio: number): Promise<void> {
    await this.link.send('browsingContext.setViewport', {
      context: this.context,
      viewport: { width, height },
      devicePixelRatio,
    });
  }

  /** As a member who allowed notifications on this site before. */
  async allowNotifications(origin: string): Promise<void> {
    await this.link.send('permissions.setPermission', {
      descriptor: { name: 'notifications' },
      state: 'granted',
      origin,
    });
  }

  private async run(declaration: string, args: unknown[]): Promise<RemoteValue> {
    const done = await this.link.send<EvaluateResult>('script.callFunction', {
      functionDeclaration: declaration,
      // The arguments travel as one JSON text, so that no value needs BiDi's own encoding.
      arguments: [{ type: 'string', value: JSON.stringify(args) }],
      target: { context: this.context },
      awaitPromise: true,
    });
    if (done.type === 'exception') throw new Error(done.exceptionDetails.text);
    return done.result;
  }

  protected async call(source: string, args: unknown[]): Promise<unknown> {
    // The result is turned into text inside the page: null comes back as "null" and parses to
    // null, while undefined has no JSON text and so stays undefined.
    const result = await this.run(
      `async (json) => JSON.stringify(await (${source}).apply(null, JSON.parse(json)))`,
      args,
    );
    return typeof result.value === 'string' ? (JSON.parse(result.value) as unknown) : undefined;
  }

  protected async element(source: string, args: unknown[]): Promise<string | null> {
    // No JSON on the way back here: the element must return as a node, whose `sharedId` later
    // commands use to name it.
    const result = await this.run(`(json) => (${source}).apply(null, JSON.parse(json))`, args);
    return result.type === 'node' ? (result.sharedId ?? null) : null;
  }

  /**
   * Bypasses `run`, which sends its arguments as JSON text and so could not pass a node reference.
   */
  private async centre(el: string): Promise<void> {
    await this.link.send('script.callFunction', {
      functionDeclaration: '(el) => el.scrollIntoView({ block: "center", inline: "center" })',
      arguments: [{ sharedId: el }],
      target: { context: this.context },
      awaitPromise: false,
    });
  }

  protected async clickOn(el: string): Promise<void> {
    // The pointer can only move to a point inside the viewport, so scrolling comes first. A
    // `ProtocolError` from either command makes `click` and `type` find the element again.
    await this.centre(el);
    await this.link.send('input.performActions', {
      context: this.context,
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            {
              type: 'pointerMove',
              x: 0,
              y: 0,
              origin: { type: 'element', element: { sharedId: el } },
            },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
  }

  /**
   * Keys go to whatever has focus, so the element is not used; `type` has clicked the field before
   * this.
   */
  protected async keysInto(_el: string, text: string): Promise<void> {
    // Spreading splits by code point, so an emoji made of a surrogate pair stays one key. "ab"
    // gives a down, a up, b down, b up.
    const keys = [...text].flatMap((value) => [
      { type: 'keyDown', value },
      { type: 'keyUp', value },
    ]);
    await this.link.send('input.performActions', {
      context: this.context,
      actions: [{ type: 'key', id: 'keyboard', actions: keys }],
    });
  }

  protected async shotOf(el: string): Promise<Shot> {
    await this.centre(el);
    const shot = await this.link.send<{ data: string }>('browsingContext.captureScreenshot', {
      context: this.context,
      origin: 'document',
      clip: { type: 'element', element: { sharedId: el } },
    });
    const png = new Uint8Array(Buffer.from(shot.data, 'base64'));
    // The picture is clipped to the element, so the box is the whole image: a 600 by 200 PNG gives
    // 0, 0, 600, 200.
    return { png, box: { x: 0, y: 0, ...pngSize(png) } };
  }

  async goto(url: string): Promise<void> {
    // Answered only once the page has finished loading, so callers need no load wait of their own.
    await this.link.send('browsingContext.navigate', {
      context: this.context,
      url,
      wait: 'complete',
    });
  }

  async reload(): Promise<void> {
    await this.link.send('browsingContext.reload', { context: this.context, wait: 'complete' });
  }

  async close(): Promise<void> {
    // A failed end of session is ignored, so that the socket is closed regardless.
    await this.link.send('session.end', {}).catch(() => undefined);
    this.link.close();
  }
}
