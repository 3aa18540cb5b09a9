// The global configuration: e-mail pattern, zip codes and the app's store entry, loaded once per run.
import { getApiData } from '../request';
import { LatestValueStream } from '../latestValueStream';
import { isJsonObject, textForm, type JsonObject } from '../data/json';
import { debugLog, errorText } from '../log';
import { appPrefsFetch, appPrefsStore, parseStored } from '../appprefs';
import { STORED_KEYS } from '../storedkeys';

/** The last configuration read, for the forms when the server cannot be reached. */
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
  /** Why the configuration in use is the kept one; null while it is the server's (or none). */
  keptFor: { failure: unknown } | null;
  lastFailure: unknown;
  storeUrl: string | null;
  storeVer: number | null;
  mailRegex: LatestValueStream<string> | undefined;
  poste: LatestValueStream<PostCodeAndCity[]> | undefined;
} = {
  glob: null,
  keptFor: null,
  lastFailure: null,
  storeUrl: null,
  storeVer: null,
  mailRegex: undefined,
  poste: undefined,
};

/** While the configuration in use is the one kept on the phone: why the server's is not. */
export function globFromKeptCopy(): { failure: unknown } | null {
  return state.keptFor;
}

export function storeUrl(): string | null {
  return state.storeUrl;
}

/** The app's current version in the store ("ver"), or null when the configuration gives none. */
export function storeVersion(): number | null {
  return state.storeVer;
}

export async function getGlobalObject(): Promise<JsonObject | null> {
  try {
    return await getApiData('api/v2/app/glob', { timeoutMs: 10_000, timeoutMessage: 'timepout' });
  } catch (e) {
    debugLog('glob: ' + errorText(e));
    state.lastFailure = e;
    return null;
  }
}

async function keptGlob(): Promise<JsonObject | null> {
  try {
    const text = await appPrefsFetch(KEPT_KEY);
    const json = text === null ? null : parseStored(KEPT_KEY, text);
    return isJsonObject(json) ? json : null;
  } catch (e) {
    debugLog('glob: kept copy not read: ' + errorText(e));
    return null;
  }
}

function keepGlob(glob: JsonObject): void {
  appPrefsStore(KEPT_KEY, JSON.stringify(glob)).catch((e: unknown) =>
    debugLog('glob: not kept: ' + errorText(e)),
  );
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

/**
 * Loads the configuration once per run. When the server cannot give it, the one kept from an
 * earlier run serves, and the next request asks the server again.
 */
export async function initGlobObject(): Promise<void> {
  if (state.glob && state.keptFor === null) return;
  const live = await getGlobalObject();
  if (live === null && state.glob) return;
  const glob = live ?? (await keptGlob());
  if (state.glob && state.keptFor === null) return;
  state.glob = glob;
  if (!glob) {
    state.storeUrl = null;
    return;
  }
  state.keptFor = live === null ? { failure: state.lastFailure } : null;
  const config = readGlob(glob);
  if (config.store) {
    state.storeVer = config.store.ver;
    state.storeUrl = config.store.url;
  }
  state.mailRegex ??= new LatestValueStream<string>();
  if (config.mailRegex === null) throw new TypeError('"mail_regex" is missing');
  if (live !== null) keepGlob(live);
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

/** Whether an address contains a match of the pattern (case-sensitive, single line). */
export function matchesMailRegex(pattern: string, address: string): boolean {
  return new RegExp(pattern).test(address);
}

export function resetGlobForTests(): void {
  state.glob = null;
  state.keptFor = null;
  state.lastFailure = null;
  state.storeUrl = null;
  state.storeVer = null;
  state.mailRegex = undefined;
  state.poste = undefined;
}
