// The member's personal data.
import { optInt, optText, textOrInt, type JsonObject } from '../json';

export class UserInfo {
  /**
   * Null means the field was not set. The reader fills in "" or 0 instead, so null points to a
   * record built through the constructor.
   */
  firstName: string | null = null;
  lastName: string | null = null;
  sex: string | null = null;
  yob: number | null = null;
  city: string | null = null;
  phone: string | null = null;
  zipCode: string | null = null;
  /** Date of birth, seconds since 1970-01-01 UTC. */
  dob: number | null = null;
  address: string | null = null;

  constructor(init: Partial<UserInfo> = {}) {
    // Runs after the field initialisers, so the given values replace the nulls and fields that are
    // not given stay null.
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): UserInfo {
    // City and zip code also accept an integer and turn it into text; the other text fields give
    // "" for a number.
    return new UserInfo({
      firstName: optText(json, 'first_name', ''),
      lastName: optText(json, 'last_name', ''),
      sex: optText(json, 'sex', ''),
      yob: optInt(json, 'yob', 0),
      city: textOrInt(json, 'city'),
      phone: optText(json, 'phone', ''),
      zipCode: textOrInt(json, 'zip_code'),
      dob: optInt(json, 'dob', 0),
      address: optText(json, 'address', ''),
    });
  }

  toJson(): JsonObject {
    return {
      first_name: this.firstName,
      last_name: this.lastName,
      sex: this.sex,
      yob: this.yob,
      city: this.city,
      phone: this.phone,
      zip_code: this.zipCode,
      dob: this.dob,
      address: this.address,
    };
  }
}
