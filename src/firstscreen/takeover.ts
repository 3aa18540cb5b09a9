// The app's side of the page's own first screens: once the app shows its page they go, or the
// app's screen takes over the copy in front, with what was typed and tapped on it.
import { isRevealed } from './behaviours';
import {
  ACTIONS,
  CHOICES,
  CHOSEN_ATTR,
  EARLY_CARD_ID,
  FIELD,
  LAYER_ID,
  PAGE_ATTR,
  ROOT_ID,
  THEN_ATTR,
  type FirstAction,
  type FirstChoice,
  type FirstField,
} from './contract';

/** What was typed and tapped on the page's copy of the e-mail sign-in. */
export interface FirstEntries {
  email: string;
  password: string;
  /** Shown as text by its eye button. */
  revealed: boolean;
  /** The field with the focus, and its selection. */
  focus: { field: FirstField; start: number | null; end: number | null } | null;
  /** How far the form was scrolled. */
  scrollTop: number;
  action: FirstAction | null;
}

function layer(): HTMLElement | null {
  return document.getElementById(LAYER_ID);
}

/** The app's own page, drawn under the layer. */
function appRoot(): HTMLElement | null {
  return document.getElementById(ROOT_ID);
}

/** The screen the page's own choice has opened so far, while the page's screens are in front. */
export function firstChoiceSoFar(): FirstChoice | null {
  const v = layer()?.getAttribute(CHOSEN_ATTR);
  return CHOICES.find((c) => c === v) ?? null;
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

/** Takes away the card drawn before the app had loaded, once the app shows its own page. */
export function dropEarlyCard(): void {
  document.getElementById(EARLY_CARD_ID)?.remove();
}

/** The entries of a copy with the e-mail sign-in's fields; null for one without them. */
function entriesOf(page: Element, then: string | null): FirstEntries | null {
  const field = (name: FirstField) =>
    page.querySelector<HTMLInputElement>(`input[name="${FIELD[name]}"]`);
  const email = field('email');
  const password = field('password');
  if (!email || !password) return null;
  const active = document.activeElement;
  const focused = active === email ? email : active === password ? password : null;
  return {
    email: email.value,
    password: password.value,
    revealed: isRevealed(password),
    focus: focused
      ? {
          field: focused === email ? 'email' : 'password',
          start: focused.selectionStart,
          end: focused.selectionEnd,
        }
      : null,
    scrollTop: email.form?.scrollTop ?? 0,
    action: ACTIONS.find((a) => a === then) ?? null,
  };
}

/**
 * The app's screen takes the place of the copy the choice opened: `draw` gets the screen's name
 * and what was typed and tapped on it, and draws the app's screen at once. The copy goes right
 * after, in the same task: nothing between the two is painted, and the focus moves from the copy's
 * field straight to the app's. False (and the layer goes) when the choice itself was in front.
 */
export function takeOverFirstScreen(
  draw: (choice: FirstChoice, entries: FirstEntries | null) => void,
): boolean {
  const box = layer();
  const choice = firstChoiceSoFar();
  const page = choice && box?.querySelector(`[${PAGE_ATTR}="${choice}"]`);
  if (!box || !choice || !page) {
    removeFirstScreen();
    return false;
  }
  // Read before the app's screen is drawn: the copy's field loses the focus then.
  const entries = entriesOf(page, box.getAttribute(THEN_ATTR));
  // The app's screen under the layer may take the focus now.
  appRoot()?.removeAttribute('inert');
  try {
    draw(choice, entries);
  } finally {
    removeFirstScreen();
  }
  return true;
}
