// The load generator, in a process of its own so that it takes no time from the server it loads:
// runs the parts it is sent at once, and sends back each one's counts and latencies.
import autocannon from 'autocannon';

export interface LoadPart {
  name: string;
  path: string;
  connections: number;
  /** Request bodies, sent in turn. */
  bodies: string[];
}

export interface LoadOrder {
  url: string;
  seconds: number;
  parts: LoadPart[];
}

export interface LoadFigures {
  name: string;
  requests: number;
  perSecond: number;
  /** Failed, timed out, not 2xx, or an HTTP 200 whose packet was not "OK". */
  errors: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
}

function run(url: string, seconds: number, part: LoadPart): Promise<LoadFigures> {
  let refused = 0;
  let next = 0;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections: part.connections,
        duration: seconds,
        timeout: 10,
        requests: [
          {
            method: 'POST',
            path: part.path,
            headers: { 'content-type': 'application/json' },
            setupRequest: (req) => ({ ...req, body: part.bodies[next++ % part.bodies.length] }),
            onResponse: (status, text) => {
              if (status === 200 && !String(text).startsWith('{"status":"OK"')) refused++;
            },
          },
        ],
      },
      (err, r) => {
        if (err) return reject(err);
        resolve({
          name: part.name,
          requests: r.requests.total,
          perSecond: r.requests.average,
          errors: r.errors + r.timeouts + r.non2xx + refused,
          p50: r.latency.p50,
          p90: r.latency.p90,
          p99: r.latency.p99,
          max: r.latency.max,
        });
      },
    );
  });
}

process.once('message', (order: LoadOrder) => {
  Promise.all(order.parts.map((p) => run(order.url, order.seconds, p))).then(
    (figures) => process.send!({ figures }, () => process.exit(0)),
    (e: unknown) => process.send!({ error: String(e) }, () => process.exit(1)),
  );
});
