// The coupon view: the code as a barcode for the till, or the notice that the points do not suffice.
import { useEffect } from 'react';
import { platform } from '../platform';
import type { Coupon } from '../shared/data/coupon';
import { getCouponLoadStream, getCouponStream } from '../shared/couponStream';
import { useStreamValue } from '../shared/useStreamValue';
import { PylonAppBar } from '../shared/appbar';
import { Code128Barcode, TILL_QUIET_MODULES } from '../barcode/code128barcode';
import { codeGroups } from './codegroups';
import { missingPointsText } from './missingpoints';
import { PadlockIcon } from '../shared/icons';
import { keepUnits } from '../shared/nobreak';
import './cupons.css';

export function buildPayload(coupon: Coupon) {
  if (coupon.pending)
    return (
      <div className="cupon-payload-empty cupon-payload-pending" data-testid="coupon-payload-empty">
        <span className="spinner small" role="progressbar" aria-label="Provjera kupona" />
      </div>
    );
  if (coupon.locked)
    return (
      <div className="cupon-payload-empty cupon-payload-locked" data-testid="coupon-payload-empty">
        <PadlockIcon label="Kupon je zaključan" />
      </div>
    );
  return (
    <div className="cupon-payload">
      <Code128Barcode
        className="cupon-barcode"
        text={coupon.code}
        label="Barkod kupona"
        quietModules={TILL_QUIET_MODULES}
      />
      <div className="cupon-code-groups" aria-label={coupon.code}>
        {codeGroups(coupon.code).map((g, i) => (
          <span key={i}>{g}</span>
        ))}
      </div>
    </div>
  );
}

/** What the card says above the picture; a coupon still being checked is not called unaffordable. */
function instruction(coupon: Coupon, checkFailed: boolean): string {
  if (coupon.pending)
    return checkFailed ? 'Kupon trenutno nije moguće provjeriti.' : 'Provjera kupona…';
  return coupon.locked ? 'Nemate dovoljno \nbodova za ovaj kupon' : 'Skenirajte barkod';
}

export function buildItem(coupon: Coupon, checkFailed = false) {
  return (
    <div className="cupon-card">
      {buildPayload(coupon)}
      <hr className="cupon-divider" />
      <p className="cupon-instruction">{instruction(coupon, checkFailed)}</p>
      {coupon.locked && !coupon.pending && coupon.missing_points > 0 ? (
        <p className="cupon-missing">{missingPointsText(coupon.missing_points)}</p>
      ) : null}
      <div className={'cupon-picture' + (coupon.locked ? ' locked' : '')}>
        {coupon.image_url ? <img src={coupon.image_url} alt="" loading="lazy" /> : null}
      </div>
      <p className="cupon-description">{keepUnits(coupon.description)}</p>
    </div>
  );
}

export function CuponWidget({ coupon }: { coupon: Coupon }) {
  // The merge changes this very record's flags and then publishes: draw it again then.
  useStreamValue(getCouponStream());
  const checkFailed = useStreamValue(getCouponLoadStream()) === 'failed';
  // The till needs the screen on for as long as the barcode is shown.
  const scannable = !coupon.locked && !coupon.pending;
  useEffect(() => (scannable ? platform().wakeLock.keepAwake() : undefined), [scannable]);
  return (
    <div className="screen">
      <PylonAppBar title="Kupon" backArrow />
      <div className="screen-scroll cupon-view-scroll">{buildItem(coupon, checkFailed)}</div>
    </div>
  );
}
