// One shop location as the server's shop list describes it, with its JSON reader and writer.
import { isJsonObject, reqArray, reqText, type JsonObject, type JsonValue } from './json';

function kind(v: unknown): string {
  return v === undefined ? 'absent' : v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v;
}

/** An integer gives its decimal text, text stays, anything else gives "". */
function lenientText(v: JsonValue | undefined): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return String(v);
  return '';
}

function reqNumber(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number') throw new TypeError(`"${key}": expected number, got ${kind(v)}`);
  return v;
}

function reqObject(o: JsonObject, key: string): JsonObject {
  const v = o[key];
  if (!isJsonObject(v)) throw new TypeError(`"${key}": expected object, got ${kind(v)}`);
  return v;
}

/** An object whose every value is text. */
function reqTextMap(o: JsonObject, key: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(reqObject(o, key))) {
    if (typeof v !== 'string') throw new TypeError(`"${key}.${k}": expected text, got ${kind(v)}`);
    out[k] = v;
  }
  return out;
}

function reqTextList(o: JsonObject, key: string): string[] {
  return reqArray(o, key).map((v, i) => {
    if (typeof v !== 'string') throw new TypeError(`"${key}[${i}]": expected text, got ${kind(v)}`);
    return v;
  });
}

export class Shop {
  constructor(
    readonly address: string,
    readonly categories: readonly string[],
    readonly city: string,
    readonly country: string,
    readonly county: string,
    /** Keyed by member level key. */
    readonly discount: Readonly<Record<string, string>>,
    readonly email: string,
    /** Opening hours keyed by language code. */
    readonly hours: Readonly<Record<string, string>>,
    readonly id: string,
    readonly lat: number,
    readonly lng: number,
    readonly logoImageUrl: string,
    readonly merchant: string,
    readonly merchantId: string,
    readonly name: string,
    readonly phone: string,
    readonly pictures: readonly string[],
    /** Keyed by language code. */
    readonly promoText: Readonly<Record<string, string>>,
    /** An address to open for the location instead of a map search; "" for none. */
    readonly web: string,
    readonly zipCode: string,
  ) {}

  /** Fails when a required key is absent, null or of another type. */
  static fromJson(o: JsonObject): Shop {
    const hours = Object.fromEntries(
      Object.entries(reqObject(o, 'hours')).map(([k, v]) => [k, lenientText(v)]),
    );
    return new Shop(
      reqText(o, 'address'),
      reqArray(o, 'categories').map(lenientText),
      reqText(o, 'city'),
      reqText(o, 'country'),
      reqText(o, 'county'),
      reqTextMap(o, 'discount'),
      reqText(o, 'email'),
      hours,
      reqText(o, 'id'),
      reqNumber(o, 'lat'),
      reqNumber(o, 'lng'),
      reqText(o, 'logo_image_url'),
      reqText(o, 'merchant'),
      reqText(o, 'merchant_id'),
      reqText(o, 'name'),
      reqText(o, 'phone'),
      reqTextList(o, 'pictures'),
      reqTextMap(o, 'promo_text'),
      reqText(o, 'web'),
      lenientText(o.zip_code),
    );
  }

  toJson(): JsonObject {
    return {
      address: this.address,
      categories: [...this.categories],
      city: this.city,
      country: this.country,
      county: this.county,
      discount: { ...this.discount },
      email: this.email,
      hours: { ...this.hours },
      id: this.id,
      lat: this.lat,
      lng: this.lng,
      logo_image_url: this.logoImageUrl,
      merchant: this.merchant,
      merchant_id: this.merchantId,
      name: this.name,
      phone: this.phone,
      pictures: [...this.pictures],
      promo_text: { ...this.promoText },
      web: this.web,
      zip_code: this.zipCode,
    };
  }
}

/** The shops of a JSON text holding an array of shop objects, in the array's order. */
export function modelShopsFromJson(text: string): Shop[] {
  const v: unknown = JSON.parse(text);
  if (!Array.isArray(v)) throw new TypeError('Shop list is not a JSON array');
  return v.map((item: unknown, i) => {
    if (!isJsonObject(item)) throw new TypeError(`Shop ${i}: expected object, got ${kind(item)}`);
    return Shop.fromJson(item);
  });
}
