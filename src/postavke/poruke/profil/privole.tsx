// "Privole": the member's consent to marketing messages, saved to the profile.
import { rem } from '../../../shared/units';
import { useState } from 'react';
import { PylonAppBar } from '../../../shared/appbar';
import { appSession } from '../../../shared/appsession';
import { mainNavigator } from '../../../shared/navigator';
import { showScaffold } from '../../../shared/messagebar';
import { debugLog, errorText } from '../../../shared/log';
import { failureText } from '../../../shared/failure';
import { UserConsent } from '../../../shared/data/user/userconsent';
import './mojracun/profilescreens.css';
import { BusyOverlay } from './mojracun/busyoverlay';

/**
 * Draws a form with one consent checkbox whose value lives in local state until the member saves
 * it. The choice starts from the session's profile, changes with each tap, and goes to the server
 * through saveData together with the terms acceptance already on record. A busy flag covers the
 * screen while the request runs, and the outcome is told in the message bar. CheckBox only paints
 * the tick; the button around it carries the role and the checked state.
 */
function CheckBox({ checked }: { checked: boolean }) {
  return (
    <svg width={rem(26)} height={rem(26)} viewBox="0 0 24 24" aria-hidden="true">
      <rect
        x="3"
        y="3"
        width="18"
        height="18"
        rx="2"
        fill={checked ? 'var(--accent)' : '#fff'}
        stroke={checked ? 'var(--accent)' : '#757575'}
        strokeWidth="2"
      />
      {checked ? (
        <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" strokeWidth="2.4" />
      ) : null}
    </svg>
  );
}

export const CONSENT_NOT_SAVED = 'Privola nije spremljena. Pokušajte ponovo.';

export function Privole() {
  // The initializer runs on the first render only, so a profile that changes later does not
  // overwrite what the member has ticked. A profile without a consent record starts unticked.
  const [marketing, setMarketing] = useState(
    () => appSession().profile.consent?.marketing ?? false,
  );
  const [busy, setBusy] = useState(false);

  async function saveData() {
    // Another tap on "Spremi" while a request runs sends nothing.
    if (busy) return;
    const s = appSession();
    const consent = s.profile.consent;
    // Without a consent record there is no acceptance of the terms to send back with it.
    if (!consent) {
      showScaffold(CONSENT_NOT_SAVED);
      return;
    }
    // Set after the consent check, because the early return above does not pass through the
    // finally that clears it.
    setBusy(true);
    try {
      // A copy: the profile shows the new consent only once the server has taken it.
      await s.userUpdateUserInfo(null, new UserConsent(marketing, consent.termsOfUse), null, null);
      showScaffold('Promijena je spremljena');
    } catch (e) {
      debugLog('consent: ' + errorText(e));
      showScaffold(failureText(e, CONSENT_NOT_SAVED));
    } finally {
      // Runs after success and failure alike, so the overlay goes away and a failed save can be
      // repeated with the choice still as the member left it.
      setBusy(false);
    }
  }

  return (
    <div className="screen profile-screen">
      <div className="screen-scroll">
        <PylonAppBar title="Privole" backArrow />
        <div className="profile-column">
          <button
            type="button"
            className="consent-row"
            role="checkbox"
            aria-checked={marketing}
            onClick={() => setMarketing((m) => !m)}
          >
            <CheckBox checked={marketing} />
            <span>Dajem suglasnost za dostavu marketinških akcija</span>
          </button>
          <button type="button" className="profile-save" onClick={() => void saveData()}>
            Spremi
          </button>
          <button
            type="button"
            className="profile-cancel"
            onClick={() => mainNavigator()?.requestPop()}
          >
            Odustani
          </button>
          <div style={{ height: rem(200) }} />
        </div>
      </div>
      {busy ? <BusyOverlay /> : null}
    </div>
  );
}
