// "Promjena lozinke": the new password typed twice, checked here, then set through the session.
import { useId, useRef, useState, type RefObject } from 'react';
import { PylonAppBar } from '../../../../shared/appbar';
import { EyeIcon } from '../../../../shared/icons';
import { appSession } from '../../../../shared/appsession';
import { mainNavigator } from '../../../../shared/navigator';
import { showScaffold } from '../../../../shared/messagebar';
import {
  PASSWORD_CHANGED,
  PASSWORD_NOT_CHANGED,
  PASSWORD_RULE,
  validNewPassword,
} from './passwordrules';
import './profilescreens.css';
import { BusyOverlay } from './busyoverlay';
import { enterMovesFocus } from '../../../../shared/enterkey';

/**
 * Collects a new password in two controlled fields, checks it locally and then lets the session do
 * the change. The parent holds both texts and both input refs; each PasswordField holds only its
 * own visibility and focus. One flag, sending, covers the time of the request: it shows the
 * overlay and turns away further taps. Success closes the screen, while a broken rule or a failed
 * change leaves it open with the texts in place.
 */
function PasswordField({
  id,
  label,
  value,
  onValue,
  inputRef,
  next,
}: {
  id: string;
  label: string;
  value: string;
  onValue: (v: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  next?: RefObject<HTMLInputElement | null>;
}) {
  const [visible, setVisible] = useState(false);
  const [focused, setFocused] = useState(false);
  return (
    <>
      <label className="password-label" htmlFor={id}>
        {label}
      </label>
      <div className={'password-box' + (focused ? ' focused' : '')}>
        <input
          id={id}
          ref={inputRef}
          className="password-input"
          type={visible ? 'text' : 'password'}
          value={value}
          onChange={(e) => onValue(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoComplete="new-password"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          {...enterMovesFocus(next)}
        />
        <button
          type="button"
          className="password-eye"
          aria-label={(visible ? 'Sakrij: ' : 'Prikaži: ') + label}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => setVisible((v) => !v)}
        >
          <EyeIcon open={visible} />
        </button>
      </div>
    </>
  );
}

export function ChangePassword() {
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [sending, setSending] = useState(false);
  const first = useRef<HTMLInputElement>(null);
  const second = useRef<HTMLInputElement>(null);
  // Prefix for both input ids, which tie each label to its field without clashing with other
  // elements on the page.
  const id = useId();

  async function changePassword() {
    // Comes before every check, so neither field keeps focus whether the attempt is refused here
    // or sent.
    first.current?.blur();
    second.current?.blur();
    // The button is only marked aria-busy, not disabled, so a tap during a running save still
    // arrives here and must be dropped.
    if (sending) return;
    // Stops before any request: "12345" typed twice is too short, and "Lozinka1" with "lozinka1"
    // do not match.
    if (!validNewPassword(password, repeated)) {
      showScaffold(PASSWORD_RULE);
      return;
    }
    setSending(true);
    // A refusal and an unreachable server both come back as a result that is not true, so they
    // share the one failure message below.
    const changed = await appSession().changePassword(password);
    setSending(false);
    if (changed) {
      // Shown before the pop and marked for the page below, since this screen is about to close
      // and the member should read it on the one underneath.
      showScaffold(PASSWORD_CHANGED, { forPageBelow: true });
      mainNavigator()?.requestPop();
    } else {
      showScaffold(PASSWORD_NOT_CHANGED);
    }
  }

  return (
    <div className="screen profile-screen">
      <PylonAppBar title="Promjena lozinke" backArrow />
      <div className="screen-scroll">
        <div className="profile-column">
          <PasswordField
            id={id + 'new'}
            label="Lozinka"
            value={password}
            onValue={setPassword}
            inputRef={first}
            next={second}
          />
          <PasswordField
            id={id + 'again'}
            label="Ponovi lozinku"
            value={repeated}
            onValue={setRepeated}
            inputRef={second}
          />
          <button
            type="button"
            className="profile-save"
            aria-busy={sending}
            onClick={() => void changePassword()}
          >
            Spremi
          </button>
        </div>
      </div>
      {sending ? <BusyOverlay /> : null}
    </div>
  );
}
