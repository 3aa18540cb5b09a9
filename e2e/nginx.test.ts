// The serving mode behind Debian's nginx with the sample configuration in deploy/nginx.conf, as
// the chain's operators run it: TLS with a certificate made for the run, plain http sent to
// https, and each member counted by the member's own address however many share the proxy.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { test, expect } from './fixtures';
import { DEMO_EMAIL, readBarcode, signIn, type DemoMember } from './helpers';
import { portBeside, startOnFreePort, type Started } from './hosts';

/** A name that is not loopback, so that the app talks https to it, as to a real host. */
const HOST = 'app.rovorazo.test';
const HTTPS_PORT = portBeside(6);
const HTTP_PORT = portBeside(7);
const APP = `https://${HOST}:${HTTPS_PORT}`;
/** Another member's phone, on another address of this machine. */
const STRANGER = '127.0.0.9';
const NAV = { name: 'Kartice' } as const;

const launch = config.use?.launchOptions ?? {};
test.use({
  ignoreHTTPSErrors: true,
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  },
  // A worker's registration is refused over a certificate no one signed; this is about the proxy.
  serviceWorkers: 'block',
});

/** The sample with this run's ports, certificate and serving mode put in; each must be there. */
function siteConfig(dir: string, servePort: number): string {
  let text = readFileSync(new URL('../deploy/nginx.conf', import.meta.url), 'utf8');
  const put = (from: RegExp, to: string) => {
    if (!from.test(text)) throw new Error(`deploy/nginx.conf: no ${from}`);
    text = text.replace(from, to);
  };
  put(/server 127\.0\.0\.1:8080;/, `server 127.0.0.1:${servePort};`);
  put(/listen 80;/, `listen 127.0.0.1:${HTTP_PORT};`);
  put(/listen 443 ssl http2;/, `listen 127.0.0.1:${HTTPS_PORT} ssl http2;`);
  put(/ *listen \[::\]:80;\n/, '');
  put(/ *listen \[::\]:443 ssl http2;\n/, '');
  put(/\/etc\/letsencrypt\/live\/app\.lanac\.example\/fullchain\.pem/, join(dir, 'cert.pem'));
  put(/\/etc\/letsencrypt\/live\/app\.lanac\.example\/privkey\.pem/, join(dir, 'key.pem'));
  return text;
}

