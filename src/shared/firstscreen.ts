// The page's own screens, shown before the app's code has run: the sign-in choice and the screens its
// buttons open. What the member typed and tapped on them meanwhile is taken over by the app.

/** The layer holding those screens; the start script reveals it when nobody is signed in. */
export const FIRST_SCREEN_ID = 'first-screen';

export type FirstChoice = 'existing' | 'new';

/** A button of the page's own e-mail sign-in, tapped before the app's code had run. */
export type FirstAction = 'signin' | 'lost' | 'card';

const ACTIONS: readonly string[] = ['signin', 'lost', 'card'] satisfies FirstAction[];

export interface FirstEntries {
  email: string;
  password: string;
  /** Shown as text by its eye button. */
  revealed: boolean;
  /** The field with the focus, and its selection. */
  focus: { field: 'email' | 'password'; start: number | null; end: number | null } | null;
  action: FirstAction | null;
}

function layer(): HTMLElement | null {
  return document.getElementById(FIRST_SCREEN_ID);
}

/** The app's own page, drawn under the layer. */
function appRoot(): HTMLElement | null {
  return document.getElementById('root');
}

/** The screen the page's own choice has opened so far, while the page's screens are in front. */
export function firstChoiceSoFar(): FirstChoice | null {
  const v = layer()?.dataset.chosen;
  return v === 'existing' || v === 'new' ? v : null;
}

/** Takes the page's own screens away, and lets the app's page be reached again. */
export function removeFirstScreen(): void {
  layer()?.remove();
  appRoot()?.removeAttribute('inert');
}

/**
 * Once the app shows its page: the page's own screens go, unless the sign-in flow is shown and they
 * show a screen the choice opened, which stays in front until the flow's own copy takes it over.
 */
export function dropFirstScreen(flowShown: boolean): void {
  if (!flowShown || firstChoiceSoFar() === null) removeFirstScreen();
  // Meanwhile the app's page is drawn under it: out of reach of a screen reader, the keyboard and
  // the focus that its screens take when they come up.
  else appRoot()?.setAttribute('inert', '');
}

/**
 * What the member typed and tapped on the page's own e-mail sign-in, for the app's screen that takes
 * its place; the page's screens go. Null when that was not the screen in front.
 */
export function takeOverFirstScreen(): FirstEntries | null {
  const box = layer();
  if (!box) return null;
  const page = box.querySelector('[data-first-page="existing"]');
  if (box.dataset.chosen !== 'existing' || !page) {
    removeFirstScreen();
    return null;
  }
  const email = page.querySelector<HTMLInputElement>('input[autocomplete="username"]');
  const password = page.querySelector<HTMLInputElement>('input[autocomplete="current-password"]');
  const active = document.activeElement;
  const focused = active === email ? email : active === password ? password : null;
  const action = box.dataset.then ?? '';
  // Read before it goes: its field loses the focus then.
  const entries: FirstEntries = {
    email: email?.value ?? '',
    password: password?.value ?? '',
    revealed: password?.type === 'text',
    focus: focused
      ? {
          field: focused === email ? 'email' : 'password',
          start: focused.selectionStart,
          end: focused.selectionEnd,
        }
      : null,
    action: ACTIONS.includes(action) ? (action as FirstAction) : null,
  };
  removeFirstScreen();
  return entries;
}
