// What the server says about the member: card, level, referral code, personal data, consents, interests.
import {
  optInt,
  optObject,
  optText,
  reqArray,
  textForm,
  type JsonObject,
  type JsonValue,
} from '../json';
import { UserInfo } from './userinfo';
import { UserConsent } from './userconsent';
import { ProfileFlags } from './profileflags';

/** The interests list: each element's text form, in order. */
export function convertIntregtst(list: readonly JsonValue[]): string[] {
  // A new array and not the argument, so a caller may change the result freely.
  if (list.length === 0) return [];
  // map also passes the index and the list, so a second parameter on textForm would receive the
  // index.
  return list.map(textForm);
}

export class UserProfile {
  /**
   * These values hold until a profile is read; "lvl00" marks that state, as the reader's own
   * default is "lvl01".
   */
  cardNo: string | null = null;
  level = 0;
  levelKey = 'lvl00';
  agentId: string | null = null;
  updatedAt = 0;
  personalId: string | null = null;
  userInfo: UserInfo | null = null;
  consent: UserConsent | null = null;
  flags: ProfileFlags | null = null;
  interests: string[] | null = null;

  constructor(init: Partial<UserProfile> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): UserProfile {
    // Null or no value gives no part, any other value that is not an object throws. An empty
    // object still counts as present: user info then gets its defaults, while a consent fails for
    // its missing keys.
    const ui = optObject(json, 'user_info');
    const consent = optObject(json, 'consent');
    const flags = optObject(json, 'flags');
    return new UserProfile({
      cardNo: optText(json, 'card_no', ''),
      level: optInt(json, 'level', 0),
      levelKey: optText(json, 'level_key', 'lvl01'),
      agentId: optText(json, 'agent_id', '0'),
      updatedAt: optInt(json, 'updated_at', 0),
      personalId: optText(json, 'personal_id', ''),
      userInfo: ui ? UserInfo.fromJson(ui) : null,
      consent: consent ? UserConsent.fromJson(consent) : null,
      flags: flags ? ProfileFlags.fromJson(flags) : null,
      interests: convertIntregtst(reqArray(json, 'interests')),
    });
  }

  /**
   * The key order is fixed here and does not depend on the input. The interests array is passed on
   * without a copy, so changing it in the result changes the profile.
   */
  toJson(): JsonObject {
    return {
      card_no: this.cardNo,
      level: this.level,
      level_key: this.levelKey,
      agent_id: this.agentId,
      updated_at: this.updatedAt,
      personal_id: this.personalId,
      user_info: this.userInfo ? this.userInfo.toJson() : null,
      consent: this.consent ? this.consent.toJson() : null,
      flags: this.flags ? this.flags.toJson() : null,
      interests: this.interests,
    };
  }
}
