// The choice field: looks like a text field, shows the chosen item's label, picks from a pop-up menu.
import { useCallback, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { FieldKey, FocusHandle, Validator } from './form';
import { errorAttributes, FieldError, useFormField } from './formview';
import { useLater } from './uselater';
import { useBackLayer } from '../../shared/usebacklayer';
import './formfields.css';

/** One choice; `enable: false` shows the row but it cannot be picked. */
export interface SelectItem {
  value?: string;
  label?: string;
  icon?: ReactNode;
  textStyle?: CSSProperties;
  enable?: boolean;
}

export interface SelectDecoration {
  hintText: string;
  hintStyle?: CSSProperties;
}

export interface SelectFormFieldProps {
  /** "register": text centred, a tap only opens the menu; "profile": right-aligned, may be read-only. */
  variant?: 'register' | 'profile';
  decoration: SelectDecoration;
  focusNode: FocusHandle;
  /** The profile form's focus handles: a tap takes the focus from every one of them. */
  focusNodes?: readonly FocusHandle[];
  initialValue: string;
  items: readonly SelectItem[];
  onChanged: (value: string) => void;
  onEditingComplete?: () => void;
  readOnly?: boolean;
  validator: Validator;
  fieldKey?: FieldKey;
  /** Ties the label of the enclosing field to this input. */
  id?: string;
}

const MENU_DELAY_MS = 200;
const ROW_HEIGHT = 48;

/** The label of the first item with this value; none for an empty value or no such item. */
export function labelOf(items: readonly SelectItem[], value: string): string {
  if (value === '') return '';
  return items.find((i) => (i.value ?? '') === value)?.label ?? '';
}

interface MenuPlace {
  left: number;
  top: number;
}

export function SelectFormField({
  variant = 'register',
  decoration,
  focusNode,
  focusNodes = [],
  initialValue,
  items,
  onChanged,
  readOnly = false,
  validator,
  fieldKey,
  id,
}: SelectFormFieldProps) {
  const [value, setValue] = useState(initialValue);
  const [menu, setMenu] = useState<MenuPlace | null>(null);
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
  const menuRef = useRef<MenuPlace | null>(null);
  const later = useLater();
  const menuId = useId();
  const field = useFormField(value, validator, fieldKey);

  function openMenu() {
    // One menu at a time: focus and tap may both ask for it.
    if (readOnly || menuRef.current || !inputRef.current?.isConnected) return;
    const r = inputRef.current.getBoundingClientRect();
    const place = { left: Math.max(0, r.left), top: r.top + r.height / 2 };
    menuRef.current = place;
    setMenu(place);
  }

  function closeMenu() {
    menuRef.current = null;
    setMenu(null);
  }

  // The menu lies over the form: back closes it and leaves the page, and what was typed, as it was.
  useBackLayer(menu !== null, closeMenu);

  function openLater() {
    later(MENU_DELAY_MS, openMenu);
  }

  function onTap() {
    if (variant === 'register') {
      focusNode.unfocus();
      openLater();
      return;
    }
    if (readOnly) return;
    for (const h of focusNodes) if (h !== focusNode && h.hasFocus) h.unfocus();
    focusNode.requestFocus();
    openLater();
  }

  function pick(item: SelectItem) {
    if (item.enable === false) return;
    closeMenu();
    const picked = item.value ?? '';
    if (picked === value) return;
    setValue(picked);
    onChanged(picked);
    field.validateNow(picked);
  }

  const label = labelOf(items, value);
  return (
    <div className={`select-form-field select-form-field-${variant}`}>
      <input
        ref={bindInput}
        id={id}
        className="form-field-input"
        readOnly
        inputMode="none"
        role="combobox"
        aria-haspopup="menu"
        aria-expanded={menu !== null}
        aria-controls={menu ? menuId : undefined}
        {...errorAttributes(field.errorText, id)}
        aria-readonly={readOnly || undefined}
        value={label}
        placeholder={decoration.hintText}
        style={{ textAlign: variant === 'register' ? 'center' : 'right' }}
        onFocus={() => {
          focusNode.setFocused(true);
          if (value === '') openMenu();
        }}
        onBlur={() => focusNode.setFocused(false)}
        onClick={onTap}
      />
      <FieldError text={field.errorText} id={id} />
      {menu ? (
        <div className="select-menu-backdrop" onClick={closeMenu}>
          <div
            id={menuId}
            role="menu"
            className="select-menu"
            style={{ left: menu.left, top: menu.top }}
            onClick={(e) => e.stopPropagation()}
          >
            {items.map((item, i) => (
              <button
                key={i}
                type="button"
                role="menuitemradio"
                aria-checked={value !== '' && (item.value ?? '') === value}
                aria-disabled={item.enable === false || undefined}
                className="select-menu-row"
                style={{ height: ROW_HEIGHT, ...item.textStyle }}
                onClick={() => pick(item)}
              >
                {item.icon ?? <span className="select-menu-gap" />}
                <span className="select-menu-text">{item.label ?? item.value ?? ''}</span>
              </button>
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}
