// HTTP: one-shot requests with time limits; replies decoded by their charset.
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Time limit in milliseconds; none means wait for ever. */
  timeoutMs?: number;
  /** Message of the error raised when the time limit runs out. */
  timeoutMessage?: string;
}

export interface HttpResponse {
  status: number;
  contentType: string;
  bytes: Uint8Array;
  /** The body as text, by the content type's charset (see decodeBody). */
  text(): string;
}

export interface HttpClient {
  send(req: HttpRequest): Promise<HttpResponse>;
}

/** The class of errors raised when the server cannot be reached at all (no connection, time-out). */
export class SocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }
}

export class TimeoutException extends SocketException {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

/** Decodes a body: the charset named by the content type; else UTF-8 for JSON and Latin-1 for the rest. */
export function decodeBody(bytes: Uint8Array, contentType: string): string {
  const parts = contentType.split(';').map((p) => p.trim());
  const mime = (parts[0] ?? '').toLowerCase();
  const charsetPart = parts.find((p) => /^charset=/i.test(p));
  let charset = charsetPart
    ? charsetPart
        .slice(8)
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase()
    : mime === 'application/json'
      ? 'utf-8'
      : 'iso-8859-1';
  if (charset === 'latin1' || charset === 'latin-1' || charset === 'iso_8859-1')
    charset = 'iso-8859-1';
  if (charset === 'iso-8859-1') return latin1(bytes);
  // Unknown labels throw a RangeError, which fails the decoding as it should.
  return new TextDecoder(charset).decode(bytes);
}

function makeResponse(status: number, contentType: string, bytes: Uint8Array): HttpResponse {
  return { status, contentType, bytes, text: () => decodeBody(bytes, contentType) };
}

export const webHttp = {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      req.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, req.timeoutMs)
        : undefined;
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
        cache: 'no-store',
      });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return makeResponse(res.status, res.headers.get('content-type') ?? '', bytes);
    } catch (e) {
      if (timedOut) throw new TimeoutException(req.timeoutMessage ?? 'timeout');
      // fetch reports every transport failure (refused, DNS, TLS, reset) as a TypeError.
      if (e instanceof TypeError) throw new SocketException(e.message || 'Failed to fetch');
      throw e;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  },
} satisfies HttpClient;

export { makeResponse };
