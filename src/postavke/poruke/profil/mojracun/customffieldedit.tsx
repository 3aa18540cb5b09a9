// The labelled field of the personal-data form: label and field in one box, text at the right,
// read-only while the form is locked, a green border while it is editable and has the focus.
import { useEffect, useId, useState } from 'react';
import type { FieldKey, FocusHandle, Validator } from '../../../../login/parts/form';
import {
  MaskedTextField,
  sexItems,
  type KeyboardType,
} from '../../../../login/parts/customformfield';
import { SelectFormField } from '../../../../login/parts/selectformfield';
import type { InputFilter } from '../../../../login/parts/inputmask';
import './userdataedit.css';

/**
 * The label does more than name the field: CustomFormField compares it to decide between the
 * choice field and the text field. A form must pass this constant to get the choice.
 */
export const PROFILE_SEX_LABEL = 'Spol';

/**
 * Not every property reaches both kinds of field. The formatters, keyboard type and nextFocus go
 * to the text field only, focusNodes and onPicked to the choice field only.
 */
export interface ProfileFieldProps {
  focusNode: FocusHandle;
  label: string;
  hint: string | null;
  readOnly: boolean;
  inputFormatters?: readonly InputFilter[];
  validator: Validator;
  nextFocus?: FocusHandle;
  focusNodes: readonly FocusHandle[];
  keyboardType?: KeyboardType;
  initialValue: string;
  fieldKey: FieldKey;
  /** A pick of the choice field (the sex). */
  onPicked?: (value: string) => void;
}

/**
 * Mirrors the handle's focus in React state, because a change inside the handle would not redraw
 * the field by itself. What addListener returns serves as the effect's cleanup, which runs on
 * unmount or when another handle is passed.
 */
function useHasFocus(handle: FocusHandle): boolean {
  const [focused, setFocused] = useState(handle.hasFocus);
  useEffect(() => handle.addListener(() => setFocused(handle.hasFocus)), [handle]);
  return focused;
}

export function CustomFormField(props: ProfileFieldProps) {
  // Links the label to the control, whichever of the two is drawn, and differs for each field on
  // the page.
  const id = useId();
  const focused = useHasFocus(props.focusNode);
  // A locked field can still hold the focus, so both conditions are needed to keep the border off
  // while the form is read-only.
  const active = focused && !props.readOnly;
  return (
    <div className={'profile-field' + (active ? ' focused' : '')}>
      <label className="profile-field-label" htmlFor={id}>
        {props.label}
      </label>
      <div className="profile-field-input">
        {props.label === PROFILE_SEX_LABEL ? (
          <SelectFormField
            id={id}
            variant="profile"
            decoration={{ hintText: props.hint ?? '' }}
            focusNode={props.focusNode}
            focusNodes={props.focusNodes}
            initialValue={props.initialValue}
            items={sexItems()}
            onChanged={(v) => {
              // The validator runs on the pick itself and before onPicked, so whatever it does
              // with the value is done by the time the parent hears of the choice.
              props.validator(v);
              props.onPicked?.(v);
            }}
            readOnly={props.readOnly}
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
            hintText={props.hint ?? ''}
            inputFormatters={props.inputFormatters}
            keyboardType={props.keyboardType}
            netxFocusNode={props.nextFocus}
            align="right"
            readOnly={props.readOnly}
          />
        )}
      </div>
    </div>
  );
}
