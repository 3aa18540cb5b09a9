// Starts the demo loyalty server: `tsx server/demo/main.ts [--memory]`.
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD, buildServer } from './app';
import { DatabaseOpenError } from './db';
import { seededMembers } from './seed';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const memory = process.argv.includes('--memory');
const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const dbPath = memory ? ':memory:' : resolve(root, process.env.DB ?? 'data/loyalty.sqlite');
const demoPassword = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;

// LOG_FILE sends the request log to a file, emptied at start (the browser tests read it).
const logFile = process.env.LOG_FILE ? resolve(process.env.LOG_FILE) : undefined;
if (logFile) {
  mkdirSync(dirname(logFile), { recursive: true });
  writeFileSync(logFile, '');
}

const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const shownUrl = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

/** A comma-separated setting as its non-empty items. */
const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');

function start() {
  try {
    return buildServer({
      dbPath,
      distDir: resolve(root, process.env.DIST ?? 'dist'),
      demoPassword,
      // Picture and page links in replies: PUBLIC_URL, else the configured host and port.
      publicUrl: process.env.PUBLIC_URL || (port === 0 ? undefined : shownUrl),
      corsOrigins: list(process.env.CORS_ORIGINS),
      trustProxy: list(process.env.TRUST_PROXY),
      log: logFile ? (line) => appendFileSync(logFile, line) : process.env.LOG !== '0',
    });
  } catch (e) {
    // A database that cannot be opened or written is said in one line naming the file.
    if (!(e instanceof DatabaseOpenError)) throw e;
    process.stderr.write(`${e.message}\n`);
    process.exit(1);
  }
}
const app = start();

function printMembers(address: string): void {
  const lines = [
    `rovorazo demo server on ${shownUrl}`,
    `  listening on ${address}, database ${memory ? 'in memory (fresh)' : dbPath}`,
    '  demo members (sign in with the e-mail, or by card with the card number and names):',
  ];
  for (const m of seededMembers(demoPassword)) {
    const id = m.email ?? `card ${m.card_no}`;
    const extra = m.email ? `card ${m.card_no}` : `${m.first_name} ${m.last_name}`;
    lines.push(
      `    ${m.role.padEnd(16)} ${id.padEnd(28)} ${extra}, code ${m.agent_id}${m.password ? '' : ', no password yet'}`,
    );
  }
  lines.push(
    demoPassword === DEFAULT_DEMO_PASSWORD
      ? `  password: the DEMO_PASSWORD setting (default: ${DEFAULT_DEMO_PASSWORD})`
      : '  password: the DEMO_PASSWORD setting',
    '  npm run demo -- members | points | purchase | message | push   (see server/demo/cli.ts)',
  );
  process.stdout.write(`${lines.join('\n')}\n`);
}

try {
  const address = await app.listen({ port, host });
  printMembers(address);
} catch (e) {
  process.stderr.write(
    e instanceof DatabaseOpenError
      ? `${e.message}\n`
      : `Cannot start the server on ${host}:${port}: ${(e as Error).message}\n`,
  );
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
