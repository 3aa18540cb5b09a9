// The shop view: picture, name and distance, address, hours, a phone to call, the map, the promotion.
import { useState, type ReactNode } from 'react';
import { PylonAppBar } from '../shared/appbar';
import { PinIcon } from '../shared/icons';
import { settings } from '../shared/settings';
import { Poslovnica } from './streams/poslovnice_stream';
import { shownDistance } from './streams/distance';
import { callPhone, onTapPinPoint } from './maplink';
import './pogodnosti.css';

/**
 * An empty picture falls back to the default image. If the chosen image fails to load, it is taken
 * out rather than replaced, so the gradient stays without a broken-image mark, and failed stays
 * set for as long as this header is mounted.
 */
function Header({ picture }: { picture: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="shop-header" data-testid="shop-header">
      <svg width="0" height="0" className="shop-header-shape" aria-hidden="true">
        <defs>
          {/* Down the left edge to 80%, a curve dipping to the bottom left of the middle, up the right. */}
          <clipPath id="shop-header-clip" clipPathUnits="objectBoundingBox">
            <path d="M0,0 L0,0.8 Q0.45,1 1,0.8 L1,0 Z" />
          </clipPath>
        </defs>
      </svg>
      {failed ? null : (
        <img src={picture || settings.defaultShopImage} alt="" onError={() => setFailed(true)} />
      )}
      <div className="shop-header-gradient" />
    </div>
  );
}

/**
 * The value may be text or an element, as the phone button is; lines only picks the CSS class, 3
 * giving lines-3.
 */
function detail(heading: string, value: ReactNode, lines: number) {
  return (
    <div className="shop-detail">
      <h3>{heading}</h3>
      <div className={`shop-detail-value lines-${lines}`}>{value}</div>
    </div>
  );
}

/**
 * The divider belongs to the promotion, so with no text both go and the map button ends the page.
 */
export function buildPromoText(p: Poslovnica) {
  if (p.promo === '') return null;
  return (
    <>
      <hr className="shop-divider" />
      <p className="shop-promo">{p.promo}</p>
    </>
  );
}

/**
 * The distance and the map button share onTapPinPoint, so both do nothing for a location without a
 * position. The distance is trimmed only in the label: when unknown, it shows as " km" but is read
 * as "km".
 */
export function buildItem(p: Poslovnica) {
  return (
    <div className="shop-view-content">
      <Header picture={p.picture} />
      <div className="shop-body">
        <div className="shop-name-row">
          <h2 className="shop-name">{p.name}</h2>
          <button
            type="button"
            className="shop-name-distance"
            aria-label={`Udaljenost: ${shownDistance(p.distanceText).trim()}`}
            onClick={() => onTapPinPoint(p)}
          >
            <PinIcon size={22} />
            <span className="shop-distance">{shownDistance(p.distanceText)}</span>
          </button>
        </div>
        <hr className="shop-divider" />
        {detail('Adresa', `${p.address}, ${p.city}`, 3)}
        {detail('Radno vrijeme', p.hours, 3)}
        {detail(
          'Telefon',
          <button type="button" className="shop-phone" onClick={() => callPhone(p.phone)}>
            {p.phone}
          </button>,
          1,
        )}
        <hr className="shop-divider" />
        <button type="button" className="shop-map-button" onClick={() => onTapPinPoint(p)}>
          Prikaži na karti
        </button>
        {buildPromoText(p)}
      </div>
    </div>
  );
}

/** Shows the location as it was when opened: later loads of the list do not change it. */
export function Shop({ poslovnica }: { poslovnica: Poslovnica }) {
  // The initialiser runs once per mount. Spreading copies the fields, so a later write to the
  // list's object does not show here, and assigning them onto a new Poslovnica keeps the class's
  // prototype. The copy is shallow: an array such as categories is still the same one.
  const [p] = useState(() =>
    Object.assign(new Poslovnica(poslovnica.merchant, poslovnica.address, poslovnica.city), {
      ...poslovnica,
    }),
  );
  return (
    <div className="screen shop-view">
      <div className="shop-view-bar">
        <PylonAppBar backArrow title={`${p.address}, ${p.city}`} transparent />
      </div>
      <div className="screen-scroll">{buildItem(p)}</div>
    </div>
  );
}
