// The form element that binds its fields to a form key, and the hook by which a field joins it.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import type { FieldKey, FormFieldState, FormKey, Validator } from './form';

const FormContext = createContext<FormKey | null>(null);

/** A form whose fields validate only on demand (through `formKey`) and after their own changes. */
export function Form({
  formKey,
  children,
  className,
  scrollRef,
}: {
  formKey: FormKey;
  children: ReactNode;
  className?: string;
  scrollRef?: RefObject<HTMLFormElement | null>;
}) {
  return (
    <FormContext.Provider value={formKey}>
      <form
        ref={scrollRef}
        className={className}
        noValidate
        aria-label={formKey.label || undefined}
        onSubmit={(e) => e.preventDefault()}
      >
        {children}
      </form>
    </FormContext.Provider>
  );
}

export interface FormFieldHook {
  errorText: string | null;
  /** Runs the validator on this content (after a change the state has not caught up yet). */
  validateNow(content: string): boolean;
  state: FormFieldState;
}

/** The input attributes that tie a field to its error text. */
export function errorAttributes(errorText: string | null, id: string | undefined) {
  return {
    'aria-invalid': errorText !== null || undefined,
    'aria-describedby': errorText !== null && id ? id + '-error' : undefined,
  };
}

/** The error text under a field, on one line. */
export function FieldError({ text, id }: { text: string | null; id: string | undefined }) {
  if (text === null) return null;
  return (
    <div className="form-field-error" id={id ? id + '-error' : undefined}>
      {text}
    </div>
  );
}

/** Joins the enclosing form (if any) and the field key with the given content and validator. */
export function useFormField(
  content: string,
  validator: Validator | undefined,
  fieldKey: FieldKey | undefined,
): FormFieldHook {
  const form = useContext(FormContext);
  const [errorText, setErrorText] = useState<string | null>(null);
  const latest = useRef({ content, validator });
  useLayoutEffect(() => {
    latest.current = { content, validator };
  });
  const hook = useMemo(() => {
    const validateNow = (value: string): boolean => {
      const answer = latest.current.validator?.(value) ?? null;
      setErrorText(answer);
      return answer === null;
    };
    const state: FormFieldState = {
      get value() {
        return latest.current.content;
      },
      validate: () => validateNow(latest.current.content),
    };
    return { validateNow, state };
  }, []);
  useEffect(() => {
    if (fieldKey) fieldKey.current = hook.state;
    const off = form?.register(hook.state);
    return () => {
      off?.();
      if (fieldKey?.current === hook.state) fieldKey.current = undefined;
    };
  }, [form, fieldKey, hook]);
  return { errorText, validateNow: hook.validateNow, state: hook.state };
}
