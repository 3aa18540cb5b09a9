// The ports the bench listens on: BENCH_PORT and the two after it, or free ones when it is unset.

export interface BenchPorts {
  /** The browser's origin: the shaped link in front of the server. */
  link: number;
  /** The server behind the link, which the bench's own requests reach directly. */
  server: number;
  /** The server under load, on its own. */
  load: number;
}

/** Every port 0 (any free one) without BENCH_PORT; throws one clear line on a wrong setting. */
export function benchPorts(env: Readonly<Record<string, string | undefined>>): BenchPorts {
  const raw = env.BENCH_PORT?.trim();
  if (raw === undefined || raw === '') return { link: 0, server: 0, load: 0 };
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 1 && port <= 65533))
    throw new Error(
      `BENCH_PORT: "${env.BENCH_PORT}" is not a port from 1 to 65533 (the bench takes it and the two after it)`,
    );
  return { link: port, server: port + 1, load: port + 2 };
}
