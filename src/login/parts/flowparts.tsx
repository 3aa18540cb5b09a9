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

/** One input in its white box: one line, text centred, no autocorrection or suggestions. */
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
}: {
  children: ReactNode;
  color: string;
  onClick: () => void;
  icon?: ReactNode;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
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
