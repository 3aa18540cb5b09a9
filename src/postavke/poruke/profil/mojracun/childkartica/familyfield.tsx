// A labelled field of the family form: label above a white box, text centred, error text under it.
import type { RefObject } from 'react';

/**
 * The parent owns the text and the error: the input shows value, and each change goes out through
 * onValue. If the parent does not store it, the typing has no effect.
 */
export function FamilyField({
  id,
  label,
  value,
  error,
  onValue,
  inputRef,
  next,
  numeric = false,
}: {
  id: string;
  label: string;
  value: string;
  /**
   * Null means no error. Any string, even an empty one, marks the input invalid and adds the error
   * element that describes it.
   */
  error: string | null;
  onValue: (v: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  next?: RefObject<HTMLInputElement | null>;
  numeric?: boolean;
}) {
  return (
    <div className="family-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        ref={inputRef}
        className="family-input"
        value={value}
        inputMode={numeric ? 'numeric' : 'text'}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? id + '-error' : undefined}
        enterKeyHint={next ? 'next' : 'done'}
        onChange={(e) => onValue(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          // Enter moves on to the next field if it is mounted. Without a next field, or while its
          // ref is still empty, the input gives up the focus instead.
          if (next?.current) next.current.focus();
          else e.currentTarget.blur();
        }}
      />
      {error !== null ? (
        <span id={id + '-error'} className="field-error">
          {error}
        </span>
      ) : null}
    </div>
  );
}
