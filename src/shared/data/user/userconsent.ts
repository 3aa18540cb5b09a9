// The member's consents; both keys are required.
import { reqBool, type JsonObject } from '../json';

export class UserConsent {
  constructor(
    public marketing: boolean,
    public termsOfUse: boolean,
  ) {}

  static fromJson(json: JsonObject): UserConsent {
    // Both arguments are booleans, so the type check would not notice them swapped. A missing or
    // mistyped key throws instead of giving a default.
    return new UserConsent(reqBool(json, 'marketing'), reqBool(json, 'terms_of_use'));
  }

  toJson(): JsonObject {
    return { marketing: this.marketing, terms_of_use: this.termsOfUse };
  }
}
