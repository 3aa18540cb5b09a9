// Build of the app: React, package info injected as constants, the first screen written into the
// page, the offline shell (service worker and web app manifest).
import { defineConfig, loadEnv } from 'vite';
import { transform } from 'esbuild';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { firstScreenPlugins } from './src/firstscreen/vite.ts';
import { APP_HOSTS_FILE, buildHosts, writeHeaders } from './server/build/hosts.ts';
import { precompressDir } from './server/build/precompress.ts';
import { screenChunks } from './server/build/screenchunks.ts';
import { keepBuildsSetting, stagingDirFor, swapInBuild } from './server/build/release.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  name: string;
  version: string;
};

const constants = {
  __APP_NAME__: JSON.stringify(pkg.name),
  __APP_VERSION__: JSON.stringify(pkg.version),
  __APP_BUILD__: JSON.stringify(process.env.BUILD_NUMBER ?? '1'),
};

/**
 * The hosts the build talks to, for the page's policy: whatever serves the built app reads them
 * from the build, so the policy always names the hosts of the code it guards.
 */
function appHostsFile(env: Record<string, string>): Plugin {
  return {
    name: 'app-hosts-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: APP_HOSTS_FILE,
        source: `${JSON.stringify(buildHosts(env), null, 2)}\n`,
      });
    },
  };
}

/**
 * The service worker's push handlers, built on their own into one classic script that the
 * generated sw.js imports: Workbox writes sw.js, and the push side stays the app's own code.
 */
function pushWorker(): Plugin {
  return {
    name: 'push-worker',
    apply: 'build',
    async generateBundle() {
      const file = new URL('./src/platform/pushworker.ts', import.meta.url);
      const source = readFileSync(file, 'utf8');
      if (/^\s*import\s/m.test(source))
        throw new Error('pushworker.ts: a worker file imports nothing');
      const { code } = await transform(source, {
        sourcefile: file.pathname,
        loader: 'ts',
        format: 'iife',
        minify: true,
        target: 'es2020',
      });
      this.emitFile({ type: 'asset', fileName: PUSH_WORKER, source: code });
    },
  };
}

const PUSH_WORKER = 'push-sw.js';

/**
 * What only some members ever use: the camera scanner's reader and its wasm, and the worker that
 * reads the news feeds. Never in a first visit's copy of the app; kept once first used.
 */
const ON_FIRST_USE = [
  'assets/zxing_reader-*.wasm',
  'assets/zxingdetector-*.js',
  'assets/xmlworker-*.js',
];

/** Where the build goes (OUT_DIR: a second build beside the usual one, or a server's folder). */
const TARGET = resolve(import.meta.dirname, process.env.OUT_DIR ?? 'dist');

/**
 * The headers of the finished build's files, written into its hosts file from its pages as they
 * are; brotli and gzip copies of it all, the service worker included (written last); then
 * the whole build is swapped in for the one in TARGET, which a server may be serving right now:
 * until that moment it is written beside it, so the server never sees half a build.
 */
function precompressedCopiesThenSwap(): Plugin {
  let staging = stagingDirFor(TARGET);
  const keep = keepBuildsSetting(process.env.KEEP_BUILDS);
  return {
    name: 'precompressed-copies-then-swap',
    apply: 'build',
    configResolved(config) {
      staging = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        writeHeaders(staging);
        precompressDir(staging);
        swapInBuild(staging, TARGET, keep);
      },
    },
  };
}

