// The floors every figure is measured against, written as files beside a copy of the built app, so
// that the server serves them as it serves the app: compressed copies, the same headers and policy.
// A static page holding only the card's barcode (also from a service worker cache, for the offline
// figure), the app's sign-in choice as a static page, a static sign-in form and a bare React page.
import { Window } from 'happy-dom';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { webBarcode } from '../../src/platform/barcode';
import { precompressDir } from '../../server/build/precompress';

const here = resolve(import.meta.dirname, '..');

/** Where the floors are served from, each page an index.html: its headers are then the app's page's. */
export const FLOOR = {
  choice: '/bench/choice/index.html',
  card: '/bench/card/index.html',
  form: '/bench/form/index.html',
  react: '/bench/react/index.html',
} as const;

const CARD_WORKER = '/bench/card/sw.js';

/** The card's bars as the app draws them, as SVG markup. */
function barcodeSvg(cardNo: string): string {
  const w = new Window();
  const g = globalThis as { document?: unknown };
  const saved = g.document;
  g.document = w.document;
  try {
    const svg = webBarcode.code128Svg(cardNo);
    if (svg === undefined) throw new Error('the Code 128 encoder is not loaded');
    if (svg === null) throw new Error(`cannot draw ${cardNo}`);
    return svg;
  } finally {
    g.document = saved;
    void w.happyDOM.close();
  }
}

// Styles and scripts in elements of their own, which the page's policy lets in by their hashes.
function cardPage(cardNo: string): string {
  return `<!doctype html><html lang="hr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title>
<style>body{margin:0}#card{width:80vw;height:200px;margin:40px auto}</style></head>
<body><div id="card">${barcodeSvg(cardNo)}</div>
<script>if ('serviceWorker' in navigator) navigator.serviceWorker.register(${JSON.stringify(CARD_WORKER)});</script></body></html>`;
}

const CARD_SW = `self.addEventListener('install', (e) => { self.skipWaiting(); e.waitUntil(caches.open('floor').then((c) => c.add(${JSON.stringify(FLOOR.card)}))); });
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => { e.respondWith(caches.match(e.request).then((r) => r || fetch(e.request))); });
`;

/**
 * The sign-in at its least: a form that posts the app's sign-in request, then its statistics
 * request with the token, and writes the points.
 */
export const FORM_PAGE = `<!doctype html><html lang="hr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Prijava</title>
<style>body{margin:24px;font:18px system-ui,sans-serif}label,input,button{display:block;box-sizing:border-box;width:100%;margin:8px 0}input,button{padding:12px;font:inherit}#points{font-size:64px;font-weight:700;text-align:center}</style></head>
<body><form id="form"><label for="email">E-mail</label><input id="email" type="text" inputmode="email" autocomplete="username">
<label for="password">Lozinka</label><input id="password" type="password" autocomplete="current-password">
<button>Prijavi se</button></form><p id="points"></p>
<script>
const $ = (id) => document.getElementById(id);
const post = (path, body) => fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
$('form').addEventListener('submit', async (e) => {
  e.preventDefault();
  const login = await post('/api/v2/user/login', { email: $('email').value.trim(), password: $('password').value, device_id: navigator.userAgent, app_ver: 'rovorazo 1.0.0 1', push: { service: 'fcm', payload: '' } });
  if (login.status !== 'OK') return void ($('points').textContent = 'Nepostojeće korisničko ime ili lozinka');
  const stats = await post('/api/v2/user/stats', { token: login.data.token });
  $('form').hidden = true;
  $('points').textContent = String(Math.round(stats.loyalty_points));
});
</script></body></html>
`;

/**
 * The built app's own page with its sign-in choice shown and nothing else: no script, no link to
 * any other file, its styles in the page itself.
 */
export function choicePage(html: string): string {
  const page = html
    .replace(/<script\b[\s\S]*?<\/script>\s*/g, '')
    .replace(/<link\b[^>]*>\s*/g, '')
    .replace(/<html\b/, '<html data-first="choice"');
  if (/<script|<link/i.test(page) || !/<style>/.test(page) || !page.includes('Postojeći korisnik'))
    throw new Error('dist/index.html: no static sign-in choice to make a floor of');
  return page;
}

async function buildReactFloor(outDir: string): Promise<void> {
  await build({
    root: join(here, 'floor-react'),
    base: dirname(FLOOR.react) + '/',
    logLevel: 'warn',
    configFile: false,
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
}

async function put(site: string, path: string, body: string): Promise<void> {
  const file = join(site, path);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, body);
}

/** A copy of the built app in `site`, with the floors under /bench/ and their compressed copies. */
export async function writeSite(dist: string, site: string, cardNo: string): Promise<void> {
  await rm(site, { recursive: true, force: true });
  await cp(dist, site, { recursive: true });
  await webBarcode.loadCode128();
  await put(site, FLOOR.choice, choicePage(await readFile(join(dist, 'index.html'), 'utf8')));
  await put(site, FLOOR.card, cardPage(cardNo));
  await put(site, CARD_WORKER, CARD_SW);
  await put(site, FLOOR.form, FORM_PAGE);
  await buildReactFloor(join(site, dirname(FLOOR.react)));
  precompressDir(join(site, 'bench'));
}
