// The sign-in request: the member's e-mail and password with the device, the app's version and
// the device's push token.
import { platform } from '../platform';
import { pushServiceOf } from '../platform/push';
import { getDeviceDetails, postJSONPacket } from './request';
import { debugLog } from './log';
import type { JsonObject } from './data/json';
import { firebaseCheckToken } from './notifications/firebase';
import { getFireBaseToken } from './pushtoken';
import { TIMED_OUT, withinLimit } from './timelimit';

/** How long a sign-in waits for the push service; past it the stored push token travels. */
export const PUSH_LIMIT_MS = 2_000;

/** Sends the sign-in request with the device description, app version and push token. */
export async function signInRequest(email: string, password: string): Promise<JsonObject> {
  const deviceId = await getDeviceDetails();
  const pkg = await platform().packageInfo.get();
  const appVer = `${pkg.appName} ${pkg.version} ${pkg.buildNumber}`;
  if ((await withinLimit(firebaseCheckToken(), PUSH_LIMIT_MS)) === TIMED_OUT)
    debugLog('push token: timeout');
  const pushToken = (await getFireBaseToken()) ?? '';
  return postJSONPacket(
    '/api/v2/user/login',
    {
      email,
      password,
      device_id: deviceId,
      app_ver: appVer,
      push: { service: pushServiceOf(pushToken), payload: pushToken },
    },
    { iSlogin: true },
  );
}
