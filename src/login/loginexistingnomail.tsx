// A card without an e-mail address: the member sets e-mail and password for it, then signs in.
import { goHomeSignedIn } from './signedin';
import { useRef, useState } from 'react';
import { appSession } from '../shared/appsession';
import { getMailRegex } from '../shared/api/glob';
import { FitText } from '../shared/fittext';
import { debugLog, errorText } from '../shared/log';
import { mailAddress } from './parts/mailaddress';
import { SignInForm } from './parts/signinform';
import { showFlowMessage, popFlowPage } from './loginnavigator';
import { MSG_WRONG_LOGIN, spinErrorMessage, spinFormMessage } from './cardcheck';
import { useOneAtATime } from '../shared/useoneatatime';

/**
 * The card number and names go to the registration unchanged; only the e-mail and password are
 * entered here.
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
  // One at a time: a second card registration would only be refused.
  const sending = useOneAtATime();

  async function registerSpin() {
    // Both fields give up the focus before the work starts, whichever of them had it; a ref that
    // is still null is skipped.
    emailRef.current?.blur();
    passwordRef.current?.blur();
    await sending.run(send);
  }

  // An empty `message` means nothing has gone wrong so far: the form check fills it first, then a
  // failed call, then a missing token. E-mail and password are those of the render the tap came
  // from, so typing during the waits changes nothing here.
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
    // The wait for the pattern may outlast the screen; stopping here keeps the card from being
    // registered after the member has left.
    if (!sending.shown()) return;
    let message = spinFormMessage(address, password, pattern);
    if (message === '') {
      const session = appSession();
      try {
        // Registration comes first because the sign-in uses the credentials it sets; if it throws,
        // the sign-in is skipped.
        await session.userSpinRegister(cardNo, address, firstName, lastName, password);
        await session.userLoginForm(address, password);
      } catch (e) {
        debugLog('card register: ' + errorText(e));
        message = spinErrorMessage(e);
      }
      // The token decides, not the lack of an exception: a sign-in that returns without one gets
      // the wrong-login text.
      if (session.token !== null) goHomeSignedIn();
      else if (message === '') message = MSG_WRONG_LOGIN;
    }
    if (message !== '' && sending.shown()) {
      passwordRef.current?.blur();
      showFlowMessage(message);
    }
  }

  return (
    <SignInForm
      title={<FitText text="Za prijavu unesite" maxSize={20} />}
      email={email}
      onEmail={setEmail}
      password={password}
      onPassword={setPassword}
      passwordAutoComplete="new-password"
      busy={sending.busy}
      onSignIn={() => void registerSpin()}
      onBack={popFlowPage}
      emailRef={emailRef}
      passwordRef={passwordRef}
    />
  );
}
