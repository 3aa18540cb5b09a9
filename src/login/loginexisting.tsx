// E-mail sign-in: e-mail and password, with the links to a new password and to the card sign-in.
import { goHomeSignedIn } from './signedin';
import { useLayoutEffect, useRef, useState } from 'react';
import { appSession } from '../shared/appsession';
import { CardIcon } from '../shared/icons';
import { mailAddress } from './parts/mailaddress';
import { FlowButton, FlowLink } from './parts/flowparts';
import { SignInForm, type CarriedPlace } from './parts/signinform';
import {
  navigateToHaveACard,
  navigateToLostPassword,
  showFlowMessage,
  popFlowPage,
} from './loginnavigator';
import { useOneAtATime } from '../shared/useoneatatime';
import { takeEarlySignIn } from '../shared/earlysignin';
import { signInFailureText } from '../shared/failure';

/** What a sign-in drawn before this screen (the page's own copy of it) hands on to it. */
export interface CarriedSignIn extends CarriedPlace {
  password: string;
  revealed: boolean;
  /** "Prijavi se" was tapped there: the sign-in runs as soon as the screen is up. */
  signIn: boolean;
}

export function LoginExisting({
  email: initialEmail,
  carried,
}: {
  email: string;
  carried?: CarriedSignIn;
}) {
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState(carried?.password ?? '');
  const [revealed, setRevealed] = useState(carried?.revealed ?? false);
  // One sign-in at a time: a second press while the first waits sends nothing.
  const signingIn = useOneAtATime();
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  useLayoutEffect(() => {
    if (carried?.signIn) void login(initialEmail, carried.password, true);
    // Once, when the screen first comes up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** `tappedOnCopy`: the copy may have sent this sign-in already; then its outcome is told. */
  async function login(email: string, password: string, tappedOnCopy = false) {
    if (signingIn.running()) return;
    emailRef.current?.blur();
    passwordRef.current?.blur();
    const address = mailAddress(email);
    let message = '';
    if (address === '') message += 'Unesite E-mail!\n';
    if (password === '') message += 'Unesite lozinku!\n';
    if (message === '') {
      let failure: unknown = null;
      await signingIn.run(async () => {
        const sent = tappedOnCopy ? takeEarlySignIn(address, password) : null;
        await (sent ?? appSession().userLoginForm(address, password)).catch((e: unknown) => {
          failure = e;
        });
        // Busy until the home frame takes the screen's place: a second tap sends nothing.
        if (failure === null && appSession().token !== null) await goHomeSignedIn();
      });
      message = signInFailureText(failure, appSession().token !== null) ?? '';
    }
    if (message !== '') {
      passwordRef.current?.blur();
      showFlowMessage(message);
    }
  }

  return (
    <SignInForm
      title="Postojeći korisnik"
      email={email}
      onEmail={setEmail}
      password={password}
      onPassword={setPassword}
      passwordAutoComplete="current-password"
      revealed={revealed}
      onRevealed={setRevealed}
      busy={signingIn.busy}
      onSignIn={() => void login(email, password)}
      onBack={popFlowPage}
      emailRef={emailRef}
      passwordRef={passwordRef}
      carried={carried}
    >
      <FlowLink value="lost" onClick={() => navigateToLostPassword('', '')}>
        Zaboravljena lozinka?
      </FlowLink>
      <FlowButton color="#707070" icon={<CardIcon />} value="card" onClick={navigateToHaveACard}>
        Imam Rovorazo karticu
      </FlowButton>
    </SignInForm>
  );
}
