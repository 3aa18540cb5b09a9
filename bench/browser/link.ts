// A phone's link between the browser and the server, as a TCP relay in the bench's own process:
// every connection of every page and worker of the browser crosses it, so nothing escapes shaping.
import { createServer, connect, type Server, type Socket } from 'node:net';

/** A time source and one-shot timers; the real one in the bench, a stepped one in tests. */
export interface Clock {
  /** Milliseconds since the epoch, as a browser's `performance.timeOrigin + performance.now()`. */
  now(): number;
  after(ms: number, run: () => void): { cancel(): void };
}

export const realClock: Clock = {
  now: () => performance.timeOrigin + performance.now(),
  after(ms, run) {
    const t = setTimeout(run, Math.max(0, ms));
    return { cancel: () => clearTimeout(t) };
  },
};

export interface Shape {
  rttMs: number;
  downBytesPerSecond: number;
  upBytesPerSecond: number;
}

/** Lighthouse's phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE_LINK: Shape = {
  rttMs: 150,
  downBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  upBytesPerSecond: (750 * 1024) / 8,
};

/** The most one connection sends before the next one's turn: one TCP segment. */
export const SEGMENT = 1460;

/** The end of a connection's stream in one direction, which follows its last byte. */
export const END = Symbol('end');
export type Piece = Buffer | typeof END;

export interface Flow {
  live: boolean;
  deliver(piece: Piece): void;
  /** Pieces handed to the pipe and not yet sent. */
  queue: Piece[];
  waiting: boolean;
}

export function flow(deliver: (piece: Piece) => void): Flow {
  return { live: true, deliver, queue: [], waiting: false };
}

interface Landing {
  at: number;
  flow: Flow;
  piece: Piece;
}

/**
 * One direction of the link. The connections with something to send take turns a segment at a
 * time (as a fair-queueing bottleneck serves them, and as Chromium's own throttling shares its
 * rate), at the link's rate; each segment lands half a round trip after it was sent. `rate` null
 * passes everything at once, in order.
 */
export class Pipe {
  private ring: Flow[] = [];
  private turn = 0;
  /** When the sender is done with everything it has taken so far. */
  private freeAt = -Infinity;
  private sending: { cancel(): void } | null = null;
  private flight: Landing[] = [];
  private landing: { cancel(): void } | null = null;
  private lastAt = -Infinity;

  constructor(
    private readonly clock: Clock,
    private readonly rate: () => number | null,
    private readonly delayMs: () => number,
    private readonly onLanded: (bytes: number) => void = () => {},
  ) {}

  send(f: Flow, piece: Piece): void {
    if (!f.live) return;
    f.queue.push(piece);
    if (!f.waiting) {
      // An idle sender starts now; a busy one when it has finished what it holds.
      if (this.ring.length === 0) this.freeAt = Math.max(this.freeAt, this.clock.now());
      f.waiting = true;
      this.ring.push(f);
    }
    this.pump();
  }

  /** The connection is gone: what it had not received yet never arrives. */
  drop(f: Flow): void {
    f.live = false;
    f.queue.length = 0;
    const i = this.ring.indexOf(f);
    if (i >= 0) this.leaveRing(i);
  }

  close(): void {
    this.sending?.cancel();
    this.landing?.cancel();
    this.sending = this.landing = null;
    this.ring = [];
    this.flight = [];
  }

  private leaveRing(i: number): void {
    this.ring[i]!.waiting = false;
    this.ring.splice(i, 1);
    if (i < this.turn) this.turn--;
  }

  private readonly pump = (): void => {
    this.sending = null;
    const now = this.clock.now();
    // Segments start when the one before ended, on the link's own time: a timer that fires late
    // sends the overdue ones at once rather than slowing the link down.
    while (this.ring.length > 0 && this.freeAt <= now) {
      if (this.turn >= this.ring.length) this.turn = 0;
      const f = this.ring[this.turn]!;
      const rate = this.rate();
      let piece = f.queue[0]!;
      if (piece !== END && rate !== null && piece.length > SEGMENT) {
        f.queue[0] = piece.subarray(SEGMENT);
        piece = piece.subarray(0, SEGMENT);
      } else f.queue.shift();
      if (piece !== END && rate !== null) this.freeAt += (piece.length / rate) * 1000;
      // The next connection in the ring goes next, also one that joined while this one was sent.
      if (f.queue.length === 0) this.leaveRing(this.turn);
      else this.turn++;
      this.land(
        f,
        piece,
        rate === null ? Math.max(this.freeAt, now) : this.freeAt + this.delayMs(),
      );
    }
    if (this.ring.length > 0 && !this.sending)
      this.sending = this.clock.after(this.freeAt - now, this.pump);
  };

