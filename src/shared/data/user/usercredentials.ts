// What the member signs in with; kept sealed under the credentials key (shared/storedkeys).
import type { IJsonSerializable } from '../../prefsbacked';
import { optText, type JsonObject } from '../json';

export class UserCredentials implements IJsonSerializable {
  constructor(
    public email: string | null = null,
    public password: string | null = null,
  ) {}

  static fromJson(json: JsonObject): UserCredentials {
    return new UserCredentials(optText(json, 'email', ''), optText(json, 'password', ''));
  }

  toJson(): JsonObject {
    return { email: this.email, password: this.password };
  }
}
