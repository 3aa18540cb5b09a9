// A password input of the flow: dots unless revealed by its own eye button.
import { useState, type RefObject } from 'react';
import { EyeIcon } from '../../shared/icons';
import { FlowInput } from './flowparts';
import { FLOW_CLASS, SCROLL_ON_FOCUS_ATTR } from '../../firstscreen/contract';
import { keepFocus, revealLook, scrollOnFocus } from '../../firstscreen/behaviours';

export function PasswordField({
  id,
  name,
  inputRef,
  value,
  onValue,
  next,
  scrollFormTo,
  autoComplete,
  revealed: shown,
  onRevealed,
}: {
  id: string;
  /** What the field holds, for the page's copy of its screen to be read by. */
  name?: string;
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  onValue: (v: string) => void;
  next?: RefObject<HTMLInputElement | null>;
  /** Where the form scrolls to, from its top, when the field gains the focus. */
  scrollFormTo?: number;
  /** `current-password` where the member signs in, `new-password` where one is chosen. */
  autoComplete: 'current-password' | 'new-password';
  /** Held by the screen when given: shown as text. */
  revealed?: boolean;
  onRevealed?: (revealed: boolean) => void;
}) {
  const [own, setOwn] = useState(false);
  const revealed = shown ?? own;
  const setRevealed = onRevealed ?? setOwn;
  const look = revealLook(revealed);
  return (
    <FlowInput
      id={id}
      name={name}
      ref={inputRef}
      type={look.type}
      value={value}
      onValue={onValue}
      next={next}
      {...{ [SCROLL_ON_FOCUS_ATTR]: scrollFormTo }}
      onFocus={scrollFormTo === undefined ? undefined : (e) => scrollOnFocus(e.currentTarget)}
      autoComplete={autoComplete}
      trailing={
        <button
          type="button"
          className={FLOW_CLASS.eye}
          aria-label={look.label}
          // Keeps the focus (and the keyboard) in the password field.
          onMouseDown={keepFocus}
          onClick={() => setRevealed(!revealed)}
        >
          <EyeIcon open={revealed} />
        </button>
      }
    />
  );
}
