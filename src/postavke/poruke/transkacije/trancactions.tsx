// The member's purchases, seven at a time as the list scrolls; a tap opens the receipt.
import { PylonAppBar } from '../../../shared/appbar';
import { FitText } from '../../../shared/fittext';
import { FitLines } from '../../../novosti/fitlines';
import { PinIcon } from '../../../shared/icons';
import { navigateToPage } from '../../../shared/navigator';
import { showScaffold } from '../../../shared/messagebar';
import { useStreamValue } from '../../../shared/useStreamValue';
import type { Invoice } from '../../../shared/data/invoice';
import { PagedListView, usePagerState } from '../../../shared/api/PagedListView';
import { PylonInvoicePager } from '../../../shared/api/purchases';
import {
  isFailureAware,
  retryFailedPage,
  type FailureAwareState,
} from '../../../shared/api/pagefailure';
import { KeptNote } from '../../../shared/keptnote';
import { formatDate, formatHourMinute, formatMoney } from './formats';
import { Transakcija } from './transakcija';
import './transkacije.css';

export const EMPTY_TEXT = 'Nemate još transakcija';
export const FAILED_TEXT = 'Kupovine se trenutno ne mogu učitati.';
export const RETRY_LABEL = 'Pokušaj ponovo';
export const PURCHASES_OFFLINE = 'Starije kupovine učitat će se kad se veza vrati.';

/**
 * The receipt is handed over as a function that builds it, not as a finished element.
 * navigateToPage needs the home frame: it throws while none is shown, and nothing here catches
 * that.
 */
export function onTap(invoice: Invoice): void {
  navigateToPage(() => <Transakcija invoice={invoice} />);
}

/** One purchase: when, how much, where and the points; the whole row opens the receipt. */
export function singleInvoice(invoice: Invoice) {
  // The purchase time does double duty: it is printed, and formatMoney needs it to pick the
  // currency. A purchase from 2022 is written in kn, one from 2023 on in €.
  const t = invoice.time;
  return (
    <button type="button" className="tx-row" onClick={() => onTap(invoice)}>
      <span className="tx-row-line">
        <FitText
          className="tx-row-when"
          text={`${formatDate(t)}. ${formatHourMinute(t)}`}
          maxSize={16}
        />
        <span className="tx-row-amount">{formatMoney(invoice.total, t)}</span>
      </span>
      <span className="tx-row-line">
        <span className="tx-row-pin">
          <PinIcon size={18} />
        </span>
        {/* Shop names run long (town and street): up to three lines before the text shrinks. */}
        <FitLines className="tx-row-shop" text={invoice.shop} lines={3} maxSize={14} minSize={11} />
        <span className="tx-row-points">{`${invoice.loyaltyPoints} bod/a`}</span>
      </span>
    </button>
  );
}

// One function for the list's whole life: a row already built is not built again when a page comes.
const purchaseRow = (invoice: Invoice) => singleInvoice(invoice);

function PageFailed({ alone, onRetry }: { alone: boolean; onRetry: () => void }) {
  return (
    <div className={'tx-failed' + (alone ? ' alone' : '')} role="alert">
      <p>{FAILED_TEXT}</p>
      <button type="button" onClick={onRetry}>
        {RETRY_LABEL}
      </button>
    </div>
  );
}

/**
 * Kept outside the component so that each render passes the same object to PagedListView.
 */
const REFRESHABLE = {
  onFailed: () => {
    // A load can fail after the member has left the home frame, when there is no bar to show the
    // text in. Without the catch that error would go back to whoever called onFailed.
    try {
      showScaffold(FAILED_TEXT);
    } catch {
      // the home frame has gone meanwhile
    }
  },
};

/** The first page as last fetched stands in while the server cannot be asked: said over it. */
function KeptPurchases({ state }: { state: FailureAwareState<Invoice> }) {
  // The screen's own pager, made below.
  const pager = state.pager as PylonInvoicePager;
  const kept = useStreamValue(pager.kept.shown) ?? null;
  if (kept === null) return null;
  // The list could not be loaded, as any failed first page says; the retry loads it afresh.
  return (
    <>
      <PageFailed alone={false} onRetry={() => void state.refresh().catch(REFRESHABLE.onFailed)} />
      <KeptNote at={kept.at} cannot={PURCHASES_OFFLINE} />
    </>
  );
}

function PurchaseList({ state }: { state: FailureAwareState<Invoice> }) {
  const failure = useStreamValue(state.pager.failure) ?? null;
  const items = useStreamValue(state.pager.stream);
  // A first page that failed is no empty history: say so instead of the empty-list text.
  if (failure && (items === undefined || items.length === 0)) {
    return <PageFailed alone onRetry={() => void retryFailedPage(state)} />;
  }
  return (
    <>
      <KeptPurchases state={state} />
      <div className="tx-list">
        <PagedListView
          state={state}
          emptyText={EMPTY_TEXT}
          margin="0.25rem 0.75rem 0"
          estimatedRowHeight={76}
          renderRow={purchaseRow}
          refreshable={REFRESHABLE}
        />
      </div>
      {failure ? <PageFailed alone={false} onRetry={() => void retryFailedPage(state)} /> : null}
    </>
  );
}

export function Trancactions() {
  // The pager is passed as a factory, so this component does not build one on each render. The
  // result may still be empty, and then a list without state stands in below.
  const state = usePagerState(() => new PylonInvoicePager());
  return (
    <div className="screen">
      <PylonAppBar title="Moje kupovine" backArrow />
      <div className="tx-list-area">
        {state && isFailureAware(state) ? (
          <PurchaseList state={state} />
        ) : (
          <PagedListView state={null} emptyText={EMPTY_TEXT} renderRow={() => null} />
        )}
      </div>
    </div>
  );
}
