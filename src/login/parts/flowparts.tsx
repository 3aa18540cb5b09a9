// Building blocks shared by the sign-in flow's screens: labelled fields, buttons, floating back arrow.
import { forwardRef, type InputHTMLAttributes, type ReactNode, type RefObject } from 'react';
import { BackArrowIcon } from '../../shared/icons';
import { enterMovesFocus } from '../../shared/enterkey';

export function FlowLabel({ children, htmlFor }: { children: ReactNode; htmlFor: string }) {
  return (
    <label className="flow-label" htmlFor={htmlFor}>
      {children}
    </label>
  );
}

type FieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange'> & {
  value: string;
  onValue: (v: string) => void;
  /** The field that the keyboard's action key moves to; none closes the keyboard. */
  next?: RefObject<HTMLInputElement | null>;
  trailing?: ReactNode;
};

/**
 * A screen's fields as one form, so that password managers and autofill see them together. Nothing
 * is sent by the form itself: its buttons act on their own, and the keyboard never submits it.
 */
export const FlowForm = forwardRef<
  HTMLFormElement,
  { className?: string; hidden?: boolean; children: ReactNode }
>(function FlowForm({ className, hidden, children }, ref) {
  return (
    <form
      ref={ref}
      className={className}
      hidden={hidden}
      noValidate
      onSubmit={(e) => e.preventDefault()}
    >
      {children}
    </form>
  );
});

/**
 * One input in its white box: one line, text centred, no autocorrection; autofill only where the
 * screen names what the field holds (`autoComplete`).
 */
export const FlowInput = forwardRef<HTMLInputElement, FieldProps>(function FlowInput(
  { value, onValue, next, trailing, ...rest },
  ref,
) {
  return (
    <div className="flow-box">
      <input
        ref={ref}
        className="flow-input"
        value={value}
        onChange={(e) => onValue(e.target.value)}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        {...enterMovesFocus(next)}
        {...rest}
      />
      {trailing}
    </div>
  );
});

export function FlowButton({
  children,
  color,
  onClick,
  icon,
  disabled,
  submit,
}: {
  children: ReactNode;
  color: string;
  onClick: () => void;
  icon?: ReactNode;
  disabled?: boolean;
  /** The form's own action (signing in, a new password): a password manager takes it as sent. */
  submit?: boolean;
}) {
  return (
    <button
      type={submit ? 'submit' : 'button'}
      className="flow-button"
      style={{ background: color }}
      onClick={onClick}
      aria-disabled={disabled || undefined}
    >
      {icon ? <span className="flow-button-icon">{icon}</span> : null}
      {children}
    </button>
  );
}

/** The back arrow floating at the top left; the screen says where back leads. */
export function FlowBackArrow({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="flow-back" aria-label="Natrag" onClick={onBack}>
      <BackArrowIcon size={18} />
    </button>
  );
}
