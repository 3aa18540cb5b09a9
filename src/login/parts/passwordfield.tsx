// A password input of the flow: dots unless revealed by its own eye button.
import { useState, type RefObject } from 'react';
import { EyeIcon } from '../../shared/icons';
import { FlowInput } from './flowparts';

export function PasswordField({
  id,
  inputRef,
  value,
  onValue,
  next,
  onFocus,
  autoComplete,
  revealed: shown,
  onRevealed,
}: {
  id: string;
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  onValue: (v: string) => void;
  next?: RefObject<HTMLInputElement | null>;
  onFocus?: () => void;
  /** `current-password` where the member signs in, `new-password` where one is chosen. */
  autoComplete: 'current-password' | 'new-password';
  /** Held by the screen when given: shown as text. */
  revealed?: boolean;
  onRevealed?: (revealed: boolean) => void;
}) {
  const [own, setOwn] = useState(false);
  const revealed = shown ?? own;
  const setRevealed = onRevealed ?? setOwn;
  return (
    <FlowInput
      id={id}
      ref={inputRef}
      type={revealed ? 'text' : 'password'}
      value={value}
      onValue={onValue}
      next={next}
      onFocus={onFocus}
      autoComplete={autoComplete}
      trailing={
        <button
          type="button"
          className="flow-eye"
          aria-label={revealed ? 'Sakrij lozinku' : 'Prikaži lozinku'}
          // Keeps the focus (and the keyboard) in the password field.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => setRevealed(!revealed)}
        >
          <EyeIcon open={revealed} />
        </button>
      }
    />
  );
}
