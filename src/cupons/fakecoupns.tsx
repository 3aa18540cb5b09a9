// The coupons tab: the member's coupons as the coupon stream publishes them.
import { PullToRefresh, useRefreshOnReturn } from '../shared/pulltorefresh';
import { rem } from '../shared/units';
import { useEffect } from 'react';
import { useStreamValue } from '../shared/useStreamValue';
import type { Coupon } from '../shared/data/coupon';
import {
  couponLoadFailure,
  getCouponLoadStream,
  getCouponsKeptStream,
  getCouponStream,
  pushSCoupontream,
} from '../shared/couponStream';
import { KeptNote } from '../shared/keptnote';
import { isNoConnection, SERVER_TROUBLE } from '../shared/failure';
import { cachedUserStats } from '../shared/api/statistics';
import { navigateToPage } from '../shared/navigator';
import { PylonAppBar } from '../shared/appbar';
import { CuponWidget } from './cuponwidget';
import { missingPointsText } from './missingpoints';
import { PadlockIcon } from '../shared/icons';
import './cupons.css';

function EmptyCouponPicture() {
  return (
    <svg viewBox="0 0 160 100" width={rem(180)} aria-hidden="true">
      <path
        d="M8 12 H152 V38 A12 12 0 0 0 152 62 V88 H8 V62 A12 12 0 0 0 8 38 Z"
        fill="#EEF6EA"
        stroke="#62AC46"
        strokeWidth="3"
      />
      <path d="M52 14 V86" stroke="#62AC46" strokeWidth="2" strokeDasharray="5 5" />
      <circle cx="102" cy="50" r="20" fill="none" stroke="#62AC46" strokeWidth="4" />
      <path d="M92 58 C92 46 100 40 110 41 C110 52 104 59 94 59 Z" fill="#62AC46" />
    </svg>
  );
}

/**
 * A plain function called while the list renders, so it reads the record's flags afresh on each
 * render of the list. Locked and pending coupons can be tapped too: CuponWidget gets the same
 * record and shows a padlock or a spinner where the barcode would be.
 */
export function singleItem(coupon: Coupon) {
  // Empty while the coupon is pending, even if it is locked, because the check may still change
  // that. A locked coupon missing 250 points gives "Kupon je zaključan. Nedostaje još 250 bodova";
  // with 0 missing, the filter drops the empty second part and no stray space is left.
  const lockedNote =
    coupon.locked && !coupon.pending
      ? [
          'Kupon je zaključan.',
          coupon.missing_points > 0 ? missingPointsText(coupon.missing_points) : '',
        ]
          .filter(Boolean)
          .join(' ')
      : '';
  const noteId = `cupon-locked-${coupon.template_id || coupon.code}`;
  // React writes a false data attribute out as the text "false", so `|| undefined` is what leaves
  // the attribute off. The aria-label takes the place of the button's content as its name, which
  // is why the hidden note has to be tied on through aria-describedby.
  return (
    <button
      type="button"
      className="cupon-item"
      aria-label={coupon.description || coupon.code || 'Kupon'}
      data-locked={coupon.locked || undefined}
      data-pending={coupon.pending || undefined}
      aria-describedby={lockedNote ? noteId : undefined}
      onClick={() => navigateToPage(() => <CuponWidget coupon={coupon} />)}
    >
      {coupon.image_url ? (
        <img src={coupon.image_url} alt="" loading="lazy" />
      ) : (
        <span className="cupon-no-picture" />
      )}
      {coupon.locked ? (
        // The padlock tells the eye what the note below tells a screen reader.
        <span className="cupon-veil" aria-hidden="true">
          <span className="cupon-lock">
            <PadlockIcon label="" size={22} />
          </span>
        </span>
      ) : null}
      {lockedNote ? (
        <span id={noteId} className="visually-hidden">
          {lockedNote}
        </span>
      ) : null}
      {coupon.pending ? (
        <span
          className="spinner small cupon-pending"
          role="progressbar"
          aria-label="Provjera kupona"
        />
      ) : null}
    </button>
  );
}

/**
 * With no statistics cached the balance counts as 0. The promise is returned for PullToRefresh,
 * while the other callers discard it with `void`.
 */
function refreshForMember(): Promise<void> {
  // The signed-in member's balance: the stream may still hold the previous member's statistics.
  return pushSCoupontream(cachedUserStats()?.loyalty_points ?? 0);
}

export const COUPONS_FAILED_TEXT =
  'Kupone trenutno nije moguće učitati. Provjerite internetsku vezu i pokušajte ponovo.';

export const COUPONS_OFFLINE = 'Ponuđeni kuponi prikazat će se kad se veza vrati.';

/**
 * The failure is read during render and not subscribed to; that suffices because Cupons shows this
 * notice only while the load stream says 'failed'.
 */
function CouponsFailed() {
  // Only a server that was not reached is a matter of the member's connection.
  const text = isNoConnection(couponLoadFailure()) ? COUPONS_FAILED_TEXT : SERVER_TROUBLE;
  return (
    <div className="cupons-failed" role="alert">
      <p>{text}</p>
      <button type="button" onClick={() => void refreshForMember()}>
        Pokušaj ponovo
      </button>
    </div>
  );
}

export function Cupons() {
  const list = useStreamValue(getCouponStream());
  const load = useStreamValue(getCouponLoadStream());
  // Becomes null when nothing has been published, so the kept note is left out of the failure
  // notice.
  const kept = useStreamValue(getCouponsKeptStream()) ?? null;
  // `void` makes the effect return undefined; React would otherwise take the returned promise for
  // a cleanup function.
  useEffect(() => void refreshForMember(), []);
  useRefreshOnReturn(() => void refreshForMember());
  // With only the coupons owned when last online, kept for the till: since when they stand.
  const failed =
    load !== 'failed' ? null : (
      <>
        <CouponsFailed />
        {kept ? <KeptNote at={kept.at} cannot={COUPONS_OFFLINE} /> : null}
      </>
    );
  // An empty list is not yet an answer. A failure is told first, then anything short of 'done'
  // shows the spinner, and only a finished load may say that the member has no coupons.
  if (list === undefined || list.length === 0) {
    if (failed) return failed;
    if (load !== 'done')
      return (
        <div className="cupons-waiting">
          <div className="spinner" role="progressbar" aria-label="Učitavanje kupona" />
        </div>
      );
    return (
      <div className="cupons-empty">
        <EmptyCouponPicture />
        <p>Trenutno nemate</p>
        <p>aktivnih kupona…</p>
      </div>
    );
  }
  // Coupons already listed stay on screen during a reload and after a failed one, with the notice
  // above them; `failed` is null otherwise and draws nothing.
  return (
    <>
      {failed}
      <div className="cupons-list">
        {list.map((c, i) => (
          <div key={i}>{singleItem(c)}</div>
        ))}
      </div>
    </>
  );
}

export function FakeCoupns() {
  return (
    <div className="screen">
      <PylonAppBar title="Moji kuponi" />
      <PullToRefresh onRefresh={refreshForMember}>
        <div className="screen-scroll">
          <Cupons />
        </div>
      </PullToRefresh>
    </div>
  );
}
