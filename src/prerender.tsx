// The page's first screens as markup, made at build time from the app's own components: the start's
// logo and progress, and the sign-in choice. The page shows them before its code has arrived.
import { renderToStaticMarkup } from 'react-dom/server';
import { StartScreen } from './shared/startscreen';
import { LoginNavigator } from './login/loginnavigator';
import { themeCssVariables } from './shared/theme';
import { FIRST_SCREEN_ID } from './shared/firstscreen';

export interface FirstScreens {
  /** What the app's root shows while the start decides: goes inside #root. */
  start: string;
  /** The sign-in choice, in a layer of its own over the root, with its style attributes lifted. */
  choice: string;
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
      return `${tag} data-first-style="${n}"`;
    },
  );
  const css = [...rules]
    .map(([style, n]) => `${scope} [data-first-style="${n}"]{${style}}`)
    .join('\n');
  return { markup: lifted, css };
}

export function firstScreens(): FirstScreens {
  const start = renderToStaticMarkup(
    <div className="app-shell">
      <StartScreen />
    </div>,
  );
  const choice = liftStyleAttributes(
    renderToStaticMarkup(
      <div className="app-shell">
        <div className="app-page">
          <LoginNavigator />
        </div>
      </div>,
    ),
    `#${FIRST_SCREEN_ID}`,
  );
  const theme = Object.entries(themeCssVariables())
    .map(([k, v]) => `${k}:${v}`)
    .join(';');
  return {
    start,
    choice: `<div id="${FIRST_SCREEN_ID}" class="first-screen">${choice.markup}</div>`,
    css: `:root{${theme}}\n${choice.css}`,
  };
}
