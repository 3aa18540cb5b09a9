// Building blocks shared by the sign-in flow's screens: labelled fields, buttons, floating back arrow.
// The page's own copies of the flow's first screens are drawn from them too, and behave as they do
// through the names and behaviours of the first screen's contract.
import {
  forwardRef,
  useLayoutEffect,
  useRef,
  type InputHTMLAttributes,
  type ReactNode,
  type RefObject,
} from 'react';
import { BackArrowIcon } from '../../shared/icons';
import { enterMovesFocus } from '../../shared/enterkey';
import { FLOW_CLASS, type FirstAction, type FirstChoice } from '../../firstscreen/contract';
import { showBusy } from '../../firstscreen/behaviours';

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
    <div className={FLOW_CLASS.box}>
      <input
        ref={ref}
        className={FLOW_CLASS.input}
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

/** Names a button for a tap taken before the app's code has run. */
type EarlyValue = FirstChoice | FirstAction;

export function FlowButton({
  children,
  color,
  onClick,
  icon,
  disabled,
  busy,
  value,
  submit,
}: {
  children: ReactNode;
  color: string;
  onClick: () => void;
  icon?: ReactNode;
  disabled?: boolean;
  /** Busy with what it started: its spinner shows, and it answers no tap. */
  busy?: boolean;
  value?: EarlyValue;
  /** The form's own action (signing in, a new password): a password manager takes it as sent. */
  submit?: boolean;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    if (busy && ref.current) return showBusy(ref.current);
  }, [busy]);
  return (
    <button
      ref={ref}
      type={submit ? 'submit' : 'button'}
      className={FLOW_CLASS.button}
      style={{ background: color }}
      onClick={onClick}
      value={value}
      aria-disabled={disabled || busy || undefined}
    >
      {icon ? <span className="flow-button-icon">{icon}</span> : null}
      {children}
    </button>
  );
}

/** A button drawn as a link (black text, no box). */
export function FlowLink({
  children,
  onClick,
  value,
}: {
  children: ReactNode;
  onClick: () => void;
  value?: EarlyValue;
}) {
  return (
    <button type="button" className={FLOW_CLASS.link} value={value} onClick={onClick}>
      {children}
    </button>
  );
}

/** The back arrow floating at the top left; the screen says where back leads. */
export function FlowBackArrow({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className={FLOW_CLASS.back} aria-label="Natrag" onClick={onBack}>
      <BackArrowIcon size={18} />
    </button>
  );
}
