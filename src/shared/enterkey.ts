// The keyboard's action key in a form field: on to the next field, or the keyboard closes.
import type { KeyboardEvent, RefObject } from 'react';

/** The input props that make Enter move the focus to `next`, or close the keyboard without one. */
export function enterMovesFocus(next: RefObject<HTMLInputElement | null> | undefined): {
  enterKeyHint: 'next' | 'done';
  onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => void;
} {
  return {
    enterKeyHint: next ? 'next' : 'done',
    onKeyDown: (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      if (next?.current) next.current.focus();
      else e.currentTarget.blur();
    },
  };
}
