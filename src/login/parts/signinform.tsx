// The form of the flow's e-mail sign-ins: logo, title, e-mail and password, the green "Prijavi se"
// and the screen's further actions, over empty space that lets the fields scroll clear of the
// keyboard.
import { useId, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { ACCENT_CSS } from '../../shared/theme';
import { TopLogoWidget } from './toplogo';
import { FlowBackArrow, FlowButton, FlowForm, FlowInput, FlowLabel } from './flowparts';
import { PasswordField } from './passwordfield';
import { FIELD } from '../../firstscreen/contract';

/** Where the form scrolls to when the password field gains the focus. */
const PASSWORD_SCROLL_TOP = 100;

/**
 * Where a form drawn before this one (the page's own copy of it) had the focus, its caret and its
 * scroll: this one goes on from there.
 */
export interface CarriedPlace {
  focus: { field: 'email' | 'password'; start: number | null; end: number | null } | null;
  scrollTop: number;
}

export function SignInForm({
  title,
  email,
  onEmail,
  password,
  onPassword,
  passwordAutoComplete,
  revealed,
  onRevealed,
  busy,
  onSignIn,
  onBack,
  emailRef,
  passwordRef,
  carried,
  children,
}: {
  /** The heading's content. */
  title: ReactNode;
  email: string;
  onEmail: (v: string) => void;
  password: string;
  onPassword: (v: string) => void;
  passwordAutoComplete: 'current-password' | 'new-password';
  revealed?: boolean;
  onRevealed?: (revealed: boolean) => void;
  busy: boolean;
  onSignIn: () => void;
  onBack: () => void;
  emailRef: RefObject<HTMLInputElement | null>;
  passwordRef: RefObject<HTMLInputElement | null>;
  carried?: CarriedPlace;
  /** The actions under "Prijavi se". */
  children?: ReactNode;
}) {
  const formRef = useRef<HTMLFormElement>(null);
  const id = useId();

  // Before the first paint: the form goes on where the one before it was.
  useLayoutEffect(() => {
    if (!carried) return;
    const { focus, scrollTop } = carried;
    const field = focus && (focus.field === 'email' ? emailRef : passwordRef).current;
    if (field) {
      field.focus({ preventScroll: true });
      if (focus.start !== null && focus.end !== null)
        field.setSelectionRange(focus.start, focus.end);
    }
    // After the focus, whose own scroll would otherwise move the form.
    if (formRef.current) formRef.current.scrollTop = scrollTop;
    // Once, when the form first comes up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="flow-screen">
      <FlowBackArrow onBack={onBack} />
      <FlowForm className="flow-scroll" ref={formRef}>
        <TopLogoWidget />
        <h1 className="flow-title">{title}</h1>
        <FlowLabel htmlFor={id + 'email'}>E-mail</FlowLabel>
        <FlowInput
          id={id + 'email'}
          name={FIELD.email}
          ref={emailRef}
          type="text"
          inputMode="email"
          autoComplete="username"
          value={email}
          onValue={onEmail}
          next={passwordRef}
        />
        <FlowLabel htmlFor={id + 'password'}>Lozinka</FlowLabel>
        <PasswordField
          id={id + 'password'}
          name={FIELD.password}
          inputRef={passwordRef}
          value={password}
          onValue={onPassword}
          revealed={revealed}
          onRevealed={onRevealed}
          autoComplete={passwordAutoComplete}
          scrollFormTo={PASSWORD_SCROLL_TOP}
        />
        <div className="flow-actions">
          <FlowButton color={ACCENT_CSS} busy={busy} submit value="signin" onClick={onSignIn}>
            Prijavi se
          </FlowButton>
          {children}
        </div>
        <div style={{ height: '80vh' }} />
      </FlowForm>
    </div>
  );
}
