// Starts and ends what the engine journeys drive: an X display for WebKitGTK, its WebDriver, and
// Firefox on a fresh profile. Every process started here is ended here, by its own id.
import { spawn as spawnChild, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from './browser';
import { driverReady } from './webdriver';

export const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver';
export const FIREFOX = '/usr/bin/firefox-esr';
const START_TIMEOUT_MS = 60_000;

const running = new Set<ChildProcess>();

/** Signals the process group that `spawn` made for the child: the child and what it started. */
function signal(child: ChildProcess, sig: NodeJS.Signals): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, sig);
  } catch {
    // already gone
  }
}

// A run that ends early still leaves no browser behind.
process.once('exit', () => {
  for (const child of running) signal(child, 'SIGKILL');
});

/**
 * Starts a program in a process group of its own (a driver's browsers, a shell's server), so that
 * `stop` ends all of it and nothing else.
 */
export function spawn(command: string, args: string[], options: SpawnOptions): ChildProcess {
  const child = spawnChild(command, args, { ...options, detached: true });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

/** Ends a program started by `spawn`, with all it started, and waits until it has gone. */
export async function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) {
    if (child) signal(child, 'SIGKILL');
    return;
  }
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  signal(child, 'SIGTERM');
  const timer = setTimeout(() => signal(child, 'SIGKILL'), 5000);
  await gone;
  clearTimeout(timer);
  // What it started and left behind goes too.
  signal(child, 'SIGKILL');
}

/** A port free on loopback now, for a program that must be told its port. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * An X server of its own: Xvfb picks a free display and says which, so that journeys run at the
 * same time on one machine never share one (xvfb-run's guess of a free number can collide).
 */
export async function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const said = child.stdio[3]!;
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    said.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
  return { display, process: child };
}

/** WebKitGTK's WebDriver on the display; it starts MiniBrowser for each session. */
export async function startWebKitDriver(
  display: string,
): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  const child = spawn(WEBKIT_DRIVER, [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: display },
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor('WebKitWebDriver', () => driverReady(url), START_TIMEOUT_MS);
  return { url, process: child };
}

/** MiniBrowser, found beside WebKitGTK's other programs. */
export function miniBrowserPath(): string {
  for (const arch of ['x86_64-linux-gnu', 'aarch64-linux-gnu']) {
    for (const api of ['4.1', '4.0', '6.0']) {
      const path = `/usr/lib/${arch}/webkit2gtk-${api}/MiniBrowser`;
      if (existsSync(path)) return path;
    }
  }
  throw new Error('MiniBrowser not found (Debian package webkit2gtk-driver)');
}

/** What a browser that nobody sits at has no use for: no first-run pages, no updates. */
const FIREFOX_PREFS: Record<string, string | number | boolean> = {
  'browser.shell.checkDefaultBrowser': false,
  'browser.startup.homepage_override.mstone': 'ignore',
  'browser.aboutwelcome.enabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.reportingpolicy.firstRun': false,
  'app.update.disabledForTesting': true,
  'extensions.update.enabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
};

/** Firefox on a profile of its own, headless, listening for WebDriver BiDi on a port it picks. */
export async function startFirefox(): Promise<{
  url: string;
  process: ChildProcess;
  cleanUp: () => void;
}> {
  const profile = mkdtempSync(join(tmpdir(), 'rovorazo-gecko-'));
  writeFileSync(
    join(profile, 'user.js'),
    Object.entries(FIREFOX_PREFS)
      .map(([k, v]) => `user_pref(${JSON.stringify(k)}, ${JSON.stringify(v)});\n`)
      .join(''),
  );
  const child = spawn(
    FIREFOX,
    ['--headless', '--no-remote', '--profile', profile, '--remote-debugging-port=0', 'about:blank'],
    { stdio: 'ignore', env: { ...process.env, MOZ_CRASHREPORTER_DISABLE: '1' } },
  );
  // Firefox writes the port it took into the profile.
  const said = join(profile, 'WebDriverBiDiServer.json');
  const port = await waitFor(
    'Firefox to listen',
    async () => {
      if (child.exitCode !== null) throw new Error(`Firefox ended (${child.exitCode})`);
      if (!existsSync(said)) return null;
      return (JSON.parse(readFileSync(said, 'utf8')) as { ws_port?: number }).ws_port ?? null;
    },
    START_TIMEOUT_MS,
  );
  return {
    url: `ws://127.0.0.1:${port}`,
    process: child,
    cleanUp: () => rmSync(profile, { recursive: true, force: true }),
  };
}
