// A fake loyalty server behind the platform's HTTP client, for tests that run in happy-dom.
import { overridePlatform } from '../platform';
import {
  makeResponse,
  SocketException,
  TimeoutException,
  type HttpRequest,
} from '../platform/http';

/** A reply, or 'hang' (no reply before the time limit), or 'refuse' (no connection). */
export type FakeAnswer = { status?: number; body: unknown } | 'hang' | 'refuse';

export interface FakeRequest {
  method: string;
  path: string;
  json: unknown;
  raw: HttpRequest;
}

export interface FakeServer {
  requests: FakeRequest[];
  /** Sets how the following requests are answered. */
  answer(handler: (req: FakeRequest, n: number) => FakeAnswer): void;
}

export const okPacket = (data: unknown): FakeAnswer => ({ body: { status: 'OK', data } });

/** Installs the fake as the platform's HTTP client (call after installFakePlatform). */
export function installFakeServer(
  handler: (req: FakeRequest, n: number) => FakeAnswer = () => okPacket({}),
): FakeServer {
  let current = handler;
  const requests: FakeRequest[] = [];
  overridePlatform({
    http: {
      send(raw) {
        let json: unknown;
        try {
          json = raw.body ? JSON.parse(raw.body) : undefined;
        } catch {
          json = undefined;
        }
        const req = { method: raw.method, path: new URL(raw.url).pathname, json, raw };
        const n = requests.push(req) - 1;
        const a = current(req, n);
        if (a === 'refuse') return Promise.reject(new SocketException('Connection refused'));
        if (a === 'hang') {
          return new Promise((_, reject) => {
            if (raw.timeoutMs !== undefined)
              setTimeout(
                () => reject(new TimeoutException(raw.timeoutMessage ?? 'timeout')),
                raw.timeoutMs,
              );
          });
        }
        const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
        return Promise.resolve(
          makeResponse(a.status ?? 200, 'application/json', new TextEncoder().encode(text)),
        );
      },
    },
  });
  return {
    requests,
    answer(h) {
      current = h;
    },
  };
}
