// A purchase made with the club card: the fiscal receipt as the loyalty server keeps it.
import { EPOCH_TIME, parseCalendarTime, type CalendarTime } from './calendartime';
import { isJsonObject, type JsonObject, type JsonValue } from './json';

function typeError(key: string, expected: string, v: JsonValue): TypeError {
  const got = v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v;
  return new TypeError(`"${key}": expected ${expected}, got ${got}`);
}

/** Text when present (anything else fails), "" when absent. */
function text(map: JsonObject, key: string): string {
  const v = map[key];
  if (v === undefined) return '';
  if (typeof v !== 'string') throw typeError(key, 'text', v);
  return v;
}

/** A number when present (anything else fails), 0 when absent. */
function real(map: JsonObject, key: string): number {
  const v = map[key];
  if (v === undefined) return 0;
  if (typeof v !== 'number') throw typeError(key, 'number', v);
  return v;
}

function integer(map: JsonObject, key: string): number {
  const v = map[key];
  if (v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(key, 'integer', v);
  return v;
}

/** A list when present (anything else fails); its entries are judged where they are shown. */
function list(map: JsonObject, key: string): JsonValue[] {
  const v = map[key];
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw typeError(key, 'list', v);
  return v;
}

/** A map, or an empty map for anything else. */
function lenientMap(map: JsonObject, key: string): JsonObject {
  const v = map[key];
  return isJsonObject(v) ? v : {};
}

function time(map: JsonObject): CalendarTime {
  const v = map.time;
  if (v === undefined) return EPOCH_TIME;
  if (typeof v !== 'string') throw typeError('time', 'ISO 8601 text', v);
  const parsed = parseCalendarTime(v);
  if (!parsed) throw new TypeError(`"time": not an ISO 8601 date and time`);
  return parsed;
}

export class Invoice {
  id = '';
  merchantId = '';
  merchant = '';
  /** When the till printed the receipt, on the till's own clock. */
  time: CalendarTime = EPOCH_TIME;
  /** What the member paid. */
  total = 0;
  discount = 0;
  currency = '';
  /** The receipt lines, one map each. */
  items: readonly JsonValue[] = [];
  /** Points earned with this purchase. */
  loyaltyPoints = 0;
  /** The shop's name. */
  shop = '';
  /** The receipt number. */
  documentId = '';
  /** The fiscal codes, "jir" and "zki". */
  fiskal: JsonObject = {};
  payment = '';
  /** The till operator. */
  employeeCode = '';
  /** The VAT lines, one map per rate. */
  tax: readonly JsonValue[] = [];
  /** The points balance before and after, and the points earned and spent. */
  points: JsonObject = {};
  notes: readonly string[] = [];
  /** One map per means of payment. */
  payments: readonly JsonValue[] = [];

  constructor(init: Partial<Invoice> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonObject): Invoice {
    // Neither is kept; "refund" takes any value, "shopId" must be text like the other texts.
    text(map, 'shopId');
    const notes = map.notes;
    return new Invoice({
      id: text(map, 'id'),
      merchantId: text(map, 'merchantId'),
      merchant: text(map, 'merchant'),
      time: time(map),
      total: real(map, 'total'),
      discount: real(map, 'discount'),
      currency: text(map, 'currency'),
      items: list(map, 'items'),
      loyaltyPoints: integer(map, 'loyaltyPoints'),
      shop: text(map, 'shop'),
      documentId: text(map, 'documentId'),
      fiskal: lenientMap(map, 'fiskal'),
      payment: text(map, 'payment'),
      employeeCode: text(map, 'employeeCode'),
      tax: list(map, 'tax'),
      points: lenientMap(map, 'points'),
      notes: Array.isArray(notes) ? notes.filter((n) => typeof n === 'string') : [],
      payments: list(map, 'payments'),
    });
  }
}
