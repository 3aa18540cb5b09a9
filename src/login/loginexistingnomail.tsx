// A card without an e-mail address: the member sets e-mail and password for it, then signs in.
import { goHomeSignedIn } from './signedin';
import { useId, useRef, useState } from 'react';
import { appSession } from '../shared/appsession';
import { getMailRegex } from '../shared/api/glob';
import { ACCENT_CSS } from '../shared/theme';
import { FitText } from '../shared/fittext';
import { debugLog, errorText } from '../shared/log';
import { mailAddress } from './parts/mailaddress';
import { TopLogoWidget } from './parts/toplogo';
import { FlowBackArrow, FlowButton, FlowForm, FlowInput, FlowLabel } from './parts/flowparts';
import { PasswordField } from './parts/passwordfield';
import { showFlowMessage, popFlowPage } from './loginnavigator';
import { MSG_WRONG_LOGIN, spinErrorMessage, spinFormMessage } from './cardcheck';
import { useOneAtATime } from '../shared/useoneatatime';

/**
 * The card number and the names are not shown or editable here; they go to the registration
 * unchanged, while the e-mail and password come from the form.
 */
export function LoginExistingNoMail({
  cardNo,
  firstName,
  lastName,
}: {
  cardNo: string;
  firstName: string;
  lastName: string;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const scrollRef = useRef<HTMLFormElement>(null);
  // One at a time: a second card registration would only be refused.
  const sending = useOneAtATime();
  const busy = sending.busy;
  const id = useId();

  // The focus is dropped first, then the work runs under the guard, which also drives the button's
  // spinner.
  async function registerSpin() {
    emailRef.current?.blur();
    passwordRef.current?.blur();
    await sending.run(send);
  }

  async function send() {
    const address = mailAddress(email);
    let pattern: string;
    try {
      pattern = await getMailRegex();
    } catch (e) {
      // Without the pattern nothing can be checked, so nothing is sent.
      debugLog('glob: ' + errorText(e));
      return;
    }
    // The pattern may take a while to arrive. If the member has gone back meanwhile, no card is
    // registered.
    if (!sending.shown()) return;
    // An empty result means that the address and password passed; otherwise it is the text to
    // show, and nothing is sent.
    let message = spinFormMessage(address, password, pattern);
    if (message === '') {
      const session = appSession();
      try {
        // The order is fixed: the login uses the address and password that this call has just set
        // for the card. If registration throws, the login is skipped and the error becomes the
        // message.
        await session.userSpinRegister(cardNo, address, firstName, lastName, password);
        await session.userLoginForm(address, password);
      } catch (e) {
        debugLog('card register: ' + errorText(e));
        message = spinErrorMessage(e);
      }
      // The token decides, not the absence of an error. With no token and no message yet, as when
      // the login returns quietly without signing in, the member gets the wrong-login text; a
      // message from a caught error is kept.
      if (session.token !== null) goHomeSignedIn();
      else if (message === '') message = MSG_WRONG_LOGIN;
    }
    // Checked again because the member can leave during the two requests; the message would then
    // appear over another screen of the flow.
    if (message !== '' && sending.shown()) {
      passwordRef.current?.blur();
      showFlowMessage(message);
    }
  }

  return (
    <div className="flow-screen">
      <FlowBackArrow onBack={popFlowPage} />
      <FlowForm className="flow-scroll" ref={scrollRef}>
        <TopLogoWidget />
        <h1 className="flow-title">
          <FitText text="Za prijavu unesite" maxSize={20} />
        </h1>
        <FlowLabel htmlFor={id + 'email'}>E-mail</FlowLabel>
        <FlowInput
          id={id + 'email'}
          ref={emailRef}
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
          autoComplete="new-password"
          onFocus={() => scrollRef.current?.scrollTo({ top: 100 })}
        />
        <div className="flow-actions">
          <FlowButton color={ACCENT_CSS} disabled={busy} submit onClick={() => void registerSpin()}>
            {busy ? (
              <span className="spinner small flow-button-spinner" aria-hidden="true" />
            ) : null}
            Prijavi se
          </FlowButton>
        </div>
        <div style={{ height: '80vh' }} />
      </FlowForm>
    </div>
  );
}
