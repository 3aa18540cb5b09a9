// The coupon view: the code as a barcode for the till, or the notice that the points do not suffice.
import type { Coupon } from '../shared/data/coupon';
import { getCouponLoadStream, getCouponStream } from '../shared/couponStream';
import { useStreamValue } from '../shared/useStreamValue';
import { PylonAppBar } from '../shared/appbar';
import { Code128Barcode } from '../barcode/code128barcode';
import { codeGroups } from './codegroups';
import './cupons.css';

export function buildPayload(coupon: Coupon) {
  if (coupon.pending)
    return (
      <div className="cupon-payload-empty cupon-payload-pending" data-testid="coupon-payload-empty">
        <span className="spinner small" role="progressbar" aria-label="Provjera kupona" />
      </div>
    );
  if (coupon.locked)
    return <div className="cupon-payload-empty" data-testid="coupon-payload-empty" />;
  return (
    <div className="cupon-payload">
      <Code128Barcode className="cupon-barcode" text={coupon.code} label="Barkod kupona" />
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
      <div className={'cupon-picture' + (coupon.locked ? ' locked' : '')}>
        {coupon.image_url ? <img src={coupon.image_url} alt="" loading="lazy" /> : null}
      </div>
      <p className="cupon-description">{coupon.description}</p>
    </div>
  );
}

export function CuponWidget({ coupon }: { coupon: Coupon }) {
  // The merge changes this very record's flags and then publishes: draw it again then.
  useStreamValue(getCouponStream());
  const checkFailed = useStreamValue(getCouponLoadStream()) === 'failed';
  return (
    <div className="screen">
      <PylonAppBar title="Kupon" backArrow />
      <div className="screen-scroll cupon-view-scroll">{buildItem(coupon, checkFailed)}</div>
    </div>
  );
}
