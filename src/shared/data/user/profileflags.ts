// Server-side flags of the profile; carried in the stored profile, shown nowhere.
import { optBool, type JsonObject } from '../json';

/**
 * The order here is the key order of the written JSON. Each name serves as both JSON key and field
 * name, so a new flag needs an entry here and a field below.
 */
const KEYS = ['active', 'oib', 'user', 'dzo', 'push', 'agent'] as const;
type FlagKey = (typeof KEYS)[number];

export class ProfileFlags {
  active = false;
  oib = false;
  user = false;
  dzo = false;
  push = false;
  agent = false;

  static fromJson(json: JsonObject): ProfileFlags {
    const f = new ProfileFlags();
    for (const k of KEYS) f[k] = optBool(json, k, false);
    return f;
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const k of KEYS) out[k] = this[k as FlagKey];
    return out;
  }
}
