// Card sign-in: names and card number (typed or scanned), checked by the server, which decides
// whether the member gets a new password by e-mail or sets e-mail and password here.
import { rem } from '../shared/units';
import { useEffect, useId, useRef, useState } from 'react';
import { platform } from '../platform';
import { appSession } from '../shared/appsession';
import { ACCENT_CSS } from '../shared/theme';
import { debugLog, errorText } from '../shared/log';
import { failureText, SERVER_TROUBLE } from '../shared/failure';
import { isFaultReply } from '../shared/request';
import { useBackLayer } from '../shared/usebacklayer';
import { TopLogoWidget } from './parts/toplogo';
import { FlowBackArrow, FlowButton, FlowForm, FlowInput, FlowLabel } from './parts/flowparts';
import {
  navigateLoginExistingNoMail,
  navigateToLostPassword,
  showFlowMessage,
  popFlowPage,
} from './loginnavigator';
import { cardCheckNext, cardFormMessage, type CardCheckNext } from './cardcheck';
import './register/register.css';
import { useOneAtATime } from '../shared/useoneatatime';

/**
 * Shown when the scanner reports an error. ScanView asks to be closed just before, so the advice
 * to type the number meets a form that is back on screen.
 */
export const CAMERA_UNAVAILABLE = 'Kamera nije dostupna, upišite broj kartice.';

/**
 * Takes the colour of the text around it through currentColor, and is hidden from screen readers
 * because the button's own words already say what it does.
 */
function CameraIcon() {
  return (
    <svg
      width={rem(24)}
      height={rem(24)}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="currentColor"
    >
      <path d="M9 4l-1.8 2H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-3.2L15 4H9zm3 4.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z" />
    </svg>
  );
}

/** The live camera until a barcode is read or "Odustani". */
function ScanView({ onCode, onCancel }: { onCode: (text: string) => void; onCancel: () => void }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // The scanner is started once and keeps the callbacks it was given then, while HaveCard passes
  // new functions on every render. Going through this ref lets the old callbacks reach the current
  // handlers.
  const handlers = useRef({ onCode, onCancel });
  // Without a dependency list this runs after every render, so the ref holds the handlers of the
  // latest one.
  useEffect(() => {
    handlers.current = { onCode, onCancel };
  });
  // The empty dependency list starts the camera once per mount; with the handlers as dependencies
  // each render of the form would restart it. What `start` returns is handed to React as the
  // effect's cleanup.
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    return platform().scanner.start(video, {
      // Of several codes read at once only the first counts.
      onDetect: (codes) => handlers.current.onCode(codes[0]?.rawValue ?? ''),
      onError: (e) => {
        debugLog('scanner: ' + errorText(e));
        handlers.current.onCancel();
        showFlowMessage(CAMERA_UNAVAILABLE);
      },
    });
  }, []);
  return (
    <div className="card-scanner" role="region" aria-label="Skeniranje kartice">
      <video ref={videoRef} muted playsInline />
      <div className="card-scanner-band">
        <FlowButton color={ACCENT_CSS} onClick={onCancel}>
          Odustani
        </FlowButton>
      </div>
    </div>
  );
}

/**
 * Holds the typed values and switches between form and scanner. During a scan the form is hidden,
 * not unmounted, and the values live here, so names typed before the scan are still there after
 * it.
 */
