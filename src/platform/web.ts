// The web set of platform services.
import type { Platform } from './index';
import { webHttp } from './http';
import { webPrefs } from './prefs';
import { webSecureStore } from './secureStore';
import { webDebugLog } from './debugLog';
import { webPackageInfo } from './packageInfo';
import { webDeviceInfo } from './deviceInfo';
import { createWebBackKey } from './backKey';
import { createWebPush } from './push';
import { webOrientation } from './orientation';
import { webUrlLauncher } from './urlLauncher';
import { createWebWakeLock } from './wakeLock';
import { webBarcode } from './barcode';
import { webXml } from './xml';
import { createWebLocation } from './location';
import { webShareSheet } from './share';
import { createWebScanner } from './scanner';

/** `pushBaseUrl`: the dev push root of the server; `webPushRoot`: its Web Push root. */
export const createWebPlatform = (pushBaseUrl: string, webPushRoot: string): Platform => ({
  http: webHttp,
  prefs: webPrefs,
  secure: webSecureStore,
  log: webDebugLog,
  packageInfo: webPackageInfo,
  deviceInfo: webDeviceInfo,
  backKey: createWebBackKey(),
  push: createWebPush(pushBaseUrl, webPushRoot),
  orientation: webOrientation,
  urlLauncher: webUrlLauncher,
  wakeLock: createWebWakeLock(),
  barcode: webBarcode,
  xml: webXml,
  location: createWebLocation(),
  share: webShareSheet,
  scanner: createWebScanner(),
});
