// When the member is asked about notifications: after a sign-in made in the sign-in flow, never
// as the app loads, and after "Ne sada" not again for 30 days; and when the member is told, once,
// that notices come only while the app is open (a browser with no system notices or no push service).
import { platform } from '../../platform';
import type { PushPermission } from '../../platform/push';
import { appPrefsFetch, appPrefsStore } from '../appprefs';
import { STORED_KEYS } from '../storedkeys';
import { AppPage, appRouter } from '../approuter';
import { appSession } from '../appsession';
import { debugLog, errorText } from '../log';
import { firebaseCheckToken, setNotificationPermission } from './firebase';
import { setupFireBaseListeners } from './listeners';

/** When the member last answered "Ne sada" (milliseconds); the device's, kept over sign-outs. */
export const NOT_NOW_KEY = STORED_KEYS.pushQuestionNotNow.name;
export const ASK_AGAIN_MS = 30 * 24 * 60 * 60 * 1000;
/** Set once the member was told that notices come only while the app is open. */
export const ONLY_WHILE_OPEN_KEY = STORED_KEYS.pushOnlyWhileOpenTold.name;

let signedInByFlow = false;
let watching = false;

/**
 * Notes every passage from the sign-in flow to the home frame: that is a member who has just
 * signed in. The start's own sign-in from stored credentials goes to the home frame from no page.
 */
export function watchSignInsFromFlow(): void {
  if (watching) return;
  watching = true;
  let last: AppPage | undefined;
  appRouter().stream.listen((page) => {
    if (page === AppPage.AP_HOME && (last === AppPage.AP_LOGIN || last === AppPage.AP_REGISTER))
      signedInByFlow = true;
    last = page;
  });
}

/** Whether there is anything to ask: the browser has no answer yet and "Ne sada" is old enough. */
export async function notificationsWorthAsking(now: number): Promise<boolean> {
  if ((await platform().push.currentPermission()) !== 'notDetermined') return false;
  const said = Number(await appPrefsFetch(NOT_NOW_KEY));
  return !(Number.isFinite(said) && said > 0 && now - said < ASK_AGAIN_MS);
}

/**
 * Calls `tell` the first time on this device: the member is to hear once that notices come only
 * while the app is open. A store that cannot keep the mark only means being told again later.
 */
async function tellOnlyWhileOpenOnce(tell: () => void, now: number): Promise<void> {
  if (await appPrefsFetch(ONLY_WHILE_OPEN_KEY)) return;
  await appPrefsStore(ONLY_WHILE_OPEN_KEY, String(now)).catch((e: unknown) =>
    debugLog('notification notice: ' + errorText(e)),
  );
  tell();
}

/**
 * After each sign-in made in the sign-in flow: where the browser shows system notices, calls `show`
 * when there is something to ask; where it shows none, nobody can be asked, and `tell` is called
 * the first time on this device.
 */
export async function offerNotificationsAfterSignIn(
  show: () => void,
  tell: () => void,
  now: () => number = Date.now,
): Promise<void> {
  if (!signedInByFlow) return;
  signedInByFlow = false;
  try {
    if (!platform().push.systemNotices()) await tellOnlyWhileOpenOnce(tell, now());
    else if (await notificationsWorthAsking(now())) show();
  } catch (e) {
    debugLog('notification question: ' + errorText(e));
  }
}

export async function notificationsNotNow(now: number = Date.now()): Promise<void> {
  await appPrefsStore(NOT_NOW_KEY, String(now)).catch((e: unknown) =>
    debugLog('notification question: ' + errorText(e)),
  );
}

/**
 * "Dopusti": the browser asks its own question now, on the member's tap. Once allowed, push
 * listens in front and the device's new push token reaches the server by a fresh sign-in, the one
 * way the server learns it. Where the token shows that no push service will carry notices to the
 * closed app, `tell` is called the first time on this device.
 */
export async function allowNotifications(tell: () => void): Promise<PushPermission> {
  let answer: PushPermission;
  try {
    answer = await platform().push.requestPermission();
  } catch (e) {
    debugLog('push permission failed: ' + errorText(e));
    return 'denied';
  }
  setNotificationPermission(answer);
  if (answer !== 'authorized') return answer;
  await setupFireBaseListeners();
  const changed = await firebaseCheckToken();
  if (platform().push.noticeReach() === 'openApp') {
    await tellOnlyWhileOpenOnce(tell, Date.now()).catch((e: unknown) =>
      debugLog('notification notice: ' + errorText(e)),
    );
  }
  if (changed) {
    await appSession()
      .userLogin()
      .catch((e: unknown) => debugLog('push sign-in: ' + (e instanceof Error ? e.name : 'error')));
  }
  return answer;
}

export function resetNotificationQuestionForTests(): void {
  signedInByFlow = false;
  watching = false;
}
