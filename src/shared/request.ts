// Requests to the loyalty server: addresses, JSON bodies, the session token and reply packets.
import { platform } from '../platform';
import { PlatformException } from '../platform/deviceInfo';
import { SocketException } from '../platform/http';
import { settings } from './settings';
import { currentToken } from './tokenAccess';
import { debugLog, errorText } from './log';
import { isJsonObject, type JsonObject, type JsonValue } from './data/json';
import { ChildCardData } from './data/childcarddata';

/** A reply packet with "status" "ERR"; its text is "Exception: " + the server's message. */
export class PacketException extends Error {
  readonly serverMessage: string | null;
  constructor(serverMessage: string | null) {
    super(serverMessage === null ? 'Exception' : `Exception: ${serverMessage}`);
    this.name = 'PacketException';
    this.serverMessage = serverMessage;
  }
  override toString(): string {
    return this.message;
  }
}

/** The server's "ERR" message when it has too many passwords to check to take this one now. */
export const SERVER_BUSY = 'Server busy, try again in a few minutes';
/** What the sign-in screens say then. */
export const MSG_SERVER_BUSY =
  'Poslužitelj je trenutno preopterećen. Pokušajte ponovo za nekoliko minuta.';

/** True for the server's "busy" refusal, which says nothing about the credentials. */
export function isServerBusy(error: unknown): boolean {
  return error instanceof PacketException && error.serverMessage === SERVER_BUSY;
}

function isLoopbackHost(host: string): boolean {
  const name = host.startsWith('[')
    ? host.slice(0, host.indexOf(']') + 1)
    : host.replace(/:\d+$/, '');
  const lower = name.toLowerCase();
  return (
    lower === 'localhost' || lower === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(lower)
  );
}

/** https://host/path?query — plain http only for a loopback host, so nothing else goes out in the clear. */
export function calluri(host: string, path: string, query?: Record<string, string>): string {
  const scheme = isLoopbackHost(host) ? 'http' : 'https';
  const p = path.startsWith('/') ? path : `/${path}`;
  const q =
    query && Object.keys(query).length > 0 ? `?${new URLSearchParams(query).toString()}` : '';
  return `${scheme}://${host}${p}${q}`;
}

function decodeObject(text: string): JsonObject {
  const v: unknown = JSON.parse(text);
  if (!isJsonObject(v)) throw new TypeError('Reply is not a JSON object');
  return v;
}

/** A time limit for one request and the message of the error raised when it runs out. */
export interface RequestLimit {
  timeoutMs: number;
  timeoutMessage: string;
}

/**
 * How long a POST waits for its reply unless the caller sets its own limit: a hung shop network
 * must end in an error the screens can report, not in a wait for ever.
 */
export const POST_LIMIT: RequestLimit = { timeoutMs: 20_000, timeoutMessage: 'timeout' };

export interface PostOptions {
  /** The sign-in call: HTTP 400 to 500 count as no connection. */
  iSlogin?: boolean;
  limit?: RequestLimit;
}

export async function postJSON(
  path: string,
  body: JsonObject,
  { iSlogin = false, limit = POST_LIMIT }: PostOptions = {},
): Promise<JsonObject> {
  const url = calluri(settings.apiEndpoint, path);
  let res;
  try {
    res = await platform().http.send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify(body),
      ...limit,
    });
  } catch (e) {
    debugLog(errorText(e));
    throw e;
  }
  if (iSlogin && res.status >= 400 && res.status <= 500) {
    throw new SocketException('server se switch');
  }
  if (!iSlogin) return decodeObject(res.text());
  try {
    return decodeObject(res.text());
  } catch {
    // A portal or proxy page in place of the server's reply: the server was never reached, so
    // the member keeps the stored session instead of being told the password is wrong. The
    // parser's message would quote the body, which may hold the token, so it is not logged.
    debugLog('sign-in: reply is not a JSON object');
    throw new SocketException('server se switch');
  }
}

export function authPostJSON(
  path: string,
  body?: JsonObject,
  limit?: RequestLimit,
): Promise<JsonObject> {
  const b: JsonObject = { ...(body ?? {}) };
  b.token = currentToken();
  return postJSON(path, b, { limit });
}

export function handlePacket(reply: JsonObject): JsonObject {
  if (reply.status === 'ERR') {
    const m = reply.message;
    throw new PacketException(
      m === undefined || m === null ? null : typeof m === 'string' ? m : JSON.stringify(m),
    );
  }
  const data = reply.data;
  if (Array.isArray(data)) return { items: data };
  if (!isJsonObject(data)) throw new TypeError('Reply packet has no "data" object');
  return data;
}

export async function postJSONPacket(
  path: string,
  body: JsonObject,
  opts: PostOptions = {},
): Promise<JsonObject> {
  return handlePacket(await postJSON(path, body, opts));
}

export async function authPostJSONPacket(
  path: string,
  body?: JsonObject,
  limit?: RequestLimit,
): Promise<JsonObject> {
  return handlePacket(await authPostJSON(path, body, limit));
}

/** A plain GET of calluri(API host, path): no headers, no body, no token. */
export function getFromApi(path: string, limit?: { timeoutMs: number; timeoutMessage: string }) {
  return platform().http.send({
    method: 'GET',
    url: calluri(settings.apiEndpoint, path),
    ...limit,
  });
}

/**
 * A GET whose reply carries its result under "data": that object, or null for a status other
 * than 200 or a reply without a "data" object. Transport and decoding errors are the caller's.
 */
export async function getApiData(
  path: string,
  limit: { timeoutMs: number; timeoutMessage: string },
): Promise<JsonObject | null> {
  const res = await getFromApi(path, limit);
  if (res.status !== 200) return null;
  const body: unknown = JSON.parse(res.text());
  return isJsonObject(body) && isJsonObject(body.data) ? body.data : null;
}

export async function getDeviceDetails(): Promise<string> {
  // The three parts are the model, "Android-" + release, and the fingerprint; all empty when
  // the platform cannot tell, which gives "--".
  let parts = ['', '', ''];
  try {
    const d = await platform().deviceInfo.get();
    parts = [d.model, `Android-${d.release}`, d.fingerprint];
  } catch (e) {
    if (!(e instanceof PlatformException)) throw e;
    debugLog('Failed to get platform version');
  }
  return parts.join('-');
}

/** Amounts come as integers or with a fraction; anything that is not a number gives 0. */
export function dynamicToDouble(value: JsonValue | undefined): number {
  return typeof value === 'number' ? value : 0;
}

/** The family state of the signed-in member; fails on a refused packet or a transport error. */
export async function canBeMainCard(): Promise<ChildCardData> {
  return ChildCardData.fromJson(await authPostJSONPacket('api/v2/spin/family'));
}

/** Whether a refused packet (false) or an accepted one (true); a transport error fails. */
async function acceptedPacket(path: string, body: JsonObject): Promise<boolean> {
  const reply = await authPostJSON(path, body);
  try {
    handlePacket(reply);
    return true;
  } catch (e) {
    debugLog(path + ': ' + errorText(e));
    return false;
  }
}

export function addCardToFamily(cardNo: string, code: string): Promise<boolean> {
  return acceptedPacket('api/v2/spin/family/add', { card_no: cardNo, promo_code: code });
}

export function removeCardToFamily(cardNo: string): Promise<boolean> {
  return acceptedPacket('api/v2/spin/family/remove', { card_no: cardNo });
}
