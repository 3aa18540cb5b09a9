// A small HTTP server on loopback for tests that need exact replies (statuses, bodies, delays).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
  json: unknown;
}

export type StubReply = {
  status?: number;
  contentType?: string;
  /** Text or raw bytes; an object is sent as JSON. */
  body?: string | Uint8Array | object;
  delayMs?: number;
};

export interface StubServer {
  host: string;
  /**
   * The same array the server appends to, in the order request bodies finish arriving. A request
   * is recorded before its handler runs, so it shows up even while its reply is delayed.
   */
  requests: StubRequest[];
  /** Sets the handler for the following requests. */
  reply(handler: (req: StubRequest) => StubReply): void;
  close(): Promise<void>;
}

export async function startStubServer(
  handler: (req: StubRequest) => StubReply = () => ({ body: { status: 'OK', data: {} } }),
): Promise<StubServer> {
  let current = handler;
  const requests: StubRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      let json: unknown = undefined;
      try {
        // An empty body and malformed JSON both leave `json` undefined; `body` still holds the
        // text that tells them apart.
        json = body ? JSON.parse(body) : undefined;
      } catch {
        json = undefined;
      }
      const r: StubRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body,
        json,
      };
      requests.push(r);
      // The handler is picked once the whole body is in, so a `reply()` call during a delay
      // changes later requests, not this one.
      const out = current(r);
      const send = () => {
        // Bytes are objects to `typeof` too, so they are excluded here or they would be sent as
        // JSON text.
        const isObject = typeof out.body === 'object' && !(out.body instanceof Uint8Array);
        const payload = isObject ? JSON.stringify(out.body) : (out.body ?? '');
        res.writeHead(out.status ?? 200, {
          'Content-Type': out.contentType ?? (isObject ? 'application/json' : 'text/plain'),
        });
        res.end(payload);
      };
      if (out.delayMs) setTimeout(send, out.delayMs);
      else send();
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    host: `127.0.0.1:${port}`,
    requests,
    reply(h) {
      current = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close()` waits for open connections to end, so they are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
