// What the app does with push messages while it runs: in front, tapped in the tray, "bus" events.
import { platform } from '../../platform';
import type { PushMessage } from '../../platform/push';
import { isJsonObject } from '../data/json';
import { mainNavigator, openInbox, openPushedMessage } from '../navigator';
import { debugLog, errorText } from '../log';
import { notificationPermission, pushStarted } from './firebase';
import { inAppNotices } from './inappbanner';
import { refreshUserStats } from '../api/statistics';

/** After a tap on the in-app notice the inbox opens first, and the notice goes this much later. */
export const NOTICE_TAP_DISMISS_MS = 100;

/**
 * One "bus" event. `update_password` carries a password the server mailed, but a push proves
 * nothing about who asked for it: anyone can ask for a new password for any e-mail. So the app
 * never signs in with it by itself (its first use would end the member's other sessions and old
 * password); the member types it from the mail on the sign-in screen, where the lost-password
 * screen leads. The password is not kept, nor written to the log.
 */
export async function appBusConsumeMessage(event: string, _password: string): Promise<void> {
  if (event !== 'update_password') {
    debugLog("Don't know how to handle: " + event);
    return;
  }
  debugLog('update_password: the mailed password is for the member to type');
}

/** A tap on the in-app notice: the inbox opens, and the notice goes a moment later. */
export function tapInAppNotice(id: number): void {
  try {
    openInbox();
  } catch (e) {
    debugLog('notice: ' + errorText(e));
  }
  setTimeout(() => inAppNotices.dismiss(id), NOTICE_TAP_DISMISS_MS);
}

export function localNotificationRShowNotification(
  title: string,
  body: string,
  payload: string,
): void {
  try {
    const data: unknown = JSON.parse(payload);
    const id = isJsonObject(data) ? data.id : undefined;
    if (id !== undefined && typeof id !== 'string') throw new TypeError('"id" is not text');
    void openPushedMessage(id);
  } catch (e) {
    debugLog('Error parsing payload: ' + errorText(e));
  }
  if (!mainNavigator()) return;
  inAppNotices.show(title, body);
}

/** A message that arrives while the app is in front. */
export async function onForegroundMessage(message: PushMessage): Promise<void> {
  const { notification, data } = message;
  if (notification !== null) {
    localNotificationRShowNotification(
      notification.title ?? '',
      notification.body ?? '',
      JSON.stringify(data),
    );
    return;
  }
  if (data.type === 'bus') {
    await appBusConsumeMessage(data.event ?? '', data.data ?? '').catch((e: unknown) =>
      debugLog('bus: ' + (e instanceof Error ? e.name : 'error')),
    );
  }
  await refreshUserStats(true).catch((e: unknown) => debugLog('stats: ' + errorText(e)));
}

let installed = false;
let checking: Promise<void> | undefined;

/**
 * Installs the two listeners once per run, once push has started, and only when notifications
 * are allowed: otherwise messages in front change nothing and taps in the tray open nothing. Called
 * again after the member allowed them, it installs them then.
 */
export function setupFireBaseListeners(): Promise<void> {
  checking ??= pushStarted().then(() => {
    checking = undefined;
    if (installed || notificationPermission() !== 'authorized') return;
    installed = true;
    const push = platform().push;
    push.onMessageOpenedApp((m) => void openPushedMessage(m.data.id));
    push.onMessage((m) => void onForegroundMessage(m));
  });
  return checking;
}

export function resetListenersForTests(): void {
  installed = false;
  checking = undefined;
}
