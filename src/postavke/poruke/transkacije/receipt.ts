// What the receipt view writes, worked out from a purchase: lines, payments, VAT, points, the check link.
import { isJsonObject, textForm, type JsonObject, type JsonValue } from '../../../shared/data/json';
import type { Invoice } from '../../../shared/data/invoice';
import {
  formatAmount,
  formatCheckMoment,
  formatQuantity,
  formatUnitPrice,
  NO_VALUE,
} from './formats';

/** A number as it stands; NaN (shown as "-") for anything else. */
function num(v: JsonValue | undefined): number {
  return typeof v === 'number' ? v : NaN;
}

/** The text of any value; "-" when there is none. */
export function shownText(v: JsonValue | undefined): string {
  return v === undefined || v === null ? NO_VALUE : textForm(v);
}

export interface ReceiptLine {
  name: string;
  quantity: string;
  /** Discount per unit. */
  unitDiscount: string;
  /** Price per unit after the discount. */
  unitPrice: string;
  total: string;
}

/** One receipt line; null for an entry that is not a map. */
export function receiptLine(entry: JsonValue): ReceiptLine | null {
  if (!isJsonObject(entry)) return null;
  const quantity = num(entry.quantity);
  const total = num(entry.total);
  const discount =
    entry.discount === undefined || entry.discount === null ? 0 : num(entry.discount);
  // A quantity of 0 divides to Infinity or NaN, which the formats show as "-".
  return {
    name: shownText(entry.name),
    quantity: formatQuantity(quantity),
    unitDiscount: formatUnitPrice(discount / quantity),
    unitPrice: formatUnitPrice((total - discount) / quantity),
    total: formatAmount(total),
  };
}

export interface VatLine {
  rate: string;
  base: string;
  amount: string;
}

/** The VAT table's lines; throws when an entry is not a map with a numeric base and amount. */
export function vatLines(tax: readonly JsonValue[]): VatLine[] {
  return tax.map((entry, i) => {
    if (!isJsonObject(entry)) throw new TypeError(`tax[${i}]: expected a map`);
    const { base, amount } = entry;
    if (typeof base !== 'number' || typeof amount !== 'number') {
      throw new TypeError(`tax[${i}]: "base" and "amount" must be numbers`);
    }
    return { rate: shownText(entry.rate), base: formatAmount(base), amount: formatAmount(amount) };
  });
}

export interface PaymentLine {
  type: string;
  amount: number;
}

/** The means of payment in order; an entry that is not a map is left out. */
export function paymentLines(payments: readonly JsonValue[]): PaymentLine[] {
  return payments.filter(isJsonObject).map((p: JsonObject) => ({
    type: typeof p.type === 'string' ? p.type : '',
    amount: typeof p.amount === 'number' ? p.amount : 0,
  }));
}

const POINT_LINES = [
  ['Prikupljeni bodovi do sada', 'balance'],
  ['Bodovi po ovom računu', 'acquired'],
  ['Realizirani bodovi', 'used'],
  ['Informativno stanje bodova', 'balanceFinal'],
] as const;

/** The points block: label and value, "-" for an entry the receipt does not have. */
export function pointLines(points: JsonObject): [string, string][] {
  return POINT_LINES.map(([label, key]) => [label, shownText(points[key])]);
}

/** The tax authority's check of this receipt, as the QR code holds it; an absent JIR reads null. */
export function verificationLink(invoice: Invoice, taxHost: string): string {
  const jir = invoice.fiskal.jir;
  const j = jir === undefined ? 'null' : textForm(jir);
  const d = formatCheckMoment(invoice.time);
  return `https://${taxHost}/rn?jir=${j}&datv=${d}&izn=${formatAmount(invoice.total)}`;
}
