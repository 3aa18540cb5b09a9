// The demo's pictures as PNG, drawn from their SVG once and kept. A shop's server sends photos:
// an SVG picture with text in it is a document of its own that the phone lays out and paints on
// its main thread, each time it first shows it.
import { Worker } from 'node:worker_threads';

interface Done {
  id: number;
  png?: Uint8Array;
  error?: string;
}

interface Waiting {
  resolve: (png: Buffer) => void;
  reject: (e: Error) => void;
}

/** PNG pictures by name, each drawn once, in a thread of their own. */
export class PngPictures {
  private readonly kept = new Map<string, Promise<Buffer>>();
  private readonly waiting = new Map<number, Waiting>();
  private worker: Worker | undefined;
  private lastId = 0;
  private closed = false;

  /** The PNG of the picture `svg` draws, or undefined when there is no such picture. */
  get(key: string, svg: () => string | undefined): Promise<Buffer> | undefined {
    const known = this.kept.get(key);
    if (known) return known;
    const source = svg();
    if (source === undefined) return undefined;
    const png = this.draw(source);
    this.kept.set(key, png);
    // A picture that could not be drawn is tried again when next asked for.
    png.catch(() => this.kept.delete(key));
    return png;
  }

  /** Stops the drawing thread; pictures still being drawn fail. */
  async close(): Promise<void> {
    this.closed = true;
    const w = this.worker;
    this.worker = undefined;
    await w?.terminate();
  }

  private draw(svg: string): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('pictures closed'));
    return new Promise((resolve, reject) => {
      const id = ++this.lastId;
      this.waiting.set(id, { resolve, reject });
      this.drawer().postMessage({ id, svg });
    });
  }

  private drawer(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('./pictureworker.mjs', import.meta.url));
    // One that fails fails what it was drawing; the next picture starts another.
    const fail = (e: Error) => {
      if (this.worker === w) this.worker = undefined;
      for (const pending of this.waiting.values()) pending.reject(e);
      this.waiting.clear();
    };
    w.on('message', ({ id, png, error }: Done) => {
      const pending = this.waiting.get(id);
      if (!pending) return;
      this.waiting.delete(id);
      if (png) pending.resolve(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
      else pending.reject(new Error(error ?? 'picture not drawn'));
    });
    w.on('error', fail);
    w.on('exit', (code) => fail(new Error(`picture drawer stopped (${code})`)));
    this.worker = w;
    return w;
  }
}
