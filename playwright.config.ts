// Browser journeys on a phone viewport, in the system's Chromium, against the demo server.
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { serverLogPath } from './e2e/serverlog';

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (found) return found;
    } catch {
      // not on PATH, try the next name
    }
  }
  return undefined;
}

// Without host settings the app talks to the server that served it, so any port works.
const port = Number(process.env.E2E_PORT ?? 8787);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The journeys in the other engines have a runner of their own (npm run test:engines).
  testIgnore: '**/e2e/engines/**',
  fullyParallel: false,
  workers: 1,
  // On CI a journey that fails once is run again and, if it then passes, reported as flaky (the
  // summary line prints how many), so a loaded machine's timing cannot sink a whole run.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'hr-HR',
    headless: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    // The demo server with a fresh in-memory database, serving the built app from dist/.
    command: 'npx tsx server/demo/main.ts --memory',
    // The request log goes to a file that every test checks for secrets; the journeys reset, seed
    // and push through the dev routes; the browsers' stand-in push service is the one push service
    // the server may post to.
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_FILE: serverLogPath(port),
      DEV_ROUTES: '1',
      PUSH_HOSTS: 'https://push.invalid',
    },
    url: `http://127.0.0.1:${port}/dev/members`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
