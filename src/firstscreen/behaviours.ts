// What the flow's parts do, written once for both of their forms: the app's screens call these
// through React, and the start script calls them on the page's copies before the app's code runs.
import { onEnterKey } from '../shared/enterkey';
import { EYE_LABEL, FLOW_CLASS, REVEALED_ATTR, SCROLL_ON_FOCUS_ATTR, THEN_ATTR } from './contract';

/** How a password field looks while its text is shown, or hidden. */
export function revealLook(revealed: boolean): { type: 'text' | 'password'; label: string } {
  return revealed
    ? { type: 'text', label: EYE_LABEL.hide }
    : { type: 'password', label: EYE_LABEL.reveal };
}

export function isRevealed(field: HTMLInputElement): boolean {
  return field.type === 'text';
}

/** A tap on the eye button of a copy: its field's text is shown, or hidden again. */
export function flipReveal(eye: Element): void {
  const box = eye.closest('.' + FLOW_CLASS.box);
  const field = box?.querySelector('input');
  if (!box || !field) return;
  const revealed = !isRevealed(field);
  const look = revealLook(revealed);
  field.type = look.type;
  eye.setAttribute('aria-label', look.label);
  box.toggleAttribute(REVEALED_ATTR, revealed);
}

/** A press on the eye button leaves the focus, and so the keyboard, in the password field. */
export function keepFocus(e: { preventDefault(): void }): void {
  e.preventDefault();
}

/**
 * The keyboard's action key in a field of a copy: the field that says it goes on ("next") moves
 * to the field after it in `page`, as the app's screen names it; any other closes the keyboard.
 */
export function copyEnterKey(
  e: { key: string; preventDefault(): void },
  field: HTMLInputElement,
  page: ParentNode,
): void {
  const fields = [...page.querySelectorAll('input')];
  const next =
    field.getAttribute('enterkeyhint') === 'next' ? fields[fields.indexOf(field) + 1] : null;
  onEnterKey(e, field, next);
}

/** A field marked so scrolls its form to the marked place when it gains the focus. */
export function scrollOnFocus(field: EventTarget | null): void {
  if (!(field instanceof HTMLInputElement)) return;
  const top = field.getAttribute(SCROLL_ON_FOCUS_ATTR);
  if (top !== null) field.form?.scrollTo({ top: Number(top) });
}

/** A button busy with what it started: its spinner before its text. The answer takes it away. */
export function showBusy(button: HTMLElement): () => void {
  const spinner = document.createElement('span');
  spinner.className = 'spinner small ' + FLOW_CLASS.spinner;
  spinner.setAttribute('aria-hidden', 'true');
  button.insertBefore(spinner, button.firstChild);
  return () => spinner.remove();
}

/**
 * One button at a time on a copy, as on the app's screen: the first tap is kept for the app to
 * answer, and the form's own button shows it busy meanwhile; later taps do nothing.
 */
export function holdTap(layer: Element, button: HTMLButtonElement): void {
  if (layer.hasAttribute(THEN_ATTR)) return;
  layer.setAttribute(THEN_ATTR, button.value);
  if (button.type === 'submit') showBusy(button);
}

/** The screen that held a tap is left: nothing of it waits for the app any more. */
export function dropTap(layer: Element): void {
  layer.removeAttribute(THEN_ATTR);
  for (const busy of layer.querySelectorAll('.' + FLOW_CLASS.spinner)) busy.remove();
}
