// The link's shaping on a stepped clock: rate, delay, turns between connections, order and ends.
import { describe, expect, it } from 'vitest';
import { connect, createServer, type AddressInfo } from 'node:net';
import { END, Link, Pipe, SEGMENT, flow, realClock, type Clock, type Piece } from './link';

/** A clock that moves only when told, running the timers that fall due on the way. */
function steppedClock() {
  let t = 0;
  let timers: { at: number; run: () => void; live: boolean }[] = [];
  const clock: Clock = {
    now: () => t,
    after(ms, run) {
      const timer = { at: t + Math.max(0, ms), run, live: true };
      timers.push(timer);
      return { cancel: () => void (timer.live = false) };
    },
  };
  const runTo = (end: number) => {
    for (;;) {
      // Looked up afresh on each pass, since a callback may set a timer that also falls due by
      // `end`. The sort is stable, so timers for the same moment run in the order they were set.
      const due = timers.filter((x) => x.live && x.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // After `late` the clock may already stand past a timer's time: the timer then runs at the
      // present time, and the clock does not go back to it.
      t = Math.max(t, due.at);
      due.live = false;
      timers = timers.filter((x) => x.live);
      due.run();
    }
    t = end;
  };
  return { clock, runTo, late: (ms: number) => (t += ms) };
}

/** What a flow received: the time and size of each piece, or "end". */
function recorder(clock: Clock) {
  const got: { at: number; what: number | 'end' }[] = [];
  return {
    got,
    f: flow((p: Piece) => got.push({ at: clock.now(), what: p === END ? 'end' : p.length })),
  };
}

// 1460 bytes per 10 ms, 50 ms one way.
const RATE = SEGMENT * 100;
const DELAY = 50;

function pipe(clock: Clock, landed: number[] = []) {
  return new Pipe(
    clock,
    () => RATE,
    () => DELAY,
    (b) => landed.push(b),
  );
}

describe('a shaped pipe', () => {
  it('sends segments at its rate and lands each one the delay later, the end after the last', () => {
    const { clock, runTo } = steppedClock();
    const landed: number[] = [];
    const p = pipe(clock, landed);
    const r = recorder(clock);
    // A full segment takes 10 ms to send, so the first two are out by 10 and 20 ms and land at 60
    // and 70. The last 100 bytes take about 0.68 ms more, and the end, which takes no sending
    // time, lands with them.
    p.send(r.f, Buffer.alloc(SEGMENT * 2 + 100));
    p.send(r.f, END);
    runTo(1000);
    expect(r.got).toEqual([
      { at: 60, what: SEGMENT },
      { at: 70, what: SEGMENT },
      { at: 70 + (100 / RATE) * 1000, what: 100 },
      { at: 70 + (100 / RATE) * 1000, what: 'end' },
    ]);
    expect(landed.reduce((a, b) => a + b, 0)).toBe(SEGMENT * 2 + 100);
  });

  it('lets a short reply through beside a long one instead of behind it', () => {
    const { clock, runTo } = steppedClock();
    const p = pipe(clock);
    const bulk = recorder(clock);
    const small = recorder(clock);
    p.send(bulk.f, Buffer.alloc(SEGMENT * 100));
    // At 5 ms the bulk's first segment is still going out, with 99 more behind it. The small reply
    // waits 5 ms for that one, not 995 ms for them all, and lands near 63.4 ms.
    runTo(5);
    p.send(small.f, Buffer.alloc(500));
    runTo(5000);
    // Its turn comes after the bulk's segment under way: sent from 10 ms to 10 + 500 B.
    expect(small.got[0]!.at).toBeCloseTo(10 + (500 / RATE) * 1000 + DELAY, 6);
    // The bulk took the whole rate but for that one turn.
    expect(bulk.got.at(-1)!.at).toBeCloseTo(1000 + (500 / RATE) * 1000 + DELAY, 6);
  });

  it('keeps its rate when its timer fires late', () => {
    const { clock, runTo, late } = steppedClock();
    const p = pipe(clock);
    const r = recorder(clock);
    p.send(r.f, Buffer.alloc(SEGMENT * 10));
    // The first segment left within `send`, and the timer for the second was due at 10 ms. It
    // fires at 35 instead and sends the segments due at 10, 20 and 30 ms in one go; the next
    // follows at 40, back on schedule.
    late(35);
    runTo(1000);
    // The last segment still leaves 100 ms after the first, as on a busy link.
    expect(r.got.at(-1)!.at).toBe(100 + DELAY);
  });

  it('delivers nothing more to a connection that is gone, and serves the others on', () => {
    const { clock, runTo } = steppedClock();
    const landed: number[] = [];
    const p = pipe(clock, landed);
    const a = recorder(clock);
    const b = recorder(clock);
    p.send(a.f, Buffer.alloc(SEGMENT * 10));
    p.send(b.f, Buffer.alloc(SEGMENT * 2));
    // The two take turns: a's first segment lands at 60 ms, b's at 70 and 90. At 65 ms only that
    // first one has landed, and more of a's are in flight, which the drop must stop too.
    runTo(DELAY + 15);
    p.drop(a.f);
    runTo(1000);
    expect(a.got.map((g) => g.what)).toEqual([SEGMENT]);
    expect(b.got.map((g) => g.what)).toEqual([SEGMENT, SEGMENT]);
    // One segment of a's and two of b's: bytes for a dropped flow are not counted as landed.
    expect(landed.length).toBe(3);
  });

  it('passes everything at once and in order while unshaped', () => {
    const { clock, runTo } = steppedClock();
    const p = new Pipe(
      clock,
      () => null,
      () => 0,
    );
    const r = recorder(clock);
    runTo(7);
    p.send(r.f, Buffer.alloc(SEGMENT * 50));
    p.send(r.f, Buffer.alloc(3));
    p.send(r.f, END);
    // Even without a delay the landing goes through a timer of 0 ms, so nothing is received until
    // the clock runs again, here to the same time.
    runTo(7);
    expect(r.got).toEqual([
      { at: 7, what: SEGMENT * 50 },
      { at: 7, what: 3 },
      { at: 7, what: 'end' },
    ]);
  });
});

describe('the relay', () => {
  /** A server that answers each connection with `reply` and ends it. */
  async function answering(reply: Buffer) {
    const server = createServer((s) => {
      s.on('data', () => s.end(reply));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    return { server, port: (server.address() as AddressInfo).port };
  }

  async function ask(port: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      const s = connect({ port, host: '127.0.0.1' }, () => s.write('GET'));
      s.on('data', (d: Buffer) => chunks.push(d));
      s.on('end', () => resolve(Buffer.concat(chunks)));
      s.on('error', reject);
    });
  }

  it('carries a reply whole, counts its bytes, and ends the stream only after them', async () => {
    const reply = Buffer.from('x'.repeat(300_000));
    const { server, port } = await answering(reply);
    // A round trip of 2 ms and a rate of 30 MB/s: shaped, but quick.
    const link = new Link({ rttMs: 2, downBytesPerSecond: 30e6, upBytesPerSecond: 30e6 });
    const via = await link.listen(0, { host: '127.0.0.1', port });
    try {
      const from = realClock.now();
      expect((await ask(via)).equals(reply)).toBe(true);
      expect(link.bytesDown(from)).toBe(reply.length);
      expect(link.bytesDown(from, from - 1)).toBe(0);
    } finally {
      await link.close();
      server.close();
    }
  });

  it('refuses connections while offline', async () => {
    const { server, port } = await answering(Buffer.from('ok'));
    const link = new Link();
    const via = await link.listen(0, { host: '127.0.0.1', port });
    try {
      link.offline = true;
      // The relay destroys the socket as it accepts it. Depending on timing the client sees a
      // reset or a stream that ends empty, and both count as refused.
      const got = await ask(via).catch((e: NodeJS.ErrnoException) => e.code ?? 'error');
      expect(got === 'ECONNRESET' || (Buffer.isBuffer(got) && got.length === 0)).toBe(true);
      // `offline` is read as each connection comes and `shaped` as each piece is sent, so a link
      // already listening can be switched.
      link.offline = false;
      link.shaped = false;
      expect((await ask(via)).toString()).toBe('ok');
    } finally {
      await link.close();
      server.close();
    }
  });
});
