// The keyboard's action key in a form field: on to the next field, or the keyboard closes.
import type { KeyboardEvent, RefObject } from 'react';

/**
 * One press of a key in `field`: Enter moves the focus to `next`, or takes it away (the keyboard
 * closes) when there is none; nothing is ever sent from the keyboard.
 */
export function onEnterKey(
  e: { key: string; preventDefault(): void },
  field: HTMLElement,
  next: HTMLElement | null | undefined,
): void {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  if (next) next.focus();
  else field.blur();
}

/** The input props that make Enter move the focus to `next`, or close the keyboard without one. */
export function enterMovesFocus(next: RefObject<HTMLInputElement | null> | undefined): {
  enterKeyHint: 'next' | 'done';
  onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => void;
} {
  return {
    enterKeyHint: next ? 'next' : 'done',
    onKeyDown: (e) => onEnterKey(e, e.currentTarget, next?.current),
  };
}
