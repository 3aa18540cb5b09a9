// "Dodaj se u obitelj": the member's card number and code, shared so that the head can add the card.
import { useEffect, useState } from 'react';
import { PylonAppBar } from '../../../../../shared/appbar';
import { appSession } from '../../../../../shared/appsession';
import { canBeMainCard } from '../../../../../shared/request';
import { settings } from '../../../../../shared/settings';
import { familyShareText } from '../../../../../shared/sharetexts';
import { shareText } from '../../../../../shared/sharesheet';
import { ShareBox } from '../../sharebox';
import { debugLog, errorText } from '../../../../../shared/log';
import { failureText, SERVER_TROUBLE } from '../../../../../shared/failure';
import '../profilescreens.css';

/** Hands the card data and the family link to the share sheet. */
export function share(): Promise<void> {
  // The profile is read at the moment of sharing, not when the screen was drawn. A missing card
  // number or code goes out as an empty string.
  const p = appSession().profile;
  return shareText(familyShareText(settings.deepLinkHost, p.cardNo ?? '', p.agentId ?? ''));
}

export function ShareToFamily() {
  // Null means not known yet and shows the spinner. False leads to the share box, and true to the
  // note that the card is already in a family.
  const [family, setFamily] = useState<boolean | null>(null);
  // Why the read failed; each retry is a new read.
  const [failed, setFailed] = useState<string | null>(null);
  const [round, setRound] = useState(0);
  useEffect(() => {
    // Belongs to one read. Leaving the screen or starting another round clears it, so that a late
    // answer cannot set state any more.
    let live = true;
    canBeMainCard()
      .then((d) => {
        if (live) setFamily(d.family);
      })
      .catch((e: unknown) => {
        debugLog('family: ' + errorText(e));
        if (live) setFailed(failureText(e, SERVER_TROUBLE));
      });
    return () => {
      live = false;
    };
  }, [round]);
  const p = appSession().profile;

  let content;
  // Failure is tested first because family is still null after a failed read, and the spinner
  // would otherwise turn for good.
  if (failed !== null) {
    content = (
      <div className="family-note" role="alert">
        <p>{failed}</p>
        <button
          type="button"
          className="profile-save"
          onClick={() => {
            // The failure is not tied to a round, so it must be cleared by hand. Left in place, it
            // would hide even a successful answer. With it gone, family is still null and the
            // spinner shows while the new round reads.
            setFailed(null);
            setRound((r) => r + 1);
          }}
        >
          Pokušaj ponovo
        </button>
      </div>
    );
  } else if (family === null) {
    content = (
      <div className="family-wait">
        <div className="spinner small" role="progressbar" aria-label="Učitavanje" />
      </div>
    );
  } else if (family) {
    content = (
      <div className="family-note">
        <p>Kartica je već glava obitelji</p>
        <p>ili je dodana u obitelj</p>
      </div>
    );
  } else {
    content = (
      <ShareBox
        intro={<p>Dodaj svoju karticu u obitelj</p>}
        heading="Podijeli podatke"
        caption="Tvoj podaci"
        values={[p.cardNo ?? '', p.agentId ?? '']}
        onShare={() => void share()}
      />
    );
  }

  return (
    <div className="screen profile-screen">
      <PylonAppBar title="Dodaj se u obitelj" backArrow />
      <div className="screen-scroll">{content}</div>
    </div>
  );
}
