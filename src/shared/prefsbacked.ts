// A JSON record kept in memory and stored under one preferences key.
import { appPrefsFetchJson, appPrefsStoreJson } from './appprefs';
import { isJsonObject, type JsonObject } from './data/json';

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
    const stored = await appPrefsFetchJson(this.key);
    const json = stored ?? {};
    if (!isJsonObject(json)) throw new TypeError(`Stored "${this.key}" is not a JSON object`);
    this.obj = this.fromJson(json);
    return this.obj;
  }

  async storeToPrefs(): Promise<void> {
    await appPrefsStoreJson(this.key, this.obj.toJson());
  }
}
