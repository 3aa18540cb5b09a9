// Starts the demo loyalty server: `node --import tsx server/demo/main.ts [--memory]`.
import { appendFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { settingsOrExit } from '../common/settings';
import { stopOnSignals } from '../common/stop';
import { DEFAULT_DEMO_PASSWORD, buildServer } from './app';
import { DatabaseOpenError } from './db';
import { seededMembers } from './seed';
import { demoSettings } from './settings';

/**
 * Two levels up from this module, so the database path does not depend on the directory the
 * command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const memory = process.argv.includes('--memory');
const settings = settingsOrExit(() => demoSettings(process.env, root));
const { PORT: port, HOST: host, DEMO_PASSWORD: demoPassword, DIST: dist } = settings;
/**
 * --memory wins over the DB setting. A relative DB path is taken from the root, an absolute one
 * stays as it is.
 */
const dbPath = memory ? ':memory:' : resolve(root, settings.DB);
/**
 * Decides just the start-up text; buildServer gets the directory either way.
 */
const built = existsSync(join(dist, 'index.html'));

// LOG_FILE sends the request log to a file, emptied at start (the browser tests read it).
const logFile = settings.LOG_FILE ? resolve(settings.LOG_FILE) : undefined;
// The directory has to exist before the file can be written. Emptying it here, ahead of
// buildServer, means the appended lines belong to this run alone.
if (logFile) {
  mkdirSync(dirname(logFile), { recursive: true });
  writeFileSync(logFile, '');
}

/**
 * A wildcard address means all interfaces and is no address to open in a browser, so the loopback
 * one is shown instead.
 */
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
/**
 * An IPv6 host has colons of its own, so it needs brackets to keep them apart from the port.
 */
const shownUrl = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

function start() {
  try {
    // With port 0 the real port is not known until the server listens, so no public URL is passed
    // then.
    return buildServer({
      dbPath,
      distDir: dist,
      demoPassword,
      // Picture and page links in replies: PUBLIC_URL, else the configured host and port.
      publicUrl: settings.PUBLIC_URL ?? (port === 0 ? undefined : shownUrl),
      pictureUrl: settings.PICTURE_URL,
      devRoutes: settings.DEV_ROUTES,
      corsOrigins: settings.CORS_ORIGINS,
      trustProxy: settings.TRUST_PROXY,
      webPush: { subject: settings.VAPID_SUBJECT, hosts: settings.PUSH_HOSTS },
      log: logFile ? (line) => appendFileSync(logFile, line) : settings.LOG,
    });
  } catch (e) {
    // A database that cannot be opened or written is said in one line naming the file.
    if (!(e instanceof DatabaseOpenError)) throw e;
    process.stderr.write(`${e.message}\n`);
    // The exit never returns, so start() gives its caller a server or nothing at all.
    process.exit(1);
  }
}
const app = start();

function printMembers(address: string): void {
  const lines = [
    `rovorazo demo server on ${shownUrl}`,
    `  listening on ${address}, database ${memory ? 'in memory (fresh)' : dbPath}`,
    built
      ? `  the app from ${dist}`
      : `  no built app in ${dist} (npm run build): the API, web site and pictures only`,
    settings.DEV_ROUTES
      ? '  dev routes on (DEV_ROUTES=1): reset, members, points, messages, dev push; loopback only'
      : '  dev routes off (DEV_ROUTES=1 turns them on for a demo: npm run demo needs them)',
    '  demo members (sign in with the e-mail, or by card with the card number and names):',
  ];
  // A member without an e-mail signs in by card, so the line leads with the card number and shows
  // the names that go with it.
  for (const m of seededMembers(demoPassword)) {
    const id = m.email ?? `card ${m.card_no}`;
    const extra = m.email ? `card ${m.card_no}` : `${m.first_name} ${m.last_name}`;
    lines.push(
      `    ${m.role.padEnd(16)} ${id.padEnd(28)} ${extra}, code ${m.agent_id}${m.password ? '' : ', no password yet'}`,
    );
  }
  // The default password is printed in full; one set by the operator is named by its setting and
  // not shown.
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
  // A database error already carries its whole message; anything else, such as a port in use, is
  // told with the host and port that were tried.
  process.stderr.write(
    e instanceof DatabaseOpenError
      ? `${e.message}\n`
      : `Cannot start the server on ${host}:${port}: ${(e as Error).message}\n`,
  );
  process.exit(1);
}

// Reached once the server listens, since a failed start has exited above.
stopOnSignals(app);
