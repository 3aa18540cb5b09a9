// When the member is asked about notifications: after a sign-in made in the sign-in flow, never
// as the app loads, and after "Ne sada" not again for 30 days.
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

/** Calls `show` once for each sign-in made in the sign-in flow, when there is something to ask. */
export async function offerNotificationsAfterSignIn(
  show: () => void,
  now: () => number = Date.now,
): Promise<void> {
  if (!signedInByFlow) return;
  signedInByFlow = false;
  try {
    if (await notificationsWorthAsking(now())) show();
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
 * way the server learns it.
 */
export async function allowNotifications(): Promise<PushPermission> {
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
  if (await firebaseCheckToken()) {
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
