// The first screen's part of the build: the start script bundled and written into the page, the
// app's entry module left for it to run, and the first screens drawn into the page by the app's
// own components, with their styles.
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';
import { build, createServer, type Plugin, type Rollup, type ViteDevServer } from 'vite';
import type { FirstScreens } from './prerender.tsx';
import { CARD_COPY_ATTR, CODE_ATTR, ENTRY_ATTR, SEND_ATTR } from './contract.ts';
import { screenCode } from './chunkcode.ts';

const HERE = import.meta.dirname;
const ROOT = resolve(HERE, '..', '..');
const START_FILE = join(HERE, 'start.ts');
const START_TAG = '<script src="/src/firstscreen/start.ts"></script>';
/** Draws the card shortcut's card screen: a script of its own, which the start script runs. */
const CARD_FILE = join(HERE, 'cardstart.ts');

/** `file` as one classic script, its imports in it. */
async function bundleScript(file: string, minify: boolean): Promise<string> {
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
      rolldownOptions: { input: file, output: { format: 'iife' } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunks = outputs.flatMap((o) => o.output).filter((c) => c.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`${file}: not one script`);
  return chunks[0]!.code;
}

/**
 * The built page fetches the app's entry module at once but leaves running it to the start script,
 * which first lets a frame show the kept card of the card shortcut: the till then sees the card
 * before the app's code has been compiled and run. The modules it imports are asked for first: on
 * a first visit they take the connection the page came on, and the core services among them send
 * a sign-in tapped on the page's copy while the rest of the app is still on its way.
 */
function entryStartedByStartScript(): Plugin {
  return {
    name: 'entry-started-by-start-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundleSize = (file: string) => {
          const c = ctx.bundle?.[file];
          return c?.type === 'chunk' ? c.code.length : 0;
        };
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
        const found = entry.exec(html);
        if (!found) throw new Error('index.html: no entry module to hand to start.ts');
        html = html.replace(entry, '');
        const preload = /<link rel="modulepreload" crossorigin href="[^"]+">\s*/g;
        // The largest first: it takes the connection the page came on, the small ones new ones.
        const imports = [...html.matchAll(preload)].map((m) => m[0].trim());
        const size = (tag: string) => bundleSize(tag.replace(/.*href="\/([^"]+)".*/, '$1'));
        imports.sort((a, b) => size(b) - size(a));
        const at = html.search(preload);
        html = html.replace(preload, '');
        const links = [
          ...imports,
          `<link rel="modulepreload" crossorigin href="${found[1]}" ${ENTRY_ATTR} />`,
        ];
        const place = at >= 0 ? at : html.indexOf('</head>');
        return html.slice(0, place) + links.join('\n    ') + '\n    ' + html.slice(place);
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
        // It runs as soon as the page is read, before the app's code and with no request of its own.
        const code = (await bundleScript(START_FILE, minify)).trim();
        // Nothing in it may end the element early.
        if (/<\/script/i.test(code)) throw new Error('start.ts: "</script" in its code');
        return html.replace(START_TAG, () => `<script>${code}</script>`);
      },
    },
  };
}

/**
 * The code a tap on each button of the copies will need, by the button's value, as the modules
 * whose chunks hold it: the screen a choice opens, with the module that sends the copy's sign-in;
 * after a sign-in, the home frame with its first tab and the card's barcode.
 */
const BUTTON_CODE = {
  existing: ['/src/login/loginexisting.tsx', '/src/corestart.ts'],
  new: ['/src/login/register/registerwidget.tsx'],
  signin: [
    '/src/pylonhomepage.tsx',
    '/src/home/homepagetopmenu.tsx',
    '/src/platform/code128bits.ts',
  ],
};
/** Sends the sign-in tapped on the copy: an entry of the build's own, which the page never loads. */
const SEND_MODULE = '/src/corestart.ts';

