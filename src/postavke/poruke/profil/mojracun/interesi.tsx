// "Moji interesi": the member's interests from the fixed list, saved to the profile.
import { useEffect, useRef, useState } from 'react';
import { PylonAppBar } from '../../../../shared/appbar';
import { appSession } from '../../../../shared/appsession';
import { showScaffold } from '../../../../shared/messagebar';
import { debugLog, errorText } from '../../../../shared/log';
import { failureText } from '../../../../shared/failure';
import { INTERESTS, initialInterests, selectedInterests } from './interesifill';
import './profilescreens.css';
import { BusyOverlay } from './busyoverlay';

export const INTERESTS_NOT_SAVED = 'Interesi nisu spremljeni. Pokušajte ponovo.';

export function MojiInteresi() {
  const [flags, setFlags] = useState<boolean[] | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  useEffect(() => {
    let live = true;
    const s = appSession();
    initialInterests(s.profile.interests, s.credentials.obj.email ?? '')
      .then((f) => {
        if (live) setFlags(f);
      })
      .catch((e: unknown) => debugLog('interesi: ' + errorText(e)));
    return () => {
      live = false;
    };
  }, []);

  function flip(i: number) {
    if (busyRef.current) return;
    setFlags((f) => f && f.map((v, j) => (j === i ? !v : v)));
  }

  async function spremiInterese() {
    if (busyRef.current || !flags) return;
    busyRef.current = true;
    setBusy(true);
    showScaffold('Promjena interesa se sprema');
    try {
      await appSession().userUpdateTastes(selectedInterests(flags));
    } catch (e) {
      // The choice stays as made, so the member can save again at once.
      debugLog('userUpdateTastes: ' + errorText(e));
      showScaffold(failureText(e, INTERESTS_NOT_SAVED));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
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
