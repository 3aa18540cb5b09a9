// Requests to the loyalty server: addresses, JSON bodies, the session token and reply packets.
import { platform } from '../platform';
import { PlatformException } from '../platform/deviceInfo';
import { SocketException } from '../platform/http';
import { settings } from './settings';
import { currentToken, renewSession } from './tokenAccess';
import { debugLog, errorText } from './log';
import { isJsonObject, type JsonObject, type JsonValue } from './data/json';
import { ChildCardData } from './data/childcarddata';
import { hostOrigin } from './hosturi';
import {
  ENDED_SESSION_REPLY,
  PacketException,
  SessionEndedException,
  SignInHttpException,
} from './failure';

// The errors of a reply and the server's words for them live with the other failures; they are
// named here too for the callers that import them with the requests.
export {
  ENDED_SESSION_REPLY,
  isServerBusy,
  MSG_SERVER_BUSY,
  PacketException,
  SERVER_BUSY,
  SessionEndedException,
} from './failure';

/** https://host/path?query — plain http only for a loopback host, so nothing else goes out in the clear. */
export function calluri(host: string, path: string, query?: Record<string, string>): string {
  const p = path.startsWith('/') ? path : `/${path}`;
  const q =
    query && Object.keys(query).length > 0 ? `?${new URLSearchParams(query).toString()}` : '';
  return `${hostOrigin(host)}${p}${q}`;
}

// Replies that came with an HTTP status of 500 or more. They are handed on like any reply, but
// an "ERR" among them is the server's fault, which the screens tell apart from a refusal.
const faultReplies = new WeakSet<JsonObject>();

/** Whether a decoded reply came with an HTTP status of 500 or more. */
export function isFaultReply(reply: JsonObject): boolean {
  return faultReplies.has(reply);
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
    throw new SignInHttpException(res.status);
  }
  if (!iSlogin) {
    const reply = decodeObject(res.text());
    if (res.status >= 500) faultReplies.add(reply);
    return reply;
  }
  try {
    const reply = decodeObject(res.text());
    // A server that cannot keep the sign-in now (its storage full or locked) says so with a 503.
    if (res.status > 500) faultReplies.add(reply);
    return reply;
  } catch {
    // A portal or proxy page in place of the server's reply: the server was never reached, so
    // the member keeps the stored session instead of being told the password is wrong. The
    // parser's message would quote the body, which may hold the token, so it is not logged.
    debugLog('sign-in: reply is not a JSON object');
    throw new SocketException('server se switch');
  }
}

function refusesToken(reply: JsonObject): boolean {
  return reply.status === 'ERR' && reply.message === ENDED_SESSION_REPLY;
}

/**
 * A member's call. When the server no longer takes the token (the password was changed on
 * another phone, the session grew too old), the session signs in again and the call is sent
 * once more; when that cannot be done, the session has ended and the call fails saying so.
 */
export async function authPostJSON(
  path: string,
  body?: JsonObject,
  limit?: RequestLimit,
): Promise<JsonObject> {
  const token = currentToken();
  const reply = await postJSON(path, { ...(body ?? {}), token }, { limit });
  if (!refusesToken(reply)) return reply;
  if (!(await renewSession(token))) throw new SessionEndedException();
  return postJSON(path, { ...(body ?? {}), token: currentToken() }, { limit });
}

export function handlePacket(reply: JsonObject): JsonObject {
  if (reply.status === 'ERR') {
    const m = reply.message;
    throw new PacketException(
      m === undefined || m === null ? null : typeof m === 'string' ? m : JSON.stringify(m),
      faultReplies.has(reply),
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

/** What the server said to a change of the family: accepted, or refused (with its reason). */
export type FamilyAnswer = { accepted: true } | { accepted: false; refusal: PacketException };

/**
 * Whether the server accepted the change. A refusal is an answer, not a failure; a transport
 * error, an unreadable reply or the server's own fault fails.
 */
async function acceptedPacket(path: string, body: JsonObject): Promise<FamilyAnswer> {
  const reply = await authPostJSON(path, body);
  try {
    handlePacket(reply);
    return { accepted: true };
  } catch (e) {
    debugLog(path + ': ' + errorText(e));
    if (e instanceof PacketException && !e.serverFault) return { accepted: false, refusal: e };
    throw e;
  }
}

export function addCardToFamily(cardNo: string, code: string): Promise<FamilyAnswer> {
  return acceptedPacket('api/v2/spin/family/add', { card_no: cardNo, promo_code: code });
}

export function removeCardToFamily(cardNo: string): Promise<FamilyAnswer> {
  return acceptedPacket('api/v2/spin/family/remove', { card_no: cardNo });
}