/** The build's chunk that holds `module`. */
function chunkOf(bundle: Rollup.OutputBundle, module: string): Rollup.OutputChunk {
  const chunk = Object.values(bundle).find(
    (c): c is Rollup.OutputChunk =>
      c.type === 'chunk' && c.moduleIds.some((id) => id.endsWith(module)),
  );
  if (!chunk) throw new Error(`first screen: no code for ${module}`);
  return chunk;
}

/**
 * Writes onto the buttons of the copies the code a tap will need, for the start script to fetch
 * at the tap while the app's own code is still on its way, and onto "Prijavi se" the module that
 * sends the sign-in.
 */
function withButtonCode(markup: string, bundle: Rollup.OutputBundle, pageEntry: string): string {
  for (const [value, modules] of Object.entries(BUTTON_CODE)) {
    const button = `value="${value}"`;
    if (markup.split(button).length !== 2)
      throw new Error(`first screen: not one button "${value}"`);
    const files = new Set(
      modules.flatMap((m) => screenCode(bundle, chunkOf(bundle, m).fileName, pageEntry)),
    );
    let attrs = `${CODE_ATTR}="${[...files].map((f) => '/' + f).join(' ')}"`;
    if (value === 'signin') attrs += ` ${SEND_ATTR}="/${chunkOf(bundle, SEND_MODULE).fileName}"`;
    markup = markup.replace(button, () => `${button} ${attrs}`);
  }
  return markup;
}

/** The module that sends the copy's sign-in is an entry of the build beside the page's own. */
function sendModuleEntry(): Plugin {
  return {
    name: 'send-module-entry',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            input: { index: join(ROOT, 'index.html'), core: join(ROOT, SEND_MODULE) },
          },
        },
      };
    },
  };
}

/** The card screen's script, by its name in the build. */
const CARD_SCRIPT = /^assets\/cardcopy-[\w-]+\.js$/;

/**
 * The card shortcut's card screen as a script of its own, its imports in it: fetched at once and
 * run ahead of the app's code, it shares no chunk with the app, whose first visit would fetch one
 * more file for it.
 */
function cardScreenScript(): Plugin {
  let minify = false;
  return {
    name: 'card-screen-script',
    apply: 'build',
    configResolved(config) {
      minify = config.build.minify !== false;
    },
    generateBundle: {
      order: 'pre',
      async handler() {
        const code = await bundleScript(CARD_FILE, minify);
        const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
        this.emitFile({ type: 'asset', fileName: `assets/cardcopy-${hash}.js`, source: code });
      },
    },
  };
}

const START_MARK = '<!-- first-screen: start -->';
const CHOICE_MARK = '<!-- first-screen: choice -->';
const STYLE_MARK = '<!-- first-screen: style -->';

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
        if (ctx.bundle && ctx.chunk) {
          choice = withButtonCode(choice, ctx.bundle, ctx.chunk.fileName);
          const card = Object.keys(ctx.bundle).find((f) => CARD_SCRIPT.test(f));
          if (!card) throw new Error('first screen: no card screen script');
          html = html.replace(/<html\b/, () => `<html ${CARD_COPY_ATTR}="/${card}"`);
        }
        css += screens.css;
        // Addresses in it would now be read from the page's place, not the sheet's.
        if (/url\((?!\s*['"]?(data:|\/))/i.test(css))
          throw new Error('first screen: a relative url() in its style sheet');
        if (/<\/style/i.test(css)) throw new Error('first screen: "</style" in its style sheet');
        return html
          .replace(STYLE_MARK, () => `<style>${css}</style>`)
          .replace(START_MARK, () => screens.start)
          .replace(CHOICE_MARK, () => choice + screens.failed + screens.cardLogo);
      },
    },
  };
}

/** The first screen's plugins, in their order; `define` holds the build's constants. */
export function firstScreenPlugins(define: Record<string, string>): Plugin[] {
  return [
    sendModuleEntry(),
    cardScreenScript(),
    inlineStartScript(),
    entryStartedByStartScript(),
    firstScreenInPage(define),
  ];
}
