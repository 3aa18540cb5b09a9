// Starts the production serving mode: `API_UPSTREAM=… WEB_UPSTREAM=… tsx server/serve/main.ts`.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServe } from './serve';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const apiUpstream = process.env.API_UPSTREAM ?? '';
const webUpstream = process.env.WEB_UPSTREAM || apiUpstream;

if (apiUpstream === '') {
  process.stderr.write(
    'API_UPSTREAM is not set: the address of the loyalty server, for example https://api.lanac.example\n',
  );
  process.exit(1);
}

try {
  const app = await buildServe({
    distDir: resolve(root, process.env.DIST ?? 'dist'),
    apiUpstream,
    webUpstream,
    trustProxy: (process.env.TRUST_PROXY ?? '')
      .split(',')
      .map((v) => v.trim())
      .filter((v) => v !== ''),
  });
  const address = await app.listen({ port, host });
  process.stdout.write(
    `rovorazo on ${address}: the app from dist/, the API from ${apiUpstream}, the web site from ${webUpstream}\n`,
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
} catch (e) {
  process.stderr.write(`Cannot start on ${host}:${port}: ${(e as Error).message}\n`);
  process.exit(1);
}
