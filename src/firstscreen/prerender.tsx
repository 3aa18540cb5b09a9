// The page's first screens as markup, made at build time from the app's own components: the start's
// logo and progress, the sign-in choice, the two screens the choice opens, and the notice that the
// app's code could not be fetched. The page shows them before its code has arrived.
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { StartScreen } from '../shared/startscreen';
import { LoginNavigator } from '../login/loginnavigator';
import { LoginExisting } from '../login/loginexisting';
import { RegisterWidget } from '../login/register/registerwidget';
import { FormKey } from '../login/parts/form';
import { PageStack } from '../shared/pageStack';
import { PageStackView } from '../shared/PageStackView';
import { themeCssVariables } from '../shared/theme';
import {
  FAILED_CLASS,
  FAILED_ID,
  LAYER_CLASS,
  LAYER_ID,
  PAGE_ATTR,
  PAGE_CHOICE,
  STYLE_ATTR,
  type FirstChoice,
} from './contract';

export interface FirstScreens {
  /** What the app's root shows while the start decides: goes inside #root. */
  start: string;
  /**
   * The sign-in choice and the screens its buttons open, in a layer of its own over the root, with
   * their style attributes lifted; the start script shows one of them at a time.
   */
  choice: string;
  /** Shown by the start script, in front of all, when the app's code could not be fetched. */
  failed: string;
  /** Rules the markup needs besides the app's style sheet: the theme and the lifted attributes. */
  css: string;
}

/**
 * Moves every style attribute of `markup` into a rule of the returned style sheet, under `scope`:
 * the page's policy lets no style attribute apply, while its own style element may.
 */
export function liftStyleAttributes(
  markup: string,
  scope: string,
): { markup: string; css: string } {
  const rules = new Map<string, number>();
  const lifted = markup.replace(
    /(<[a-zA-Z][^>]*?)\sstyle="([^"]*)"/g,
    (_all, tag: string, style: string) => {
      let n = rules.get(style);
      if (n === undefined) {
        n = rules.size;
        rules.set(style, n);
      }
      return `${tag} ${STYLE_ATTR}="${n}"`;
    },
  );
  const css = [...rules]
    .map(([style, n]) => `${scope} [${STYLE_ATTR}="${n}"]{${style}}`)
    .join('\n');
  return { markup: lifted, css };
}

/** One page of the layer: `choice`, or the screen that a choice's button opens. */
function layerPage(page: typeof PAGE_CHOICE | FirstChoice, content: ReactNode): string {
  // Ids of their own: the app's screens, drawn under the layer, count theirs from the same start.
  const markup = renderToStaticMarkup(
    <div className="app-shell">
      <div className="app-page">{content}</div>
    </div>,
    { identifierPrefix: `first-${page}-` },
  );
  return `<div ${PAGE_ATTR}="${page}">${markup}</div>`;
}

/** A screen of the sign-in flow as the flow shows it, on top of its stack. */
function flowScreen(screen: ReactNode): ReactNode {
  return (
    <div className="login-flow">
      <PageStackView stack={new PageStack(screen)} />
    </div>
  );
}

export function firstScreens(): FirstScreens {
  const start = renderToStaticMarkup(
    <div className="app-shell">
      <StartScreen />
    </div>,
  );
  const layer = liftStyleAttributes(
    layerPage(PAGE_CHOICE, <LoginNavigator />) +
      layerPage('existing', flowScreen(<LoginExisting email="" />)) +
      // Its first look while the form's rules load from the server.
      layerPage('new', flowScreen(<RegisterWidget formKey={new FormKey('first')} />)),
    `#${LAYER_ID}`,
  );
  const theme = Object.entries(themeCssVariables())
    .map(([k, v]) => `${k}:${v}`)
    .join(';');
  // Drawn as a screen whose code failed to load is, with its retry (which loads the page anew).
  const failed = renderToStaticMarkup(
    <div id={FAILED_ID} className={`${FAILED_CLASS} lazy-screen`} role="alert">
      <p>
        Aplikaciju trenutno nije moguće učitati. Provjerite vezu s internetom i pokušajte ponovo.
      </p>
      <button type="button" className="lazy-screen-retry">
        Pokušaj ponovo
      </button>
    </div>,
  );
  return {
    start,
    choice: `<div id="${LAYER_ID}" class="${LAYER_CLASS}">${layer.markup}</div>`,
    failed,
    css: `:root{${theme}}\n${layer.css}`,
  };
}