/** nginx as this user, everything it writes under `dir`, in front of the serving mode. */
function startNginx(dir: string, servePort: number): ChildProcess {
  for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, sub));
  writeFileSync(join(dir, 'site.conf'), siteConfig(dir, servePort));
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      // Run by root (CI), its workers would otherwise be nobody, who may not write here.
      userInfo().uid === 0 ? 'user root;' : '',
      'worker_processes 1;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')};`,
      'events { worker_connections 256; }',
      'http {',
      `  access_log ${join(dir, 'access.log')};`,
      ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (sub) => `  ${sub === 'body' ? 'client_body' : sub}_temp_path ${join(dir, sub)};`,
      ),
      `  include ${join(dir, 'site.conf')};`,
      '}',
    ].join('\n'),
  );
  const args = ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')];
  execFileSync('nginx', [...args, '-t'], { stdio: 'pipe' });
  return spawn('nginx', [...args, '-g', 'daemon off;'], { stdio: 'ignore' });
}

/** A certificate for the run alone, made by openssl into `dir`. */
function certificate(dir: string) {
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      `/CN=${HOST}`,
      '-addext',
      `subjectAltName=DNS:${HOST}`,
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
}

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request to the proxy from `from`, over https (the certificate not checked) or plain http. */
function ask(
  path: string,
  { from = '127.0.0.1', tls = true, body }: { from?: string; tls?: boolean; body?: unknown } = {},
): Promise<Answer> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = (tls ? httpsRequest : httpRequest)(
      {
        host: '127.0.0.1',
        port: tls ? HTTPS_PORT : HTTP_PORT,
        path,
        method: text ? 'POST' : 'GET',
        localAddress: from,
        rejectUnauthorized: false,
        servername: HOST,
        headers: {
          host: `${HOST}:${tls ? HTTPS_PORT : HTTP_PORT}`,
          ...(text ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        let got = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (got += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: got }),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

test.describe('npm run serve behind nginx', () => {
  let dir: string;
  let upstream: Started;
  let serve: Started;
  let nginx: ChildProcess;
  let member: DemoMember;

  test.beforeAll(async () => {
    test.setTimeout(60_000);
    dir = mkdtempSync(join(tmpdir(), 'rovorazo-nginx-'));
    // The chain's server trusts the serving mode; it names the proxy's address in its links.
    upstream = await startOnFreePort('server/demo/main.ts', {
      DEV_ROUTES: '1',
      PUBLIC_URL: APP,
      TRUST_PROXY: '127.0.0.1',
      LOG_FILE: join(dir, 'upstream.log'),
    });
    serve = await startOnFreePort('server/serve/main.ts', {
      API_UPSTREAM: upstream.url,
      TRUST_PROXY: '127.0.0.1',
    });
    certificate(dir);
    nginx = startNginx(dir, Number(new URL(serve.url).port));
    await expect.poll(() => listening(HTTPS_PORT), { timeout: 10_000 }).toBe(true);
    const members = (await (await fetch(`${upstream.url}/dev/members`)).json()) as DemoMember[];
    member = members.find((m) => m.email === DEMO_EMAIL)!;
  });
  test.afterAll(async () => {
    if (nginx && nginx.exitCode === null) {
      const ended = new Promise((done) => nginx.once('exit', done));
      nginx.kill('SIGQUIT');
      await ended;
    }
    await serve?.stop();
    await upstream?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('sends http to https, and answers https with HSTS and the manifest’s own type', async () => {
    const plain = await ask('/kuponi?x=1', { tls: false });
    expect(plain.status).toBe(301);
    expect(plain.headers.location).toBe(`https://${HOST}/kuponi?x=1`);
    const manifest = await ask('/manifest.webmanifest');
    expect(manifest.status).toBe(200);
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(manifest.headers['strict-transport-security']).toBe('max-age=31536000');
  });

  test('a member signs in and has the card and the coupons’ pictures, while a stranger’s guesses from another address slow only the stranger', async ({
    page,
  }) => {
    // Wrong passwords for the member's e-mail from the stranger's address, past its free ones.
    let refusal = '';
    for (let n = 0; n < 12 && !refusal.startsWith('Too many'); n++) {
      const said = await ask('/api/v2/user/login', {
        from: STRANGER,
        body: { email: DEMO_EMAIL, password: `krivo-${n}` },
      });
      refusal = (JSON.parse(said.body) as { message?: string }).message ?? '';
    }
    expect(refusal).toMatch(/^Too many failed sign-in attempts/);

    await page.goto(`${APP}/`);
    await signIn(page, DEMO_EMAIL, member.password);
    await expect(page.getByRole('navigation', NAV)).toBeVisible();
    await page.getByRole('navigation', NAV).getByRole('button', { name: 'Kartica' }).click();
    const barcode = page.getByRole('img', { name: 'Barkod kartice' });
    await expect(barcode).toBeVisible();
    expect(await readBarcode(barcode)).toEqual([member.card_no]);

    await page.getByRole('navigation', NAV).getByRole('button', { name: 'Kuponi' }).click();
    const picture = page.locator('.page:visible .cupon-item img').first();
    await picture.scrollIntoViewIfNeeded();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
      new RegExp(`^${APP}/img/`),
    );

    // Through both proxies the chain's server was told each client apart: the stranger's
    // guesses under the stranger's address, the member's sign-in under the member's.
    const signIns = readFileSync(join(dir, 'upstream.log'), 'utf8')
      .split('\n')
      .filter((line) => line.includes('"path":"/api/v2/user/login"'))
      .map((line) => (JSON.parse(line) as { client: string }).client);
    expect(signIns.filter((c) => c === STRANGER).length).toBeGreaterThan(7);
    expect(signIns.at(-1)).toBe('127.0.0.1');
  });
});
