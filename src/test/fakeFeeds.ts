// A fake web site behind the platform's HTTP client: feed bodies by path, as bytes with a content type.
import { overridePlatform } from '../platform';
import { makeResponse, SocketException, TimeoutException } from '../platform/http';

export type FeedReply =
  | {
      status?: number;
      contentType?: string;
      body: string | Uint8Array;
      /** The reply waits for this. */
      after?: Promise<unknown>;
    }
  | 'hang'
  | 'refuse';

export interface FakeFeedSite {
  /** Addresses asked for, in order, with their time limits. */
  requests: { url: string; timeoutMs: number | undefined }[];
  /** Replaces the replies by path; an unknown path gets a 404 HTML page. */
  serve(replies: Record<string, FeedReply>): void;
}

/** A text as bytes, one byte per character (for bodies in single-byte encodings). */
export const singleBytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

export function installFakeFeeds(replies: Record<string, FeedReply> = {}): FakeFeedSite {
  let current = replies;
  const requests: FakeFeedSite['requests'] = [];
  overridePlatform({
    http: {
      send(req) {
        requests.push({ url: req.url, timeoutMs: req.timeoutMs });
        const reply = current[new URL(req.url).pathname] ?? {
          status: 404,
          contentType: 'text/html; charset=utf-8',
          body: '<!doctype html><html><head><meta charset="utf-8"><title>404</title></head><body><p>Nema</p></body></html>',
        };
        if (reply === 'refuse') return Promise.reject(new SocketException('Connection refused'));
        if (reply === 'hang') {
          return new Promise((_, reject) => {
            if (req.timeoutMs !== undefined) {
              setTimeout(
                () => reject(new TimeoutException(req.timeoutMessage ?? 'timeout')),
                req.timeoutMs,
              );
            }
          });
        }
        const bytes =
          typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : reply.body;
        const res = makeResponse(
          reply.status ?? 200,
          reply.contentType ?? 'application/rss+xml; charset=utf-8',
          bytes,
        );
        return (reply.after ?? Promise.resolve()).then(() => res);
      },
    },
  });
  return {
    requests,
    serve(next) {
      current = next;
    },
  };
}