export function HaveCard() {
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [cardNo, setCardNo] = useState('');
  const [promo, setPromo] = useState('');
  const [scanning, setScanning] = useState(false);
  // The back key closes the scanner, not the form with what is typed in it.
  useBackLayer(scanning, () => setScanning(false));
  // The refs let a field hand on to its `next` one and let `logIn` blur them all. The hooks sit in
  // an object literal, but run in the same order on every render, as React requires.
  const refs = {
    first: useRef<HTMLInputElement>(null),
    last: useRef<HTMLInputElement>(null),
    card: useRef<HTMLInputElement>(null),
    promo: useRef<HTMLInputElement>(null),
  };
  // One check at a time: a second press would open the next screen twice.
  const check = useOneAtATime();
  const busy = check.busy;
  const id = useId();

  // Checks the form first and asks the server only when that finds nothing: three empty required
  // fields give three lines and no request. Either way the text ends in `message`, where "" means
  // there is nothing to tell.
  async function logIn() {
    Object.values(refs).forEach((r) => r.current?.blur());
    if (check.running()) return;
    let message = cardFormMessage(firstName, lastName, cardNo, promo);
    if (message === '') {
      message =
        (await check.run(async () => {
          try {
            const reply = await appSession().userWithCardNumber(firstName, lastName, cardNo, promo);
            // A fault reply must be sorted out before `cardCheckNext`, which answers an ERR with
            // an unfamiliar message by blaming the names or the card.
            const next: CardCheckNext = isFaultReply(reply)
              ? { kind: 'message', message: SERVER_TROUBLE }
              : cardCheckNext(reply);
            // The screen may have gone during the wait; then the reply opens nothing and tells
            // nothing.
            if (!check.shown()) return '';
            if (next.kind === 'lostPassword') {
              navigateToLostPassword(next.email, 'Zahtjev za novom lozinkom');
            } else if (next.kind === 'noMail') {
              // The names and the card number go along, so the next screen has them without asking
              // again.
              navigateLoginExistingNoMail(cardNo, firstName, lastName);
            } else {
              return next.message;
            }
          } catch (e) {
            debugLog('card check: ' + errorText(e));
            // Only the server's answer can say the names or the card are wrong.
            return failureText(e, SERVER_TROUBLE);
          }
          return '';
        })) ?? '';
    }
    // Asked again here because the failure branch returns its text without looking whether the
    // screen is still shown.
    if (message !== '' && check.shown()) showFlowMessage(message);
  }

  return (
    <div className="flow-screen">
      <FlowForm className="flow-scroll" hidden={scanning}>
        <TopLogoWidget />
        <h1 className="flow-title">Postojeći korisnik lumoklub kartice</h1>
        <FlowLabel htmlFor={id + 'first'}>Ime</FlowLabel>
        <FlowInput
          id={id + 'first'}
          ref={refs.first}
          autoComplete="given-name"
          value={firstName}
          onValue={setFirstName}
          next={refs.last}
        />
        <FlowLabel htmlFor={id + 'last'}>Prezime</FlowLabel>
        <FlowInput
          id={id + 'last'}
          ref={refs.last}
          autoComplete="family-name"
          value={lastName}
          onValue={setLastName}
          next={refs.card}
        />
        <FlowLabel htmlFor={id + 'card'}>Broj kartice</FlowLabel>
        <FlowInput
          id={id + 'card'}
          ref={refs.card}
          inputMode="numeric"
          value={cardNo}
          onValue={setCardNo}
        />
        <FlowLabel htmlFor={id + 'promo'}>*Referal</FlowLabel>
        <FlowInput id={id + 'promo'} ref={refs.promo} value={promo} onValue={setPromo} />
        <p className="register-note">* Neobavezna polja</p>
        <div className="flow-actions">
          <FlowButton color={ACCENT_CSS} busy={busy} onClick={() => void logIn()}>
            Prijavi se
          </FlowButton>
          <FlowButton color="#707070" icon={<CameraIcon />} onClick={() => setScanning(true)}>
            Skeniraj barkod kartice
          </FlowButton>
        </div>
        <div style={{ height: '80vh' }} />
      </FlowForm>
      {scanning ? (
        <ScanView
          onCode={(text) => {
            // The scanned text replaces whatever was typed and is not sent by itself; the member
            // still has to press "Prijavi se".
            setCardNo(text);
            setScanning(false);
          }}
          onCancel={() => setScanning(false)}
        />
      ) : (
        <FlowBackArrow onBack={popFlowPage} />
      )}
    </div>
  );
}
