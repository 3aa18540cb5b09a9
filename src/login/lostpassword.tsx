// Lost password: asks the server to send a new password, confirms, and returns to the sign-in screen.
import { useEffect, useId, useRef, useState } from 'react';
import { appSession } from '../shared/appsession';
import { getMailRegex, matchesMailRegex } from '../shared/api/glob';
import { ACCENT_CSS } from '../shared/theme';
import { mailAddress } from './parts/mailaddress';
import { TopLogoWidget } from './parts/toplogo';
import { FlowBackArrow, FlowButton, FlowForm, FlowInput, FlowLabel } from './parts/flowparts';
import { navigateToLoginExisting, showFlowMessage, popFlowPage } from './loginnavigator';
import { debugLog, errorText } from '../shared/log';
import { failureText, SERVER_TROUBLE } from '../shared/failure';
import { useOneAtATime } from '../shared/useoneatatime';

const NO_PATTERN =
  'Adresu trenutno nije moguće provjeriti. Provjerite internetsku vezu i pokušajte ponovo.';

export function LostPassword({ email: initialEmail, title }: { email: string; title: string }) {
  const [email, setEmail] = useState(initialEmail);
  const [busy, setBusy] = useState(false);
  const fieldRef = useRef<HTMLInputElement>(null);
  const id = useId();
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // One check at a time: the pattern may still be on its way from the server. A check still
  // waiting for it when the screen has gone sends nothing.
  const checking = useOneAtATime();
  const waiting = checking.busy;

  // Timers that run out after the screen has gone do nothing.
  useEffect(() => {
    const list = timers.current;
    return () => list.forEach(clearTimeout);
  }, []);

  function later(ms: number, fn: () => void) {
    if (checking.shown()) timers.current.push(setTimeout(fn, ms));
  }

  function reset(address: string) {
    setBusy(true);
    // The confirmation and the next screen wait for the server to have taken the request: a
    // request that failed is told, never confirmed.
    const sent = appSession()
      .userLostPassword(address)
      .then(
        () => true,
        (e: unknown) => {
          debugLog('lost password: ' + errorText(e));
          timers.current.splice(0).forEach(clearTimeout);
          if (checking.shown()) {
            setBusy(false);
            showFlowMessage(failureText(e, SERVER_TROUBLE));
          }
          return false;
        },
      );
    const afterSent = (fn: () => void) => () =>
      void sent.then((ok) => {
        if (ok && checking.shown()) fn();
      });
    later(
      300,
      afterSent(() =>
        showFlowMessage(
          `Novu lozinku ćete dobiti uskoro na email ${address} i/ili putem notifikacije`,
          6000,
        ),
      ),
    );
    later(
      8000,
      afterSent(() => {
        setBusy(false);
        navigateToLoginExisting(address);
      }),
    );
  }

  async function passwordLost() {
    await checking.run(check);
  }

  async function check() {
    const address = mailAddress(email);
    let message = '';
    if (address === '') message += 'Unesite E-mail!\n';
    let matches: boolean;
    try {
      matches = matchesMailRegex(await getMailRegex(), address);
    } catch (e) {
      // Without a usable pattern there is nothing to check against: nothing is sent, and the
      // member is told so instead of pressing a button that seems dead.
      debugLog('glob: ' + errorText(e));
      if (checking.shown()) showFlowMessage(NO_PATTERN);
      return;
    }
    if (!checking.shown()) return;
    if (!matches) message += 'E-mail je neispravnog oblika!\n';
    if (document.activeElement === fieldRef.current) fieldRef.current?.blur();
    if (message === '') reset(address);
    else later(200, () => showFlowMessage(message, 2000));
  }

  return (
    <div className="flow-screen">
      <FlowForm className="flow-scroll">
        <TopLogoWidget />
        <h1 className="flow-title">{title}</h1>
        <FlowLabel htmlFor={id + 'email'}>Unesite e-mail adresu</FlowLabel>
        <FlowInput
          id={id + 'email'}
          ref={fieldRef}
          type="text"
          inputMode="email"
          autoComplete="username"
          value={email}
          onValue={setEmail}
        />
        <div className="flow-actions">
          <FlowButton
            color={ACCENT_CSS}
            disabled={busy}
            busy={waiting}
            submit
            onClick={() => (busy ? undefined : void passwordLost())}
          >
            Nova lozinka
          </FlowButton>
        </div>
      </FlowForm>
      {busy ? (
        <div className="flow-busy" role="progressbar" aria-label="Slanje zahtjeva">
          <div className="spinner" />
        </div>
      ) : (
        <FlowBackArrow onBack={popFlowPage} />
      )}
    </div>
  );
}
