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
  PRESSED_ATTR,
  RELEASED,
  SEND_ATTR,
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

/**
 * The code a tap on `button` will need comes along with the app's own, all of it at once: a
 * screen's module, those it imports and their styles, as the build named them. `later`: behind
 * what the page asks for meanwhile (the sign-in itself).
 */
function fetchCode(button: Element, later = false): void {
  for (const file of (button.getAttribute(CODE_ATTR) ?? '').split(' ')) fetchFile(file, later);
}

function fetchFile(file: string | null, later = false): void {
  if (!file || document.querySelector('link[href="' + file + '"]')) return;
  const link = document.createElement('link');
  if (file.endsWith('.css')) {
    link.rel = 'preload';
    link.as = 'style';
  } else {
    link.rel = 'modulepreload';
    link.crossOrigin = '';
  }
  if (later) link.fetchPriority = 'low';
  link.href = file;
  document.head.appendChild(link);
}

/**
 * The module that sends a sign-in tapped on the copy comes with the page, ahead of the app's own
 * code and of the screen's: the quickest member's tap comes before either has.
 */
function fetchSendModule(): void {
  const send = document.querySelector('#' + LAYER_ID + ' [' + SEND_ATTR + ']');
  fetchFile(send && send.getAttribute(SEND_ATTR));
}

/**
 * "Prijavi se" on the copy, before the app's code has come: the module the build named sends the
 * sign-in through the app's own session, and what a signed-in member sees next starts to come.
 */
function sendSignIn(button: Element): void {
  const module = button.getAttribute(SEND_ATTR);
  if (!module) return;
  const script = document.createElement('script');
  script.type = 'module';
  script.crossOrigin = '';
  script.src = module;
  // Once the module has sent the sign-in: the browser's few connections go to that first.
  script.onload = script.onerror = () => setTimeout(() => fetchCode(button, true), 0);
  document.head.appendChild(script);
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
  // Run from the page's head: the layer is there once the page has been read.
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', fetchSendModule);
  else fetchSendModule();
  document.addEventListener('click', (e) => {
    const layer = layerOf(e);
    const button = layer && (e.target as Element).closest('button');
    if (!layer || !button) return;
    if (button.closest(`[${PAGE_ATTR}]`)?.getAttribute(PAGE_ATTR) === PAGE_CHOICE) {
      const choice = asChoice(button.value);
      if (choice) open(layer, button, choice);
    } else if (button.classList.contains(FLOW_CLASS.back)) back(layer);
    else if (button.classList.contains(FLOW_CLASS.eye)) flipReveal(button);
    else if (button.value && holdTap(layer, button)) sendSignIn(button);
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
  // A press on the copy: the app keeps it in front until the press is over and its tap answered.
  document.addEventListener(
    'pointerdown',
    (e) => {
      const layer = layerOf(e);
      if (layer) layer.setAttribute(PRESSED_ATTR, '');
    },
    true,
  );
  const released = () =>
    setTimeout(() => {
      const layer = document.getElementById(LAYER_ID);
      if (!layer?.hasAttribute(PRESSED_ATTR)) return;
      layer.removeAttribute(PRESSED_ATTR);
      document.dispatchEvent(new Event(RELEASED));
    }, 0);
  document.addEventListener('pointerup', released, true);
  document.addEventListener('pointercancel', released, true);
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