export default defineConfig(({ command, mode }) => ({
  plugins: [
    react(),
    ...firstScreenPlugins(constants),
    // The home frame with its dashboard, which a sign-in opens: one file, not twenty. The sign-in
    // flow's screens load on their own, each with only what it needs.
    screenChunks([
      {
        name: 'core',
        roots: [resolve(import.meta.dirname, 'src/corestart.ts')],
        apart: () => false,
        entry: true,
      },
      {
        name: 'index',
        roots: [resolve(import.meta.dirname, 'index.html')],
        apart: () => false,
        entry: true,
      },
      {
        name: 'home',
        roots: ['src/pylonhomepage.tsx', 'src/home/homepagetopmenu.tsx'].map((f) =>
          resolve(import.meta.dirname, f),
        ),
        apart: (id) => id.startsWith(resolve(import.meta.dirname, 'src/login') + '/'),
      },
    ]),
    appHostsFile(loadEnv(mode, process.cwd(), 'VITE_')),
    pushWorker(),
    VitePWA({
      // A new version waits until the member lets it in (src/shared/newversion.ts): a page
      // never runs on with the files of another build.
      registerType: 'prompt',
      // The start script registers the service worker, in the one script that runs before the app.
      injectRegister: false,
      strategies: 'generateSW',
      includeAssets: ['icons/*.svg', 'icons/*.png'],
      manifest: {
        id: '/',
        name: 'rovorazo',
        short_name: 'rovorazo',
        description: 'Klub vjernosti lumo&lumo: kartica, bodovi, kuponi i poruke.',
        lang: 'hr',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait-primary',
        theme_color: '#62AC46',
        background_color: '#62AC46',
        categories: ['shopping', 'lifestyle'],
        icons: [
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        // Made from the running app by scripts/render-screenshots.ts.
        screenshots: [
          {
            src: '/screenshots/pocetna.png',
            sizes: '412x915',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Bodovi, kuponi i novosti na početnom ekranu',
          },
          {
            src: '/screenshots/kartica.png',
            sizes: '412x915',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Klupska kartica s barkodom za blagajnu',
          },
          {
            src: '/screenshots/kuponi.png',
            sizes: '412x915',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Kuponi kluba',
          },
        ],
        // The tab names in "?tab=" are those of src/home/starttab.ts.
        shortcuts: [
          {
            name: 'Moja kartica',
            short_name: 'Kartica',
            description: 'Klupska kartica za blagajnu',
            url: '/?tab=card',
            icons: [{ src: '/icons/shortcut-card-96.png', sizes: '96x96', type: 'image/png' }],
          },
          {
            name: 'Moji kuponi',
            short_name: 'Kuponi',
            description: 'Kuponi kluba i moji kuponi',
            url: '/?tab=coupons',
            icons: [{ src: '/icons/shortcut-coupons-96.png', sizes: '96x96', type: 'image/png' }],
          },
        ],
      },
      workbox: {
        importScripts: [PUSH_WORKER],
        // The whole app shell, so that it starts with no network.
        globPatterns: ['**/*.{js,css,html,svg,png,ico,wasm,woff2,webmanifest}'],
        // Pictures for the install dialog only; the app never shows them.
        globIgnores: ['screenshots/**', ...ON_FIRST_USE],
        navigateFallback: '/index.html',
        // The app lives at "/" only. Every other page of the origin (the chain's web pages on the
        // demo server, the API) is the server's and must never be answered with the app.
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        // Only pictures and the code of what only some members use are cached at run time; API
        // calls and pages always go to the server.
        runtimeCaching: [
          {
            // Their names change with their content: the copy kept is good until the next one.
            // Written out here: the worker gets the function's text, not what it refers to.
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin &&
              /^\/assets\/(zxing_reader-[^/]+\.wasm|(zxingdetector|xmlworker)-[^/]+\.js)$/.test(
                url.pathname,
              ),
            handler: 'CacheFirst',
            options: {
              cacheName: 'on-first-use',
              // The previous build's beside this one's, while a page started on it still runs.
              expiration: { maxEntries: 2 * ON_FIRST_USE.length, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // Any other page of the origin stays the server's; with no network it is answered by
            // the app's own offline page instead of the browser's error page.
            urlPattern: ({ request, sameOrigin }) => sameOrigin && request.mode === 'navigate',
            handler: 'NetworkOnly',
            options: { precacheFallback: { fallbackURL: '/offline.html' } },
          },
          {
            // Pictures of the app's own server only: opaque answers of other origins would eat
            // the storage quota.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/img/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'pictures',
              expiration: {
                maxEntries: 300,
                maxAgeSeconds: 30 * 24 * 60 * 60,
                purgeOnQuotaError: true,
              },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    precompressedCopiesThenSwap(),
  ],
  define: constants,
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 8787, strictPort: true },
  // A build is written beside its target and swapped in when complete; a preview shows the target.
  build: {
    outDir: command === 'build' ? stagingDirFor(TARGET) : TARGET,
    emptyOutDir: true,
    sourcemap: false,
  },
}));
