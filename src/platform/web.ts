// The web set of platform services.
import type { Platform } from './index';
import { webHttp } from './http';
import { webPrefs } from './prefs';
import { webSecureStore } from './secureStore';
import { webDebugLog } from './debugLog';
import { webPackageInfo } from './packageInfo';
import { webDeviceInfo } from './deviceInfo';

export const webPlatform: Platform = {
  http: webHttp,
  prefs: webPrefs,
  secure: webSecureStore,
  log: webDebugLog,
  packageInfo: webPackageInfo,
  deviceInfo: webDeviceInfo,
};