  private land(f: Flow, piece: Piece, at: number): void {
    // Never before what was sent ahead of it, even when the link's shape changed in between.
    this.lastAt = Math.max(this.lastAt, at);
    this.flight.push({ at: this.lastAt, flow: f, piece });
    if (!this.landing) this.armLanding();
  }

  private armLanding(): void {
    const next = this.flight[0];
    this.landing = next ? this.clock.after(next.at - this.clock.now(), this.arrive) : null;
  }

  private readonly arrive = (): void => {
    const now = this.clock.now();
    let n = 0;
    while (n < this.flight.length && this.flight[n]!.at <= now) n++;
    for (const { flow: f, piece } of this.flight.splice(0, n)) {
      if (!f.live) continue;
      if (piece !== END) this.onLanded(piece.length);
      f.deliver(piece);
    }
    this.armLanding();
  };
}

/** Bytes that reached the browser, with the time they did. */
export interface Landed {
  at: number;
  bytes: number;
}

/**
 * The relay: the browser connects to it, and it connects on to the server. A new connection
 * waits one round trip (the handshake) before its first bytes leave. Offline, connections are
 * refused as they come.
 */
export class Link {
  shaped = true;
  offline = false;
  /** Every stretch of bytes that reached the browser, in order. */
  readonly landed: Landed[] = [];
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private readonly down: Pipe;
  private readonly up: Pipe;
  private target: { host: string; port: number } | null = null;

  constructor(
    readonly shape: Shape = PHONE_LINK,
    private readonly clock: Clock = realClock,
  ) {
    const delay = () => (this.shaped ? this.shape.rttMs / 2 : 0);
    this.down = new Pipe(
      clock,
      () => (this.shaped ? this.shape.downBytesPerSecond : null),
      delay,
      (bytes) => this.landed.push({ at: clock.now(), bytes }),
    );
    this.up = new Pipe(clock, () => (this.shaped ? this.shape.upBytesPerSecond : null), delay);
    this.server = createServer({ allowHalfOpen: true }, (socket) => this.accept(socket));
  }

  /** Listens on `port` (0: any free one) and forwards to the server at `target`; gives the port. */
  async listen(port: number, target?: { host: string; port: number }): Promise<number> {
    if (target) this.target = target;
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => resolve());
    });
    return (this.server.address() as { port: number }).port;
  }

  /** Where the link leads; may be set after it listens, before the first connection. */
  forwardTo(target: { host: string; port: number }): void {
    this.target = target;
  }

  /** Bytes that reached the browser from `from` up to `to` (ms since the epoch). */
  bytesDown(from: number, to = Infinity): number {
    let n = 0;
    for (const l of this.landed) if (l.at >= from && l.at <= to) n += l.bytes;
    return n;
  }

  /** The time the last bytes reached the browser, or -Infinity. */
  lastLanded(): number {
    return this.landed.at(-1)?.at ?? -Infinity;
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    this.down.close();
    this.up.close();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(client: Socket): void {
    if (this.offline || !this.target) {
      client.destroy();
      return;
    }
    const upstream = connect({ ...this.target, allowHalfOpen: true });
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    this.sockets.add(client).add(upstream);
    const toClient = flow((p) => (p === END ? client.end() : client.write(p)));
    const toServer = flow((p) => (p === END ? upstream.end() : upstream.write(p)));
    const gone = () => {
      this.down.drop(toClient);
      this.up.drop(toServer);
      client.destroy();
      upstream.destroy();
      this.sockets.delete(client);
      this.sockets.delete(upstream);
    };
    if (this.shaped) {
      client.pause();
      this.clock.after(this.shape.rttMs, () => client.resume());
    }
    client.on('data', (d: Buffer) => this.up.send(toServer, d));
    client.on('end', () => this.up.send(toServer, END));
    upstream.on('data', (d: Buffer) => this.down.send(toClient, d));
    // The server's last bytes are still on their way: the client's end follows them.
    upstream.on('end', () => this.down.send(toClient, END));
    client.on('close', gone);
    client.on('error', gone);
    upstream.on('error', gone);
  }
}
