// "Moji interesi": the member's interests from the fixed list, saved to the profile.
import { useEffect, useState } from 'react';
import { PylonAppBar } from '../../../../shared/appbar';
import { appSession } from '../../../../shared/appsession';
import { showScaffold } from '../../../../shared/messagebar';
import { debugLog, errorText } from '../../../../shared/log';
import { failureText } from '../../../../shared/failure';
import { INTERESTS, initialInterests, selectedInterests } from './interesifill';
import './profilescreens.css';
import { BusyOverlay } from './busyoverlay';
import { useOneAtATime } from '../../../../shared/useoneatatime';

/**
 * Fallback for the message bar: failureText receives it together with the error and returns the
 * text that is shown.
 */
export const INTERESTS_NOT_SAVED = 'Interesi nisu spremljeni. Pokušajte ponovo.';

export function MojiInteresi() {
  // Null until initialInterests has answered. Until then the screen shows its top bar alone and a
  // save returns at once. After that flags[i] belongs to INTERESTS[i], so both lists must keep the
  // same order and length.
  const [flags, setFlags] = useState<boolean[] | null>(null);
  const saving = useOneAtATime();
  const busy = saving.busy;

  useEffect(() => {
    let live = true;
    const s = appSession();
    // A missing e-mail becomes '', which storedInterests treats as no owner, so a registration
    // record left on the phone is then not used.
    initialInterests(s.profile.interests, s.credentials.obj.email ?? '')
      .then((f) => {
        // The answer may come after the screen has closed; the cleanup below clears the mark and
        // the late flags are dropped.
        if (live) setFlags(f);
      })
      .catch((e: unknown) => debugLog('interesi: ' + errorText(e)));
    return () => {
      live = false;
    };
  }, []);

  function flip(i: number) {
    // Taps are ignored while a save runs, so the buttons keep showing the choice that was sent.
    if (saving.running()) return;
    // Builds a new array, because React skips the render when it gets the same one back. With
    // [false, true, false, false, false], flip(4) gives [false, true, false, false, true].
    setFlags((f) => f && f.map((v, j) => (j === i ? !v : v)));
  }

  async function spremiInterese() {
    if (!flags) return;
    // The choice stays as made after a failure, so the member can save again at once.
    await saving
      .run(async () => {
        showScaffold('Promjena interesa se sprema');
        // Sends names, not flags: [false, true, false, false, true] becomes ['bez šećera',
        // 'vegan'].
        await appSession().userUpdateTastes(selectedInterests(flags));
      })
      .catch((e: unknown) => {
        debugLog('userUpdateTastes: ' + errorText(e));
        showScaffold(failureText(e, INTERESTS_NOT_SAVED));
      });
  }

  return (
    <div className="screen profile-screen">
      <PylonAppBar title="Moji interesi" backArrow />
      {flags ? (
        <div className="screen-scroll">
          <div className="profile-column interests-column">
            <p className="interests-intro">
              Da bismo Vam mogli omogućiti bolju ponudu molimo Vas podatke o Vašem interesu.
            </p>
            {INTERESTS.map((name, i) => (
              <button
                key={name}
                type="button"
                className={'interest-button' + (flags[i] ? ' selected' : '')}
                aria-pressed={flags[i]}
                onClick={() => flip(i)}
              >
                {name}
              </button>
            ))}
            <button
              type="button"
              className="profile-save"
              aria-busy={busy}
              onClick={() => void spremiInterese()}
            >
              Spremi
            </button>
            <div style={{ height: '80vh' }} />
          </div>
        </div>
      ) : null}
      {busy ? <BusyOverlay /> : null}
    </div>
  );
}
