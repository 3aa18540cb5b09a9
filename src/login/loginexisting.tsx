// E-mail sign-in: e-mail and password, with the links to a new password and to the card sign-in.
import { goHomeSignedIn } from './signedin';
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { appSession } from '../shared/appsession';
import { ACCENT_CSS } from '../shared/theme';
import { CardIcon } from '../shared/icons';
import { mailAddress } from './parts/mailaddress';
import { TopLogoWidget } from './parts/toplogo';
import { FlowBackArrow, FlowButton, FlowForm, FlowInput, FlowLabel } from './parts/flowparts';
import { PasswordField } from './parts/passwordfield';
import {
  navigateToHaveACard,
  navigateToLostPassword,
  showFlowMessage,
  popFlowPage,
} from './loginnavigator';
import { useOneAtATime } from '../shared/useoneatatime';
import { takeOverFirstScreen, type FirstAction, type FirstEntries } from '../shared/firstscreen';
import { signInFailureText } from '../shared/failure';

export function LoginExisting({ email: initialEmail }: { email: string }) {
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  const [revealed, setRevealed] = useState(false);
  const [carriedFocus, setCarriedFocus] = useState<FirstEntries['focus']>(null);
  // One sign-in at a time: a second press while the first waits sends nothing.
  const signingIn = useOneAtATime();
  const busy = signingIn.busy;
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const scrollRef = useRef<HTMLFormElement>(null);
  const id = useId();

  // The page's own copy of this screen was in front until now: what was typed and tapped on it
  // carries over, before the first paint of this one.
  useLayoutEffect(() => {
    const first = takeOverFirstScreen();
    if (!first) return;
    setEmail(first.email);
    setPassword(first.password);
    setRevealed(first.revealed);
    // A tapped button answers now; the keyboard is not brought back for it.
    if (first.action === null) setCarriedFocus(first.focus);
    if (first.action === 'signin') void login(first.email, first.password);
    else if (first.action === 'lost') navigateToLostPassword('', '');
    else if (first.action === 'card') navigateToHaveACard();
    // Once, when the screen first comes up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The focus and the caret where they were, once the fields hold the carried text.
  useLayoutEffect(() => {
    const focus = carriedFocus;
    if (!focus) return;
    const field = (focus.field === 'email' ? emailRef : passwordRef).current;
    field?.focus({ preventScroll: true });
    if (focus.start !== null && focus.end !== null)
      field?.setSelectionRange(focus.start, focus.end);
  }, [carriedFocus]);

  async function login(email: string, password: string) {
    if (signingIn.running()) return;
    emailRef.current?.blur();
    passwordRef.current?.blur();
    const address = mailAddress(email);
    let message = '';
    if (address === '') message += 'Unesite E-mail!\n';
    if (password === '') message += 'Unesite lozinku!\n';
    if (message === '') {
      let failure: unknown = null;
      await signingIn.run(() =>
        appSession()
          .userLoginForm(address, password)
          .catch((e: unknown) => {
            failure = e;
          }),
      );
      message = signInFailureText(failure, appSession().token !== null) ?? '';
      if (message === '') goHomeSignedIn();
    }
    if (message !== '') {
      passwordRef.current?.blur();
      showFlowMessage(message);
    }
  }

  return (
    <div className="flow-screen">
      <FlowBackArrow onBack={popFlowPage} />
      <FlowForm className="flow-scroll" ref={scrollRef}>
        <TopLogoWidget />
        <h1 className="flow-title">Postojeći korisnik</h1>
        <FlowLabel htmlFor={id + 'email'}>E-mail</FlowLabel>
        <FlowInput
          id={id + 'email'}
          ref={emailRef}
          type="text"
          inputMode="email"
          autoComplete="username"
          value={email}
          onValue={setEmail}
          next={passwordRef}
        />
        <FlowLabel htmlFor={id + 'password'}>Lozinka</FlowLabel>
        <PasswordField
          id={id + 'password'}
          inputRef={passwordRef}
          value={password}
          onValue={setPassword}
          revealed={revealed}
          onRevealed={setRevealed}
          autoComplete="current-password"
          onFocus={() => scrollRef.current?.scrollTo({ top: 100 })}
        />
        <div className="flow-actions">
          <FlowButton
            color={ACCENT_CSS}
            disabled={busy}
            submit
            value={'signin' satisfies FirstAction}
            onClick={() => void login(email, password)}
          >
            {busy ? (
              <span className="spinner small flow-button-spinner" aria-hidden="true" />
            ) : null}
            Prijavi se
          </FlowButton>
          <button
            type="button"
            className="flow-link"
            value={'lost' satisfies FirstAction}
            onClick={() => navigateToLostPassword('', '')}
          >
            Zaboravljena lozinka?
          </button>
          <FlowButton
            color="#707070"
            icon={<CardIcon />}
            value={'card' satisfies FirstAction}
            onClick={navigateToHaveACard}
          >
            Imam Rovorazo karticu
          </FlowButton>
        </div>
        <div style={{ height: '80vh' }} />
      </FlowForm>
    </div>
  );
}
