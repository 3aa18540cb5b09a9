// The page's own sign-in choice before the app's code has run: a tap shows the page's copy of the
// screen it opens, with a history entry as the app's pages have, and what is typed and tapped
// there waits for the app, which takes the copy over when its code has run.
import { earlyScreen, entryDepth, historyEntry } from '../platform/backKey';
import { signInKept } from '../platform/pagestart';
import { copyEnterKey, dropTap, flipReveal, holdTap, keepFocus, scrollOnFocus } from './behaviours';
import {
  CHOICES,
  CHOSEN_ATTR,
  CODE_ATTR,
  FLOW_CLASS,
  LAYER_ID,
  PAGE_ATTR,
  PAGE_CHOICE,
  SHOWN_CHOICE,
  SHOWN_FLAG,
  type FirstChoice,
} from './contract';

/** The layer, when the event happened in it. */
function layerOf(e: Event): HTMLElement | null {
  const layer = document.getElementById(LAYER_ID);
  return layer && e.target instanceof Element && layer.contains(e.target) ? layer : null;
}

function asChoice(value: string | null): FirstChoice | null {
  return CHOICES.find((c) => c === value) ?? null;
}

/** Shows the choice (null) or a screen it opens; a screen left holds no tap any more. */
function showPage(layer: HTMLElement, choice: FirstChoice | null): void {
  if (choice !== null) {
    layer.setAttribute(CHOSEN_ATTR, choice);
    return;
  }
  layer.removeAttribute(CHOSEN_ATTR);
  dropTap(layer);
}

/** The code of the chosen screen comes along with the app's own. */
function fetchCode(button: Element): void {
  const code = button.getAttribute(CODE_ATTR);
  if (!code || document.querySelector('link[href="' + code + '"]')) return;
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.crossOrigin = '';
  link.href = code;
  document.head.appendChild(link);
}

function open(layer: HTMLElement, button: Element, choice: FirstChoice): void {
  showPage(layer, choice);
  // The screen's own entry, which the app's page takes over: back returns to the choice. An entry
  // left over from the pages before a reload serves for it.
  const depth = entryDepth(history.state);
  if (depth > 0) history.replaceState(historyEntry(depth, choice), '');
  else history.pushState(historyEntry(1, choice), '');
  fetchCode(button);
}

/** The back arrow, as the app's own: back through the history, whose step shows the choice. */
function back(layer: HTMLElement): void {
  if (earlyScreen(history.state) !== null) history.back();
  else showPage(layer, null);
}

/**
 * An entry of the page's own screens that the page starts on was left by the page before a
 * reload: a plain one of the app's from now on, for the app to step back over as it does those.
 */
export function settleLeftOverEntry(): void {
  if (earlyScreen(history.state) !== null)
    history.replaceState(historyEntry(entryDepth(history.state)), '');
}

/** Nobody signed in: the page's own choice is in the first frame, and answers taps. */
export function answerChoice(): void {
  if (signInKept()) return;
  document.documentElement.setAttribute(SHOWN_FLAG, SHOWN_CHOICE);
  document.addEventListener('click', (e) => {
    const layer = layerOf(e);
    const button = layer && (e.target as Element).closest('button');
    if (!layer || !button) return;
    if (button.closest(`[${PAGE_ATTR}]`)?.getAttribute(PAGE_ATTR) === PAGE_CHOICE) {
      const choice = asChoice(button.value);
      if (choice) open(layer, button, choice);
    } else if (button.classList.contains(FLOW_CLASS.back)) back(layer);
    else if (button.classList.contains(FLOW_CLASS.eye)) flipReveal(button);
    else if (button.value) holdTap(layer, button);
  });
  // The browser never sends the page's copy of a form itself: the app signs in.
  document.addEventListener('submit', (e) => {
    if (layerOf(e)) e.preventDefault();
  });
  document.addEventListener('keydown', (e) => {
    const field = e.target;
    const page = layerOf(e) && field instanceof HTMLInputElement && field.closest(`[${PAGE_ATTR}]`);
    if (page) copyEnterKey(e, field as HTMLInputElement, page);
  });
  document.addEventListener('mousedown', (e) => {
    if (layerOf(e) && (e.target as Element).closest('.' + FLOW_CLASS.eye)) keepFocus(e);
  });
  document.addEventListener('focusin', (e) => {
    if (layerOf(e)) scrollOnFocus(e.target);
  });
  // Back and forward: the copy shows the page of the entry reached. Once the app has taken the
  // copy over, its own stacks answer.
  window.addEventListener('popstate', (e) => {
    const layer = document.getElementById(LAYER_ID);
    if (layer) showPage(layer, asChoice(earlyScreen(e.state)));
  });
}
