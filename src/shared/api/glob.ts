// The global configuration: e-mail pattern, zip codes and the app's store entry, loaded once per run.
import { getApiData } from '../request';
import { LatestValueStream } from '../latestValueStream';
import { isJsonObject, textForm, type JsonObject } from '../data/json';
import { debugLog, errorText } from '../log';
import { appPrefsFetch, appPrefsStore, parseStored } from '../appprefs';
import { STORED_KEYS } from '../storedkeys';

/** The last configuration read, for the member's own forms when the server cannot be reached. */
const KEPT_KEY = STORED_KEYS.glob.name;

export class PostCodeAndCity {
  constructor(
    readonly display: string,
    readonly zipCode: string,
  ) {}
  toString(): string {
    return `${this.display} (${this.zipCode})`;
  }
}

const state: {
  glob: JsonObject | null;
  /** Why the latest load failed; null once one came. */
  lastFailure: unknown;
  storeUrl: string | null;
  storeVer: number | null;
  mailRegex: LatestValueStream<string> | undefined;
  poste: LatestValueStream<PostCodeAndCity[]> | undefined;
} = {
  glob: null,
  lastFailure: null,
  storeUrl: null,
  storeVer: null,
  mailRegex: undefined,
  poste: undefined,
};

export function storeUrl(): string | null {
  return state.storeUrl;
}

/** The app's current version in the store ("ver"), or null when the configuration gives none. */
export function storeVersion(): number | null {
  return state.storeVer;
}

export async function getGlobalObject(): Promise<JsonObject | null> {
  try {
    const glob = await getApiData('api/v2/app/glob', {
      timeoutMs: 10_000,
      timeoutMessage: 'timepout',
    });
    // A reply without a configuration is the server's fault, not the connection's.
    state.lastFailure = glob === null ? new Error('glob: no configuration in the reply') : null;
    return glob;
  } catch (e) {
    debugLog('glob: ' + errorText(e));
    state.lastFailure = e;
    return null;
  }
}

function posteStream(): LatestValueStream<PostCodeAndCity[]> {
  state.poste ??= new LatestValueStream<PostCodeAndCity[]>();
  return state.poste;
}

/** What the app takes from the configuration. */
export interface GlobConfig {
  /** The e-mail pattern; null when the configuration gives none. */
  mailRegex: string | null;
  /** Sorted as plain text: "1000" before "999". */
  zipCodes: PostCodeAndCity[];
  /** The store entry; null when absent or its "ver" is no integer (the last one stays). */
  store: { url: string; ver: number | null } | null;
}

/** Reads any configuration object; what is absent or mistyped is left out, nothing fails. */
export function readGlob(glob: JsonObject): GlobConfig {
  const regex = glob.mail_regex;
  const zips = isJsonObject(glob.zip_codes) ? glob.zip_codes : {};
  const zipCodes = Object.entries(zips).map(
    ([zip, city]) => new PostCodeAndCity(`${zip} ${textForm(city)}`, zip),
  );
  zipCodes.sort((a, b) => (a.zipCode < b.zipCode ? -1 : a.zipCode > b.zipCode ? 1 : 0));
  let store: GlobConfig['store'] = null;
  const apps = glob.apps;
  const play = isJsonObject(apps) ? apps.play : undefined;
  if (isJsonObject(play)) {
    const ver = play.ver;
    if (ver === undefined || ver === null || (typeof ver === 'number' && Number.isInteger(ver))) {
      store = {
        ver: typeof ver === 'number' ? ver : null,
        url: play.url === undefined || play.url === null ? 'null' : textForm(play.url),
      };
    }
  }
  return { mailRegex: typeof regex === 'string' ? regex : null, zipCodes, store };
}

export async function initGlobObject(): Promise<void> {
  if (state.glob) return;
  state.glob = await getGlobalObject();
  const glob = state.glob;
  if (!glob) {
    state.storeUrl = null;
    return;
  }
  const config = readGlob(glob);
  if (config.store) {
    state.storeVer = config.store.ver;
    state.storeUrl = config.store.url;
  }
  state.mailRegex ??= new LatestValueStream<string>();
  if (config.mailRegex === null) throw new TypeError('"mail_regex" is missing');
  appPrefsStore(KEPT_KEY, JSON.stringify(glob)).catch((e: unknown) =>
    debugLog('glob: not kept: ' + errorText(e)),
  );
  state.mailRegex.add(config.mailRegex);
  posteStream().add(config.zipCodes);
}

export function getPosteStream(): LatestValueStream<PostCodeAndCity[]> {
  initGlobObject().catch((e: unknown) => debugLog('glob: ' + String(e)));
  return posteStream();
}

/** The e-mail pattern; fails while the configuration cannot be loaded. */
export async function getMailRegex(): Promise<string> {
  await initGlobObject();
  const v = state.mailRegex?.value;
  if (v === undefined) throw new Error('No e-mail pattern');
  return v;
}

/**
 * The configuration last read on this phone, and why the server's cannot be had now; null when
 * none is kept. Only the member's own forms use it: a registration waits for the server's.
 */
export async function keptGlobConfig(): Promise<{ config: GlobConfig; failure: unknown } | null> {
  try {
    const text = await appPrefsFetch(KEPT_KEY);
    const json = text === null ? null : parseStored(KEPT_KEY, text);
    if (!isJsonObject(json)) return null;
    const config = readGlob(json);
    return config.mailRegex === null ? null : { config, failure: state.lastFailure };
  } catch (e) {
    debugLog('glob: kept copy not read: ' + errorText(e));
    return null;
  }
}

/** Whether an address contains a match of the pattern (case-sensitive, single line). */
export function matchesMailRegex(pattern: string, address: string): boolean {
  return new RegExp(pattern).test(address);
}

export function resetGlobForTests(): void {
  state.glob = null;
  state.lastFailure = null;
  state.storeUrl = null;
  state.storeVer = null;
  state.mailRegex = undefined;
  state.poste = undefined;
}
