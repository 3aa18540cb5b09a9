// The dev push channel's event stream, read with fetch: the device's token travels in the
// request's body, never in its address, which servers' and proxies' logs keep.

export interface StreamHandlers {
  /** The data of each `push` event. */
  onPush(data: string): void;
  /**
   * The service refused the stream for good (no dev channel there, a token it deleted): it is
   * not asked again.
   */
  onGone(status: number): void;
}

export interface DevPushStream {
  close(): void;
}

export type OpenDevPushStream = (url: string, token: string, on: StreamHandlers) => DevPushStream;

/** Waits before each new try after a dropped or failed stream, the last one repeated. */
export const RETRY_DELAYS_MS = [1_000, 3_000, 10_000, 30_000, 60_000];

export interface ServerSentEvent {
  event: string;
  data: string;
}

/**
 * Reads Server-Sent Events from text that arrives in pieces of any size: lines end in CR, LF or
 * CRLF, a blank line ends an event, comment lines (":") and unknown fields are skipped, and the
 * lines of one event's data are joined by LF.
 */
export class EventStreamReader {
  private buffer = '';
  private event = '';
  private data: string[] = [];
  /** The last piece ended in CR: an LF that starts the next one belongs to it. */
  private afterCr = false;

  constructor(private readonly dispatch: (e: ServerSentEvent) => void) {}

  push(text: string): void {
    if (this.afterCr && text.startsWith('\n')) text = text.slice(1);
    this.afterCr = false;
    this.buffer += text;
    for (;;) {
      const end = this.buffer.search(/\r\n|\r|\n/);
      if (end < 0) return;
      const line = this.buffer.slice(0, end);
      const crlf = this.buffer.startsWith('\r\n', end);
      if (!crlf && this.buffer[end] === '\r' && end === this.buffer.length - 1) this.afterCr = true;
      this.buffer = this.buffer.slice(end + (crlf ? 2 : 1));
      this.line(line);
    }
  }

  private line(line: string): void {
    if (line === '') {
      if (this.data.length > 0) {
        this.dispatch({ event: this.event || 'message', data: this.data.join('\n') });
      }
      this.event = '';
      this.data = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.event = value;
    else if (field === 'data') this.data.push(value);
  }
}

/** A refusal that another try would only repeat: the channel is not there, or the token is dead. */
const isFinal = (status: number) =>
  status >= 400 && status < 500 && status !== 408 && status !== 429;

export const fetchDevPushStream: OpenDevPushStream = (url, token, on) => {
  let closed = false;
  let controller: AbortController | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;

  const run = async () => {
    controller = new AbortController();
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
        body: JSON.stringify({ token }),
        cache: 'no-store',
        signal: controller.signal,
      });
      if (isFinal(res.status)) {
        if (!closed) on.onGone(res.status);
        return;
      }
      if (res.ok && res.body) {
        const reader = res.body.getReader();
        const decoder = new TextDecoder();
        const events = new EventStreamReader((e) => {
          if (e.event === 'push') on.onPush(e.data);
        });
        for (let r = await reader.read(); !r.done; r = await reader.read()) {
          // Open and talking: a drop later starts the waits from the shortest again.
          failures = 0;
          events.push(decoder.decode(r.value, { stream: true }));
        }
      }
    } catch {
      // dropped, or no connection: tried again below
    }
    if (closed) return;
    timer = setTimeout(run, RETRY_DELAYS_MS[Math.min(failures++, RETRY_DELAYS_MS.length - 1)]);
  };
  void run();

  return {
    close() {
      closed = true;
      clearTimeout(timer);
      controller?.abort();
    },
  };
};
