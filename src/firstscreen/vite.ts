// The first screen's part of the build: the start script bundled and written into the page, the
// app's entry module left for it to run, and the first screens drawn into the page by the app's
// own components, with their styles.
import { join, resolve } from 'node:path';
import { build, createServer, type Plugin, type Rollup, type ViteDevServer } from 'vite';
import type { FirstScreens } from './prerender.tsx';
import { CODE_ATTR, ENTRY_ATTR } from './contract.ts';

const HERE = import.meta.dirname;
const ROOT = resolve(HERE, '..', '..');
const START_FILE = join(HERE, 'start.ts');
const START_TAG = '<script src="/src/firstscreen/start.ts"></script>';

/**
 * The start script as one classic script, its imports in it: it runs as soon as the page is read,
 * before the app's code and without a request of its own.
 */
async function bundleStartScript(minify: boolean): Promise<string> {
  const result = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      minify,
      target: 'es2020',
      modulePreload: false,
      rolldownOptions: { input: START_FILE, output: { format: 'iife' } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunks = outputs.flatMap((o) => o.output).filter((c) => c.type === 'chunk');
  if (chunks.length !== 1) throw new Error('start.ts: not one script');
  return chunks[0]!.code;
}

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
        if (!entry.test(html)) throw new Error('index.html: no entry module to hand to start.ts');
        return html.replace(
          entry,
          `<link rel="modulepreload" crossorigin href="$1" ${ENTRY_ATTR} />`,
        );
      },
    },
  };
}

/** The start script is written into the page itself; the server allows it by its hash. */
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
        const code = (await bundleStartScript(minify)).trim();
        // Nothing in it may end the element early.
        if (/<\/script/i.test(code)) throw new Error('start.ts: "</script" in its code');
        return html.replace(START_TAG, () => `<script>${code}</script>`);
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
async function renderFirstScreens(
  dev: ViteDevServer | undefined,
  define: Record<string, string>,
): Promise<FirstScreens> {
  const loader =
    dev ??
    (await createServer({
      configFile: false,
      root: ROOT,
      logLevel: 'warn',
      server: { middlewareMode: true, hmr: false, ws: false },
      appType: 'custom',
      optimizeDeps: { noDiscovery: true, include: [] },
      define,
    }));
  try {
    const mod = (await loader.ssrLoadModule(
      '/src/firstscreen/prerender.tsx',
    )) as typeof import('./prerender.tsx');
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
function firstScreenInPage(define: Record<string, string>): Plugin {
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
        const screens = await renderFirstScreens(dev, define);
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
            choice = choice.replace(button, () => `${button} ${CODE_ATTR}="/${chunk.fileName}"`);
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
          .replace(CHOICE_MARK, () => choice + screens.failed);
      },
    },
  };
}

/** The first screen's plugins, in their order; `define` holds the build's constants. */
export function firstScreenPlugins(define: Record<string, string>): Plugin[] {
  return [inlineStartScript(), entryStartedByStartScript(), firstScreenInPage(define)];
}
