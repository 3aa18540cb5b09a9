// The labelled field of the registration form: a masked text field, or for "*Spol" the sex choice.
import { useCallback, useId, useLayoutEffect, useRef, useState } from 'react';
import { FitText } from '../../shared/fittext';
import type { FieldKey, FocusHandle, Validator } from './form';
import { errorAttributes, FieldError, useFormField } from './formview';
import { applyInputFilters, type InputFilter } from './inputmask';
import { SelectFormField, type SelectItem } from './selectformfield';
import './formfields.css';

export type KeyboardType = 'text' | 'phone' | 'number' | 'email';

/** The sex choices, in the order of the menu. */
export const sexItems = (): SelectItem[] => [
  { value: 'M', label: 'Muško' },
  { value: 'F', label: 'Žensko' },
  { value: 'N', label: 'Neopredijeljen' },
];

export const SEX_LABEL = '*Spol';

const HINT_STYLE = { color: 'grey', fontSize: 15 };

export interface CustomFormFieldProps {
  label: string;
  focusNode: FocusHandle;
  /** The form's focus handles (kept for the form; the field does not use them). */
  focusNodes: readonly FocusHandle[];
  initialValue: string;
  fieldKey: FieldKey;
  validator: Validator;
  hintText?: string;
  inputFormatters?: readonly InputFilter[];
  keyboardType?: KeyboardType;
  /** Where the keyboard's action key moves the focus; none closes the keyboard. */
  netxFocusNode?: FocusHandle;
  /** What the field holds, for autofill (an `autocomplete` token); none turns autofill off. */
  autoComplete?: string;
}

/** The input attributes that ask for a keyboard kind. */
export function keyboardAttributes(kind: KeyboardType): {
  type: 'text' | 'tel';
  inputMode: 'text' | 'tel' | 'numeric' | 'email';
} {
  switch (kind) {
    case 'phone':
      return { type: 'tel', inputMode: 'tel' };
    case 'number':
      return { type: 'text', inputMode: 'numeric' };
    case 'email':
      return { type: 'text', inputMode: 'email' };
    default:
      return { type: 'text', inputMode: 'text' };
  }
}

export function CustomFormField(props: CustomFormFieldProps) {
  const id = useId();
  return (
    <div className="custom-form-field">
      <label className="custom-form-field-label" htmlFor={id}>
        <FitText text={props.label} maxSize={14} />
      </label>
      <div className="custom-form-field-box">
        {props.label === SEX_LABEL ? (
          <SelectFormField
            id={id}
            variant="register"
            decoration={{ hintText: props.hintText ?? '', hintStyle: HINT_STYLE }}
            focusNode={props.focusNode}
            initialValue={props.initialValue}
            items={sexItems()}
            // The pick is recorded at once: the validator stores what it is given.
            onChanged={(v) => void props.validator(v)}
            onEditingComplete={() => undefined}
            validator={props.validator}
            fieldKey={props.fieldKey}
          />
        ) : (
          <MaskedTextField
            id={id}
            focusNode={props.focusNode}
            initialValue={props.initialValue}
            fieldKey={props.fieldKey}
            validator={props.validator}
            hintText={props.hintText}
            inputFormatters={props.inputFormatters}
            keyboardType={props.keyboardType}
            netxFocusNode={props.netxFocusNode}
            autoComplete={props.autoComplete}
          />
        )}
      </div>
    </div>
  );
}

export interface MaskedTextFieldProps {
  id: string;
  focusNode: FocusHandle;
  initialValue: string;
  fieldKey?: FieldKey;
  validator?: Validator;
  hintText?: string;
  inputFormatters?: readonly InputFilter[];
  keyboardType?: KeyboardType;
  netxFocusNode?: FocusHandle;
  align?: 'center' | 'right';
  /** Read-only and disabled, the text light. */
  readOnly?: boolean;
  autoComplete?: string;
}

/** A one-line text field that passes every change through its input filters. */
export function MaskedTextField({
  id,
  focusNode,
  initialValue,
  fieldKey,
  validator,
  hintText = '',
  inputFormatters = [],
  keyboardType = 'text',
  netxFocusNode,
  align = 'center',
  readOnly = false,
  autoComplete = 'off',
}: MaskedTextFieldProps) {
  const [text, setText] = useState(initialValue);
  const caret = useRef<number | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  // One callback per handle: a new one at every redraw would detach and reattach the input,
  // and the handle would lose its focus each time.
  const bindInput = useCallback(
    (el: HTMLInputElement | null) => {
      inputRef.current = el;
      focusNode.attach(el);
    },
    [focusNode],
  );
  const field = useFormField(text, validator, fieldKey);

  // A filter may move the caret (an inserted mask character): put it where the filter said.
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (el && caret.current !== null && el === el.ownerDocument.activeElement) {
      el.setSelectionRange(caret.current, caret.current);
    }
    caret.current = null;
  }, [text]);

  return (
    <>
      <input
        ref={bindInput}
        id={id}
        className="form-field-input"
        {...keyboardAttributes(keyboardType)}
        style={{ textAlign: align }}
        value={text}
        placeholder={hintText}
        readOnly={readOnly}
        disabled={readOnly}
        autoComplete={autoComplete}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint={netxFocusNode ? 'next' : 'done'}
        {...errorAttributes(field.errorText, id)}
        onFocus={() => focusNode.setFocused(true)}
        onBlur={() => focusNode.setFocused(false)}
        onChange={(e) => {
          const proposed = {
            text: e.target.value,
            caret: e.target.selectionEnd ?? e.target.value.length,
          };
          const next = applyInputFilters(inputFormatters, { text, caret: text.length }, proposed);
          caret.current = next.caret;
          if (next.text === text) {
            // Refused: the browser already shows the proposed text; put the old one back.
            e.target.value = text;
            e.target.setSelectionRange(next.caret, next.caret);
            return;
          }
          setText(next.text);
          field.validateNow(next.text);
        }}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          if (netxFocusNode) netxFocusNode.requestFocus();
          else focusNode.unfocus();
        }}
      />
      <FieldError text={field.errorText} id={id} />
    </>
  );
}
