// One purchase as a full copy of its fiscal receipt: header, lines, totals, payments, VAT, points, codes.
import type { ReactNode } from 'react';
import { PylonAppBar } from '../../../shared/appbar';
import { FitText } from '../../../shared/fittext';
import { debugLog } from '../../../shared/log';
import { settings } from '../../../shared/settings';
import type { JsonValue } from '../../../shared/data/json';
import type { Invoice } from '../../../shared/data/invoice';
import { formatClock, formatDate, formatMoney } from './formats';
import {
  paymentLines,
  pointLines,
  receiptLine,
  shownText,
  vatLines,
  verificationLink,
  type VatLine,
} from './receipt';
import { VerificationQr } from './verificationqr';
import './transkacije.css';

/**
 * Header appends the shop name directly to this text, so the newline at its end keeps the two
 * apart.
 */
export const MERCHANT_TEXT = 'Verdanta d.o.o., Zagreb \nOIB:73920418566\n';

const Rule = () => <hr className="receipt-rule" />;

/**
 * `size` caps label and value alike; it stays at 14 unless the caller passes another, as the
 * amount to pay does with 20.
 */
function Pair({
  label,
  value,
  className,
  size = 14,
}: {
  label: string;
  value: string;
  className?: string;
  size?: number;
}) {
  return (
    <div className={'receipt-pair ' + (className ?? '')}>
      <FitText className="receipt-label" text={label} maxSize={size} />
      <FitText className="receipt-value" text={value} maxSize={size} />
    </div>
  );
}

/** The receipt lines, every other one on grey. */
export function invoiceItem(invoice: Invoice): ReactNode[] {
  // Items for which receiptLine gives null are dropped before the rows are numbered, so the
  // stripes alternate over what is shown. Of three items with the middle one null, the other two
  // get indexes 0 and 1, grey and plain; numbered before the filter they would be 0 and 2, both
  // grey.
  const lines = invoice.items.map(receiptLine).filter((l) => l !== null);
  return lines.map((line, i) => (
    <div key={i} className={'receipt-line' + (i % 2 === 0 ? ' grey' : '')}>
      <div className="receipt-line-top">
        <span className="receipt-line-name">{line.name}</span>
        <b className="receipt-line-quantity">{line.quantity}</b>
      </div>
      <div className="receipt-line-values">
        <b>{line.unitDiscount}</b>
        <b>{line.unitPrice}</b>
        <b>{line.total}</b>
      </div>
    </div>
  ));
}

/** The VAT lines; none when the receipt's VAT entries cannot be read. */
export function vatItem(tax: readonly JsonValue[]): ReactNode[] {
  let lines: VatLine[];
  try {
    // An error here would otherwise break the render of the whole receipt. It is all or nothing:
    // rows are built only after vatLines has returned, so one entry it throws on leaves the table
    // without rows, while singleInvoice still draws the column heads.
    lines = vatLines(tax);
  } catch (e) {
    debugLog('vatItem: ' + String(e));
    return [];
  }
  return lines.map((l, i) => (
    <div key={i} className="receipt-vat">
      <span>{l.rate}</span>
      <span>{l.base}</span>
      <span>{l.amount}</span>
    </div>
  ));
}

/**
 * Brings its own rules above and below the payments, which stay even when paymentLines gives no
 * rows.
 */
export function getPAymentTerms(invoice: Invoice): ReactNode {
  return (
    <>
      <Rule />
      {paymentLines(invoice.payments).map((p, i) => (
        <Pair key={i} label={p.type} value={formatMoney(p.amount, invoice.time)} />
      ))}
      <Rule />
    </>
  );
}

function Header({ invoice }: { invoice: Invoice }) {
  const t = invoice.time;
  return (
    <div className="receipt-head">
      <p className="receipt-merchant">{MERCHANT_TEXT + invoice.shop}</p>
      <Rule />
      <Pair label="Datum i vrijeme" value={`${formatDate(t)}. ${formatClock(t)}`} />
      <Rule />
      <Pair label="Račun broj" value={invoice.documentId} />
      <Rule />
    </div>
  );
}

/** The whole receipt. */
export function singleInvoice(invoice: Invoice) {
  // Binds the purchase's time, which getPAymentTerms passes for its amounts too. With a total of 8
  // and a discount of 2 the rows below show 10, 2 and 8.
  const money = (v: number) => formatMoney(v, invoice.time);
  // Only the first note is printed. An empty list gives undefined, and the note is then left out
  // together with the rule under it.
  const note = invoice.notes[0];
  // VerificationQr both draws this link and opens it on a tap. Its effect compares the string by
  // value, so another render with the same link does not draw the code again.
  const link = verificationLink(invoice, settings.taxHost);
  return (
    <div className="receipt">
      <Header invoice={invoice} />
      <div className="receipt-body">
        <div className="receipt-heads">
          <div>
            <span>NAZIV</span>
            <span>KOLIČINA</span>
          </div>
          <div className="receipt-heads-right">ŠIFRA / POPUST / MPC / IZNOS</div>
        </div>
        <Rule />
        {invoiceItem(invoice)}
        <Rule />
        {/* `total` is what was paid, after the discount; the lines add up to it plus the discount. */}
        <Pair
          className="strong"
          label="Ukupni iznos"
          value={money(invoice.total + invoice.discount)}
        />
        <Pair className="strong" label="Ukupni popust" value={money(invoice.discount)} />
        <Rule />
        <Pair className="to-pay" label="Za platiti" value={money(invoice.total)} size={20} />
        <Rule />
        {note !== undefined ? (
          <>
            <FitText className="receipt-note" text={note} maxSize={14} />
            <Rule />
          </>
        ) : null}
        <div className="receipt-caption">Plaćanje</div>
        <Rule />
        {getPAymentTerms(invoice)}
        <Pair label={invoice.payment} value={money(invoice.total)} />
        <Rule />
        <div className="receipt-vat head">
          <span>Stopa %</span>
          <span>Osnovica</span>
          <span>{'         Iznos'}</span>
        </div>
        <Rule />
        {vatItem(invoice.tax)}
        <Rule />
        {pointLines(invoice.points).map(([label, value]) => (
          <div key={label}>
            <Pair label={label} value={value} />
            <Rule />
          </div>
        ))}
        <VerificationQr link={link} />
        <div className="receipt-codes">
          <p>{'ZKI: ' + shownText(invoice.fiskal.zki)}</p>
          <p>{'JIR: ' + shownText(invoice.fiskal.jir)}</p>
          <p>{'Oznaka operatera: ' + invoice.employeeCode}</p>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the invoice it is handed and loads nothing itself. singleInvoice is called as a plain
 * function, not mounted as a component, so any hook added there would run as one of this
 * component's hooks.
 */
export function Transakcija({ invoice }: { invoice: Invoice }) {
  return (
    <div className="screen">
      <PylonAppBar title="Moja kupovine" backArrow />
      <div className="screen-scroll">{singleInvoice(invoice)}</div>
    </div>
  );
}
