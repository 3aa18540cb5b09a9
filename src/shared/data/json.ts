// JSON value types and the lenient and required key readers used by every record.
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function typeError(key: string, expected: string, v: unknown): TypeError {
  const got =
    v === undefined ? 'absent' : v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v;
  return new TypeError(`"${key}": expected ${expected}, got ${got}`);
}

/** Text, or the default when absent or not text. */
export function optText<D extends string | null>(o: JsonObject, key: string, def: D): string | D {
  const v = o[key];
  return typeof v === 'string' ? v : def;
}

/** Integer, or the default when absent or not an integer. */
export function optInt(o: JsonObject, key: string, def: number): number {
  const v = o[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : def;
}

export function optBool(o: JsonObject, key: string, def: boolean): boolean {
  const v = o[key];
  return typeof v === 'boolean' ? v : def;
}

/** Text that may arrive as an integer: an integer gives its decimal text, anything else but text gives "". */
export function textOrInt(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return String(v);
  return '';
}

export function reqBool(o: JsonObject, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw typeError(key, 'boolean', v);
  return v;
}

export function reqText(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw typeError(key, 'text', v);
  return v;
}

export function reqInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(key, 'integer', v);
  return v;
}

export function reqArray(o: JsonObject, key: string): JsonValue[] {
  const v = o[key];
  if (!Array.isArray(v)) throw typeError(key, 'array', v);
  return v;
}

/** A nested object, or null when absent or null; another type fails. */
export function optObject(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw typeError(key, 'object', v);
  return v;
}

/** The text form of any JSON value, as lists of texts are read ("3" for 3). */
export function textForm(v: JsonValue): string {
  if (typeof v === 'string') return v;
  if (v === null || typeof v !== 'object') return String(v);
  return JSON.stringify(v);
}
