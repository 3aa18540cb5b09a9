// The headers an upstream is told the client by: the serving mode's own word, never the client's.
import type { IncomingHttpHeaders } from 'node:http';
import { plainAddress, type TrustedProxies } from '../common/proxies';

/** Headers that name the client or the address it asked for, which only a proxy may set. */
const CLIENT_CLAIMS = ['forwarded', 'x-real-ip', 'x-forwarded-host'];

/**
 * The request's headers as the upstream gets them. X-Forwarded-For names the peer: a client's
 * own list is replaced, and a trusted proxy's list is kept with the proxy added at its end, so
 * an upstream that trusts this server reads the same client as this server does.
 */
export function forwardedHeaders(
  proxies: TrustedProxies,
): (
  request: { socket: { remoteAddress?: string } },
  headers: IncomingHttpHeaders,
) => IncomingHttpHeaders {
  return (request, headers) => {
    const peer = request.socket.remoteAddress;
    const trusted = proxies.trusts(peer);
    const out: IncomingHttpHeaders = { ...headers };
    for (const name of CLIENT_CLAIMS) delete out[name];
    const chain = trusted ? headers['x-forwarded-for'] : undefined;
    const self = peer ? plainAddress(peer) : 'unknown';
    out['x-forwarded-for'] = chain ? `${chain}, ${self}` : self;
    // Only a proxy knows whether the client came over TLS.
    if (!trusted) delete out['x-forwarded-proto'];
    return out;
  };
}
