// Fiscal receipts of purchases made with the club card: lines, VAT, payments, fiscal codes, points.
import { createHash } from 'node:crypto';
import type { ShopSeed } from './data/shops';
import { merchantById } from './data/shops';

/** The fixed conversion rate of the kuna to the euro. */
const HRK_PER_EUR = 7.5345;

interface Product {
  name: string;
  code: string;
  /** Price in euro cents per piece or per kilogram. */
  cents: number;
  /**
   * Percentage already contained in the price; the receipt works the tax out of the gross amount
   * instead of adding it.
   */
  vat: 5 | 13 | 25;
  /**
   * When set, the quantity is kilograms to three decimals; otherwise it is a count of 1 to 3
   * pieces.
   */
  weighed?: boolean;
}

/**
 * A receipt draws up to 8 distinct products, so the list must never be shorter than that or the
 * drawing loop would not end. Reordering it changes which products a given seed yields.
 */
const PRODUCTS: readonly Product[] = [
  { name: 'Kruh polubijeli 700 g', code: '100101', cents: 159, vat: 5 },
  { name: 'Mlijeko svježe 2,8% 1 l', code: '100204', cents: 129, vat: 5 },
  { name: 'Jogurt domaći 1 kg', code: '100211', cents: 169, vat: 13 },
  { name: 'Jaja S 10/1', code: '100305', cents: 299, vat: 13 },
  { name: 'Banane', code: '200110', cents: 149, vat: 13, weighed: true },
  { name: 'Jabuke Idared', code: '200118', cents: 119, vat: 13, weighed: true },
  { name: 'Rajčica', code: '200125', cents: 249, vat: 13, weighed: true },
  { name: 'Krumpir mladi', code: '200131', cents: 99, vat: 13, weighed: true },
  { name: 'Maslinovo ulje ekstra djevičansko 0,5 l', code: '300402', cents: 1299, vat: 13 },
  { name: 'Kava u zrnu arabica 1 kg', code: '300510', cents: 1799, vat: 25 },
  { name: 'Tjestenina heljdina 400 g', code: '300611', cents: 319, vat: 13 },
  { name: 'Zobeni napitak 1 l', code: '300702', cents: 249, vat: 13 },
  { name: 'Tamna čokolada 70% 100 g', code: '300815', cents: 329, vat: 25 },
  { name: 'Paški sir 250 g', code: '100420', cents: 949, vat: 13 },
  { name: 'Tofu prirodni 250 g', code: '300903', cents: 259, vat: 13 },
  { name: 'Mineralna voda 1,5 l', code: '400101', cents: 89, vat: 25 },
  { name: 'Deterdžent za posuđe 750 ml', code: '500205', cents: 279, vat: 25 },
  { name: 'Med livadski 450 g', code: '301010', cents: 890, vat: 5 },
  { name: 'Kombucha đumbir 330 ml', code: '400215', cents: 229, vat: 25 },
  { name: 'Slanutak kuhani 400 g', code: '301120', cents: 139, vat: 5 },
];

const OPERATORS = ['1007', '1042', '2015', '2031', '3108'];

/**
 * Must return values from 0 up to but not including 1; a 1 would make pick read past the end of
 * its list.
 */
export type Rng = () => number;

/** A small seeded generator, so that the seed data come out the same every time. */
export function seededRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the 32-bit state runs through all its values before it repeats; the
    // unsigned shift wraps the sum.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product, which ordinary multiplication would
    // lose to rounding once past 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(rng: Rng, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)];
}

/**
 * Takes cents and returns currency units: 1299 becomes 12.99.
 */
const round2 = (cents: number): number => Math.round(cents) / 100;

export function isKunaTime(time: string): boolean {
  // Plain string comparison works because zoneless ISO times sort by date: 2022-12-31T23:59:59 is
  // still kuna, midnight on 1 January 2023 is euro.
  return time < '2023-01-01T00:00:00';
}

/** An amount as the receipt prints it: decimal comma, two decimals. */
export function formatAmount(value: number, kuna: boolean): string {
  return `${value.toFixed(2).replace('.', ',')}${kuna ? ' kn' : ' €'}`;
}

export interface ReceiptInput {
  memberId: number;
  seq: number;
  /** Local time of the till, ISO 8601 without a zone. */
  time: string;
  shop: ShopSeed;
  /** Points balance before this purchase. */
  balance: number;
  /** Points spent on this purchase (a redeemed coupon). */
  used: number;
}

export interface Receipt {
  id: string;
  merchantId: string;
  merchant: string;
  shopId: string;
  shop: string;
  time: string;
  /**
   * What was paid, after discounts, in units of the receipt's currency; an item's own total is
   * before its discount.
   */
  total: number;
  discount: number;
  currency: string;
  items: {
    name: string;
    code: string;
    quantity: number;
    price: number;
    total: number;
    discount: number;
  }[];
  loyaltyPoints: number;
  documentId: string;
  fiskal: { jir: string; zki: string };
  payment: string;
  employeeCode: string;
  tax: { rate: number; base: number; amount: number }[];
  points: { balance: number; acquired: number; used: number; balanceFinal: number };
  notes: string[];
  payments: { type: string; amount: number }[];
}

