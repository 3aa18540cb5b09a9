// Starts the production serving mode: `npm run serve` (the build's dist-server/serve/main.js).
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { settingsOrExit } from '../common/settings';
import { stopOnSignals } from '../common/stop';
import { buildServe } from './serve';
import { serveSettings } from './settings';

// This file runs from server/serve/ and, compiled, from dist-server/serve/: both two floors down.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const settings = settingsOrExit(() => serveSettings(process.env, root));
const { PORT: port, HOST: host, DIST: dist, API_UPSTREAM: api, WEB_UPSTREAM: web } = settings;

try {
  const app = await buildServe({
    distDir: dist,
    apiUpstream: api,
    webUpstream: web,
    trustProxy: settings.TRUST_PROXY,
    log: settings.LOG,
  });
  const address = await app.listen({ port, host });
  process.stdout.write(
    `rovorazo on ${address}: the app from ${dist}, the API from ${api}, the web site from ${web}\n`,
  );
  stopOnSignals(app);
} catch (e) {
  process.stderr.write(`Cannot start on ${host}:${port}: ${(e as Error).message}\n`);
  process.exit(1);
}
