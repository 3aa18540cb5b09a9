// A JSON record kept in memory and stored under one preferences key.
import { appPrefsFetch, appPrefsStoreJson, parseStored } from './appprefs';
import { isJsonObject, type JsonObject, type JsonValue } from './data/json';

export interface IJsonSerializable {
  toJson(): JsonObject;
}

export class PrefsBacked<T extends IJsonSerializable> {
  obj: T;
  constructor(
    readonly key: string,
    readonly fromJson: (json: JsonObject) => T,
  ) {
    this.obj = fromJson({});
  }

  async fromPrefs(): Promise<T> {
    // Read the text itself: a stored JSON null must fail like any other non-object, not pass as
    // "nothing stored".
    const text = await appPrefsFetch(this.key);
    const json: JsonValue = text === null ? {} : parseStored(this.key, text);
    if (!isJsonObject(json)) throw new TypeError(`Stored "${this.key}" is not a JSON object`);
    this.obj = this.fromJson(json);
    return this.obj;
  }

  async storeToPrefs(): Promise<void> {
    await appPrefsStoreJson(this.key, this.obj.toJson());
  }
}
