// Push messaging start-up and the device's push token.
import { platform } from '../../platform';
import type { PushMessage, PushPermission } from '../../platform/push';
import { saveFirebaseLogin } from '../pushtoken';
import { debugLog, errorText } from '../log';
import { onSignOut } from '../signoutsignal';

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const state: {
  started: Promise<void> | undefined;
  permission: PushPermission | undefined;
  ready: { promise: Promise<void>; resolve: () => void };
} = {
  started: undefined,
  permission: undefined,
  ready: deferred(),
};

export function firebaseMessagingBackgroundHandler(message: PushMessage): void {
  void execInitFirebase();
  debugLog('Handling a background message: ' + message.messageId);
}

async function start(): Promise<void> {
  const push = platform().push;
  try {
    await push.start();
  } catch (e) {
    debugLog('push start failed: ' + errorText(e));
    return;
  }
  push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
  // Only read here: the member is asked by the app's own question, on a tap of "Dopusti".
  try {
    state.permission = await push.currentPermission();
  } catch (e) {
    state.permission = 'denied';
    debugLog('push permission failed: ' + errorText(e));
  }
}

/**
 * Starts push messaging once per run (its channel, then the notification permission as it stands);
 * later calls wait for the same start. The session calls it once a member is signed in, so the
 * channel does not compete with the first screen.
 */
export function execInitFirebase(): Promise<void> {
  state.started ??= start().finally(() => state.ready.resolve());
  return state.started;
}

/** Settles once push messaging has started, whoever started it; starts nothing itself. */
export function pushStarted(): Promise<void> {
  return state.ready.promise;
}

export function notificationPermission(): PushPermission | undefined {
  return state.permission;
}

/** The member's answer, given after the start read it. */
export function setNotificationPermission(permission: PushPermission): void {
  state.permission = permission;
}

/** Fetches the push token and stores it; true when it changed. Never fails. */
export async function firebaseCheckToken(): Promise<boolean> {
  try {
    const token = await platform().push.getToken();
    if (!token) {
      debugLog('############ nema firebase token');
      return false;
    }
    return await saveFirebaseLogin(token);
  } catch (e) {
    debugLog('firebase token: ' + (e instanceof Error ? e.name : 'error'));
    return false;
  }
}

/**
 * At sign-out the device's push token is deleted, as a push platform deletes one: nothing sent to
 * it reaches this device any more, and the next sign-in registers a new token. Never fails.
 */
export async function firebaseDeleteToken(): Promise<void> {
  try {
    await platform().push.deleteToken();
  } catch (e) {
    debugLog('push token deletion: ' + (e instanceof Error ? e.name : 'error'));
  }
}

onSignOut(() => void firebaseDeleteToken());

export function resetFirebaseForTests(): void {
  state.started = undefined;
  state.permission = undefined;
  state.ready = deferred();
}
