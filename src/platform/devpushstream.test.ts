// The dev push stream: its events read from text in any pieces, the token in the body only, and
// what it does when the service refuses it, drops it or cannot be reached.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EventStreamReader,
  RETRY_DELAYS_MS,
  fetchDevPushStream,
  type ServerSentEvent,
} from './devpushstream';

/**
 * Forty-eight characters, so finding it in an address could not be chance.
 */
const TOKEN = 'ab'.repeat(24);
/**
 * Hides the global URL class in this module. Nothing is contacted, as `fetch` is stubbed for each
 * stream test.
 */
const URL = 'http://127.0.0.1:8787/dev/push/stream';

describe('EventStreamReader', () => {
  // A fresh reader for each case, so no half line or pending CR leaks between them. `push`
  // dispatches synchronously, so `got` is complete on return.
  const read = (pieces: string[]) => {
    const got: ServerSentEvent[] = [];
    const reader = new EventStreamReader((e) => got.push(e));
    for (const p of pieces) reader.push(p);
    return got;
  };

  // In the CRLF case, 'sh\r' already ends the line "event: push". The LF opening the next piece
  // must be dropped: taken as a blank line, it would clear the name and the event would come out
  // as 'message'.
  it.each<[string, string[], ServerSentEvent[]]>([
    [
      'an event after the comment a stream opens with',
      [': connected\n\nevent: push\ndata: {"a":1}\n\n'],
      [{ event: 'push', data: '{"a":1}' }],
    ],
    [
      'an event cut in the middle of a line and of its CRLF',
      ['event: pu', 'sh\r', '\ndata: x', 'y\r\n\r', '\n'],
      [{ event: 'push', data: 'xy' }],
    ],
    [
      'data lines joined, CR line ends',
      ['data: one\rdata:two\r\r'],
      [{ event: 'message', data: 'one\ntwo' }],
    ],
    ['keep-alives and unknown fields only', [': keep-alive\n\nid: 4\nretry: 10\n\n'], []],
    ['an event not yet ended by its blank line', ['event: push\ndata: {}\n'], []],
    [
      'two events, the name of the first not carried to the second',
      ['event: push\ndata: 1\n\ndata: 2\n\n'],
      [
        { event: 'push', data: '1' },
        { event: 'message', data: '2' },
      ],
    ],
  ])('reads %s', (_name, pieces, events) => {
    expect(read(pieces)).toEqual(events);
  });
});

/** A reply whose body the test writes. */
function streamReply(status = 200) {
  // The stream's constructor calls `start` synchronously, so this is set before `write` or `end`
  // can run.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const encoder = new TextEncoder();
  return {
    response: new Response(body, { status, headers: { 'content-type': 'text/event-stream' } }),
    // Chunks queue until read, so a test may write before the reply is fetched.
    write: (text: string) => controller.enqueue(encoder.encode(text)),
    end: () => controller.close(),
  };
}

describe('fetchDevPushStream', () => {
  let requests: { url: string; init: RequestInit }[];
  let replies: (() => Response | Promise<Response>)[];

  beforeEach(() => {
    vi.useFakeTimers();
    requests = [];
    replies = [];
    // Replies are functions so that a rejected promise is made only when its request comes, not
    // earlier with nobody handling it.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      requests.push({ url, init });
      const next = replies.shift();
      // With no reply left the request stays pending, so the stream waits there and the request
      // count stands still.
      return next ? Promise.resolve(next()) : new Promise<Response>(() => undefined);
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The first request goes out before this returns, so its reply must already be in `replies`.
  const open = () => {
    const pushes: string[] = [];
    const gone: number[] = [];
    const stream = fetchDevPushStream(URL, TOKEN, {
      onPush: (d) => pushes.push(d),
      onGone: (s) => gone.push(s),
    });
    return { stream, pushes, gone };
  };

  it('asks with the token in the body, never in the address, and hands over each push', async () => {
    const reply = streamReply();
    replies.push(() => reply.response);
    const { pushes } = open();
    reply.write(': connected\n\nevent: push\ndata: {"messageId":"m1"}\n\n');
    await vi.waitFor(() => expect(pushes).toEqual(['{"messageId":"m1"}']));
    expect(requests).toHaveLength(1);
    const [{ url, init }] = requests;
    expect(url).toBe(URL);
    expect(url).not.toContain(TOKEN);
    expect(init.method).toBe('POST');
    expect(JSON.parse(String(init.body))).toEqual({ token: TOKEN });
  });

  // Client errors other than 408 and 429, which count as worth another try.
  it.each([404, 410, 400, 403])(
    'refused with %i, it says so and never asks again',
    async (status) => {
      replies.push(() => new Response('{"status":"ERR"}', { status }));
      const { gone } = open();
      await vi.waitFor(() => expect(gone).toEqual([status]));
      // Far beyond the longest wait of 60 seconds: a scheduled retry would show up as a second
      // request.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(requests).toHaveLength(1);
    },
  );

  it('dropped, unreachable or busy, it tries again after growing waits, from the shortest once it talked', async () => {
    replies.push(
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => new Response('', { status: 503 }),
    );
    const dropped = streamReply();
    replies.push(() => dropped.response);
    const { gone } = open();
    // Passes no time, but lets the rejected request settle and set its timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]!);
    expect(requests).toHaveLength(2);
    // One millisecond short of the second wait: 2,999 of 3,000.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1]! - 1);
    expect(requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(3);
    // Even a comment resets the failure count, so the next wait is 1 second, where a third failure
    // in a row would wait 10.
    dropped.write(': connected\n\n');
    dropped.end();
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]!);
    expect(requests).toHaveLength(4);
    expect(gone).toEqual([]);
  });

  it('closed, it ends the request and asks no more', async () => {
    const reply = streamReply();
    replies.push(() => reply.response);
    const { stream } = open();
    // Lets the reply arrive, so that `close` meets a stream being read.
    await vi.advanceTimersByTimeAsync(0);
    stream.close();
    expect((requests[0]!.init.signal as AbortSignal).aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(requests).toHaveLength(1);
  });
});
