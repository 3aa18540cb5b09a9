// Forms of the sign-in, registration and profile screens: focus handles, field keys and the form
// key through which a screen validates all of its fields at once.

/** Returns an error text, or null (or undefined) when the content is valid. */
export type Validator = (value: string) => string | null | undefined;

/** The focus of one field: the screen moves it, the field reports it. */
export class FocusHandle {
  private element: HTMLElement | null = null;
  private focused = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly label = '') {}

  /** Bound by the field to its input element (a React ref callback). */
  readonly attach = (el: HTMLElement | null): void => {
    this.element = el;
    if (!el) this.setFocused(false);
  };

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  /** Takes the focus from the field (the keyboard closes). */
  unfocus(): void {
    if (this.element && this.element === this.element.ownerDocument.activeElement) {
      this.element.blur();
    }
    this.setFocused(false);
  }

  /** Called by the field on focus and blur. */
  setFocused(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    for (const l of [...this.listeners]) l();
  }

  /** Called on every change of `hasFocus`; returns the removal. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.listeners.clear();
    this.element = null;
    this.focused = false;
  }
}

/** What a form knows of one of its fields. */
export interface FormFieldState {
  /** The field's current content: its text, or the chosen value of a choice field. */
  readonly value: string;
  /** Runs the validator on the content, shows its answer under the field; true when valid. */
  validate(): boolean;
}

/** Lets a screen reach one field of its form. */
export class FieldKey {
  current: FormFieldState | undefined;
  constructor(readonly label = '') {}
}

/** Lets a screen validate every field of its form. */
export class FormKey {
  private readonly fields = new Set<FormFieldState>();

  constructor(readonly label = '') {}

  register(field: FormFieldState): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Checks every field (each shows its own message); true when none refused. */
  validate(): boolean {
    let valid = true;
    for (const f of this.fields) if (!f.validate()) valid = false;
    return valid;
  }
}
