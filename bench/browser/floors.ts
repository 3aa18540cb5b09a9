// The floors every figure is measured against: a static page holding only the card's barcode (also
// from a service worker cache, for the offline figure), the app's sign-in choice as a static page
// and a bare React page with five tabs.
import { Window } from 'happy-dom';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { webBarcode } from '../../src/platform/barcode';

const here = resolve(import.meta.dirname, '..');
const reactOut = join(here, '.out', 'floor-react');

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

function cardPage(cardNo: string): string {
  return `<!doctype html><html lang="hr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body style="margin:0"><div id="card" style="width:80vw;height:200px;margin:40px auto">${barcodeSvg(cardNo)}</div>
<script src="/bench/register.js"></script></body></html>`;
}

/**
 * The built app's own page with its sign-in choice shown and nothing else: no script, no link to
 * any other file, its styles in the page itself.
 */
export async function choicePage(): Promise<string> {
  const html = await readFile(join(here, '..', 'dist', 'index.html'), 'utf8');
  const page = html
    .replace(/<script\b[\s\S]*?<\/script>\s*/g, '')
    .replace(/<link\b[^>]*>\s*/g, '')
    .replace(/<html\b/, '<html data-first="choice"');
  if (/<script|<link/i.test(page) || !/<style>/.test(page) || !page.includes('Postojeći korisnik'))
    throw new Error('dist/index.html: no static sign-in choice to make a floor of');
  return page;
}

const REGISTER = `if ('serviceWorker' in navigator) navigator.serviceWorker.register('/bench/sw.js', { scope: '/bench/' });`;
const SW = `self.addEventListener('install', (e) => { self.skipWaiting(); e.waitUntil(caches.open('floor').then((c) => c.addAll(['/bench/card.html', '/bench/register.js']))); });
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => { e.respondWith(caches.match(e.request).then((r) => r || fetch(e.request))); });`;

export async function buildReactFloor(): Promise<void> {
  await build({
    root: join(here, 'floor-react'),
    base: '/bench/react/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: reactOut, emptyOutDir: true },
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Adds the floor pages to the demo server under /bench/. */
export function addFloorRoutes(app: FastifyInstance, cardNo: string, choice: string): void {
  const page = cardPage(cardNo);
  app.get('/bench/choice.html', (_req, reply) => reply.type(TYPES['.html']!).send(choice));
  app.get('/bench/card.html', (_req, reply) => reply.type(TYPES['.html']!).send(page));
  app.get('/bench/register.js', (_req, reply) => reply.type(TYPES['.js']!).send(REGISTER));
  app.get('/bench/sw.js', (_req, reply) => reply.type(TYPES['.js']!).send(SW));
  app.get('/bench/react/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*'] || 'index.html';
    if (rest.split('/').includes('..')) return reply.code(404).send();
    try {
      const body = await readFile(join(reactOut, rest));
      return reply.type(TYPES[extname(rest)] ?? 'application/octet-stream').send(body);
    } catch {
      return reply.code(404).send();
    }
  });
}
