// Build of the app: React, package info injected as constants, the offline shell (service worker
// and web app manifest).
import { createServer, defineConfig, loadEnv, transformWithEsbuild } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin, ViteDevServer } from 'vite';
import type { FirstScreens } from './src/prerender';
import { APP_HOSTS_FILE, buildHosts, writeHeaders } from './server/build/hosts';
import { precompressDir } from './server/build/precompress';
import { keepBuildsSetting, stagingDirFor, swapInBuild } from './server/build/release';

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
 * The built page fetches the app's entry module at once but leaves running it to the start script,
 * which first lets a frame show the kept card of the card shortcut: the till then sees the card
 * before the app's code has been compiled and run.
 */
function entryStartedByStartScript(): Plugin {
  return {
    name: 'entry-started-by-start-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        if (!entry.test(html)) throw new Error('index.html: no entry module to hand to start.js');
        return html.replace(
          entry,
          '<link rel="modulepreload" crossorigin href="$1" data-app-entry />',
        );
      },
    },
  };
}

const START_TAG = '<script src="/src/platform/start.js"></script>';

/**
 * The start script is written into the page itself, so that it runs as soon as the page is read,
 * with no request of its own. The server allows it by its hash.
 */
function inlineStartScript(): Plugin {
  let minify = false;
  return {
    name: 'inline-start-script',
    configResolved(config) {
      minify = config.command === 'build';
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(START_TAG)) throw new Error('index.html: no start script to inline');
        const file = new URL('./src/platform/start.js', import.meta.url);
        const source = readFileSync(file, 'utf8');
        const code = minify
          ? (await transformWithEsbuild(source, file.pathname, { minify: true, target: 'es2019' }))
              .code
          : source;
        // Nothing in it may end the element early.
        if (/<\/script/i.test(code)) throw new Error('start.js: "</script" in its code');
        return html.replace(START_TAG, () => `<script>${code.trim()}</script>`);
      },
    },
  };
}

const START_MARK = '<!-- first-screen: start -->';
const CHOICE_MARK = '<!-- first-screen: choice -->';
const STYLE_MARK = '<!-- first-screen: style -->';

/** The screen each button of the sign-in choice opens. */
const CHOICE_SCREENS = [
  ['existing', '/src/login/loginexisting.tsx'],
  ['new', '/src/login/register/registerwidget.tsx'],
] as const;

/** The first screens made by the app's own components, through a module loader for the server. */
async function renderFirstScreens(dev: ViteDevServer | undefined): Promise<FirstScreens> {
  const loader =
    dev ??
    (await createServer({
      configFile: false,
      root: import.meta.dirname,
      logLevel: 'warn',
      server: { middlewareMode: true, hmr: false, ws: false },
      appType: 'custom',
      optimizeDeps: { noDiscovery: true, include: [] },
      define: constants,
    }));
  try {
    const mod = (await loader.ssrLoadModule(
      '/src/prerender.tsx',
    )) as typeof import('./src/prerender');
    return mod.firstScreens();
  } finally {
    if (!dev) await loader.close();
  }
}

/**
 * The page itself holds its first screen, drawn before any of its code has arrived: the start's
 * logo and progress in the app's root, and the sign-in choice in a layer the start script shows
 * when nobody is signed in. The built page also carries the app's main style sheet in itself, so
 * that its first frame waits for no other request.
 */
function firstScreenInPage(): Plugin {
  let dev: ViteDevServer | undefined;
  return {
    name: 'first-screen-in-page',
    configureServer(server) {
      dev = server;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        for (const mark of [START_MARK, CHOICE_MARK, STYLE_MARK])
          if (!html.includes(mark)) throw new Error(`index.html: no "${mark}"`);
        const screens = await renderFirstScreens(dev);
        let css = '';
        if (ctx.bundle) {
          const sheet = /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">\s*/g;
          html = html.replace(sheet, (_all, name: string) => {
            const asset = ctx.bundle![name];
            if (asset?.type !== 'asset') throw new Error(`index.html: no style sheet ${name}`);
            css += String(asset.source).trim() + '\n';
            // Named but never fetched: the code that loads a lazy screen along with the entry's
            // style sheet then finds it in the page already.
            return `<link rel="stylesheet" href="/${name}" disabled />\n    `;
          });
        }
        let choice = screens.choice;
        if (ctx.bundle) {
          // Each choice names the code of the screen it opens, for the start script to fetch at a
          // tap, while the app's own code is still on its way.
          for (const [value, module] of CHOICE_SCREENS) {
            const chunk = Object.values(ctx.bundle).find(
              (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(module),
            );
            const button = `value="${value}"`;
            if (!chunk || !choice.includes(button))
              throw new Error(`first screen: no choice "${value}" or no code for ${module}`);
            choice = choice.replace(button, () => `${button} data-code="/${chunk.fileName}"`);
          }
        }
        css += screens.css;
        // Addresses in it would now be read from the page's place, not the sheet's.
        if (/url\((?!\s*['"]?(data:|\/))/i.test(css))
          throw new Error('first screen: a relative url() in its style sheet');
        if (/<\/style/i.test(css)) throw new Error('first screen: "</style" in its style sheet');
        return html
          .replace(STYLE_MARK, () => `<style>${css}</style>`)
          .replace(START_MARK, () => screens.start)
          .replace(CHOICE_MARK, () => choice);
      },
    },
  };
}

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
      const { code } = await transformWithEsbuild(source, file.pathname, {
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
    inlineStartScript(),
    entryStartedByStartScript(),
    firstScreenInPage(),
    appHostsFile(loadEnv(mode, process.cwd(), 'VITE_')),
    pushWorker(),
    VitePWA({
      // A new version waits until the member lets it in (src/shared/newversion.ts): a page
      // never runs on with the files of another build.
      registerType: 'prompt',
      // src/platform/start.js registers the service worker, in the one script that runs before the app.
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
        globIgnores: ['screenshots/**'],
        navigateFallback: '/index.html',
        // The app lives at "/" only. Every other page of the origin (the chain's web pages on the
        // demo server, the API) is the server's and must never be answered with the app.
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        // Only pictures are cached at run time; API calls and pages always go to the server.
        runtimeCaching: [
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