/**
 * Both codes are hashes of the document number and time, so the same receipt gets the same codes
 * each time it is built. The first 32 hex digits of the SHA-256 are grouped 8-4-4-4-12 like a
 * UUID.
 */
function fiscalCodes(documentId: string, time: string): { jir: string; zki: string } {
  const h = createHash('sha256').update(`jir:${documentId}:${time}`).digest('hex');
  const jir = `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
  const zki = createHash('md5').update(`zki:${documentId}:${time}`).digest('hex');
  return { jir, zki };
}

/**
 * Every random choice comes from the one generator in a fixed order, so adding, removing or moving
 * a draw changes the rest of this receipt and whatever the same generator makes next.
 */
export function buildReceipt(input: ReceiptInput, rng: Rng): Receipt {
  const kuna = isKunaTime(input.time);
  const factor = kuna ? HRK_PER_EUR : 1;
  const lineCount = 2 + Math.floor(rng() * 7);
  const chosen = new Set<Product>();
  // The set ignores a product drawn twice, so the loop draws again until 2 to 8 different ones are
  // chosen.
  while (chosen.size < lineCount) chosen.add(pick(rng, PRODUCTS));

  let totalCents = 0;
  let discountCents = 0;
  const byRate = new Map<number, number>();
  const items = [...chosen].map((p) => {
    const quantity = p.weighed
      ? Math.round((0.3 + rng() * 1.8) * 1000) / 1000
      : 1 + Math.floor(rng() * 3);
    // The unit price is converted and rounded before it is multiplied, so the line agrees with the
    // printed price: bananas at 149 cents become 1123 in kuna, and half a kilogram costs 562.
    const unit = Math.round(p.cents * factor);
    const gross = Math.round(unit * quantity);
    const discount = rng() < 0.3 ? Math.round(gross * 0.1) : 0;
    totalCents += gross - discount;
    discountCents += discount;
    // Summed after discount, so the tax groups together add up to the receipt's total.
    byRate.set(p.vat, (byRate.get(p.vat) ?? 0) + gross - discount);
    return {
      name: p.name,
      code: p.code,
      quantity,
      price: round2(unit),
      total: round2(gross),
      discount: round2(discount),
    };
  });

  const tax = [...byRate.entries()]
    .sort((a, b) => b[0] - a[0])
    .map(([rate, gross]) => {
      // The tax is the remainder after rounding the base, so the two always add up to the gross:
      // 159 at 5% gives 151 and 8.
      const base = Math.round(gross / (1 + rate / 100));
      return { rate, base: round2(base), amount: round2(gross - base) };
    });

  const cash = rng() < 0.35;
  // Cash receipts skip this second draw; about 13% of all receipts end up split.
  const split = !cash && rng() < 0.2;
  // The card takes the odd cent: 1001 splits into 500 and 501.
  const payments = split
    ? [
        { type: 'Gotovina', amount: round2(Math.floor(totalCents / 2)) },
        { type: 'Kartica', amount: round2(totalCents - Math.floor(totalCents / 2)) },
      ]
    : [{ type: cash ? 'Gotovina' : 'Kartica', amount: round2(totalCents) }];

  // One point per full euro paid, in either currency: 75.35 kn gives 10 points, 75.34 kn gives 9.
  const acquired = Math.floor(totalCents / 100 / factor);
  // Capped at the balance, so spending points cannot push the final balance below zero.
  const used = Math.min(input.used, input.balance);
  const shopCode = input.shop.id
    .toUpperCase()
    .replace(/[^A-Z]/g, '')
    .slice(0, 4);
  // Sequence 4 gives 1004, the shop's letters, then 2; the last part cycles through 1 to 3.
  const documentId = `${1000 + input.seq}/${shopCode}/${1 + (input.seq % 3)}`;
  const notes: string[] = [];
  if (discountCents > 0)
    notes.push(`Ušteda s klub karticom: ${formatAmount(round2(discountCents), kuna)}`);
  if (used > 0) notes.push(`Iskorišteno ${used} bodova`);

  const merchant = merchantById(input.shop.merchantId);
  return {
    id: `tx-${input.memberId}-${input.seq}`,
    merchantId: merchant.id,
    merchant: merchant.name,
    shopId: input.shop.id,
    shop: `${input.shop.name}, ${input.shop.address}, ${input.shop.city}`,
    time: input.time,
    total: round2(totalCents),
    discount: round2(discountCents),
    currency: kuna ? 'HRK' : 'EUR',
    items,
    loyaltyPoints: acquired,
    documentId,
    fiskal: fiscalCodes(documentId, input.time),
    payment: split ? 'Kombinirano plaćanje' : cash ? 'Novčanice' : 'Kartice',
    employeeCode: pick(rng, OPERATORS),
    tax,
    points: {
      balance: input.balance,
      acquired,
      used,
      balanceFinal: input.balance + acquired - used,
    },
    notes,
    payments,
  };
}
