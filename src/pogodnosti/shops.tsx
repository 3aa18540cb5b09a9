// The shop list of one category: the partner choice first when there are several partners.
import { useEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import { useStreamValue } from '../shared/useStreamValue';
import { navigateToPage } from '../shared/navigator';
import { mainBar, showScaffold } from '../shared/messagebar';
import { debugLog, errorText } from '../shared/log';
import { PinIcon } from '../shared/icons';
import {
  choosePartner,
  closePoslovniceStream,
  getPoslovniceStream,
  pushStream,
  type Partner,
  type Poslovnica,
} from './streams/poslovnice_stream';
import { shownDistance } from './streams/distance';
import { keptShops } from './streams/getshops';
import { KeptNote } from '../shared/keptnote';
import { onTapPinPoint } from './maplink';
import { Shop } from './shop';
import { spokenPartnerName } from './partnername';
import './pogodnosti.css';

export const SHOPS_OFFLINE = 'Popis poslovnica osvježit će se kad se veza vrati.';

/** Over shops from the phone's store: since when they stand. */
function KeptShopsNote() {
  // Before the stream has a value this reads undefined, which is folded into null: no note unless
  // the list is known to come from the store.
  const kept = useStreamValue(keptShops) ?? null;
  if (kept === null) return null;
  return <KeptNote at={kept.at} failure={kept.failure} cannot={SHOPS_OFFLINE} />;
}

export function onTapList(p: Poslovnica): void {
  navigateToPage(() => <Shop poslovnica={p} />);
}

function Progress() {
  return (
    <div className="center-fill">
      <div className="spinner" role="progressbar" aria-label="Učitavanje poslovnica" />
    </div>
  );
}

export function partnerFilterList(
  partners: readonly Partner[],
  locations: readonly Poslovnica[],
  onTap: (p: Partner) => void,
) {
  // An unnamed partner whose shops are lumo&lumo Ilica and lumo&lumo Split is spoken as lumo&lumo.
  // With no shop under its id, the row at index 2 is spoken as Partner 2.
  const shopNames = (id: string) => locations.filter((l) => l.merchantId === id).map((l) => l.name);
  return (
    <div className="screen-scroll shops-scroll">
      <KeptShopsNote />
      <p className="partners-heading">Odaberite partnera:</p>
      <ul className="partners" aria-label="Partneri">
        {partners.map((p, i) => (
          <li key={p.id}>
            {/* The whole row is the target: a tap on the logo chooses the partner as well. */}
            <button
              type="button"
              className="partner-row"
              aria-label={spokenPartnerName(p.name, shopNames(p.id), i)}
              data-partner-id={p.id}
              onClick={() => onTap(p)}
            >
              <span className="partner-logo">
                {p.logo !== '' ? <img src={p.logo} alt="" loading="lazy" /> : null}
              </span>
              <span className="partner-name">{p.name}</span>
            </button>
          </li>
        ))}
      </ul>
      <div className="shops-tail" />
    </div>
  );
}

function LocationHint() {
  return (
    <div className="location-hint" role="note">
      <p>
        <PinIcon size={18} /> <strong>Uključi lokaciju</strong>
      </p>
      <p>na svom pametnom telefonu</p>
      <p>i otkrij najbližu lumo&amp;lumo trgovinu!</p>
    </div>
  );
}

/**
 * The name and the distance are sibling buttons, as a button may not hold another, so a tap on the
 * distance does not open the shop view too. The index serves as key because the rows keep no
 * state.
 */
function shopRow(l: Poslovnica, i: number) {
  return (
    <li key={i} className="shop-row">
      <button type="button" className="shop-row-main" onClick={() => onTapList(l)}>
        <span className="shop-row-name">{`${l.name}, ${l.city}`}</span>
        {l.categories.length > 0 ? (
          <span className="shop-row-categories">
            {l.categories.map((c, j) => (
              <span key={j} className="shop-category">
                {c}
              </span>
            ))}
          </span>
        ) : null}
      </button>
      <button
        type="button"
        className="shop-row-distance"
        aria-label={`${shownDistance(l.distanceText).trim()}, na karti: ${l.name}`}
        onClick={() => onTapPinPoint(l)}
      >
        <PinIcon size={22} />
        <span className="shop-distance">{shownDistance(l.distanceText)}</span>
      </button>
    </li>
  );
}

/**
 * Shows whatever the stream last gave: the effect starts the load, the load and a partner choice
 * publish through the stream, and the value decides between spinner, partner choice and rows.
 */
export function ShopList({ kategorija }: { kategorija: string }) {
  // The screen around this list creates the stream in its own state initialiser, which runs before
  // this first render, so the stream is in place by now.
  const [stream, setStream] = useState(getPoslovniceStream);
  const data = useStreamValue(stream);
  const [serviceOn, setServiceOn] = useState<boolean | undefined>(undefined);
  const shown = useRef(true);
  // The bar belongs to this screen: a load that ends after it is gone shows nothing.
  const show = useRef((text: string) => {
    if (!shown.current || mainBar.mounted === 0) return;
    try {
      showScaffold(text);
    } catch (e) {
      debugLog('shops: ' + errorText(e));
    }
  }).current;

  useEffect(() => {
    // Needed again on a second run: the cleanup for the previous category has set it to false.
    shown.current = true;
    // The cleanup closes the stream, so after a change of category the state must take the current
    // one, or the list would go on listening to a closed stream.
    setStream(getPoslovniceStream());
    pushStream(kategorija, show).catch((e: unknown) => debugLog('shops: ' + errorText(e)));
    // A failed query counts as on: the hint is left out, and the spinner does not wait for an
    // answer that will not come.
    platform()
      .location.isServiceEnabled()
      .catch(() => true)
      .then((on) => {
        if (shown.current) setServiceOn(on);
      });
    return () => {
      shown.current = false;
      closePoslovniceStream();
    };
  }, [kategorija, show]);

  // Waiting for the location service or the shops: a spinner, never an empty screen.
  if (serviceOn === undefined || data === undefined || data.locations === null) return <Progress />;
  // Past the check above, locations is an array, perhaps an empty one; only null means still
  // loading.
  if (data.showPartners) {
    return partnerFilterList(data.partners ?? [], data.locations, (p) => {
      // The result is not used here: the chosen partner's shops arrive as a later value of the
      // stream.
      choosePartner(kategorija, show, p.id).catch((e: unknown) =>
        debugLog('shops: ' + errorText(e)),
      );
    });
  }
  return (
    <div className="screen-scroll shops-scroll">
      <KeptShopsNote />
      {serviceOn ? <div className="shops-first" /> : <LocationHint />}
      <ul className="shops" aria-label="Poslovnice">
        {data.locations.map(shopRow)}
      </ul>
      <div className="shops-tail" />
    </div>
  );
}
