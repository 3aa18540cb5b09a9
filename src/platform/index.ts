// The installed platform services: main.tsx installs the web set, tests install fakes.
import type { HttpClient } from './http';
import type { KeyValueStore } from './prefs';
import type { DebugLogSink } from './debugLog';
import type { PackageInfoSource } from './packageInfo';
import type { DeviceInfoSource } from './deviceInfo';
import type { BackKey } from './backKey';
import type { PushMessaging } from './push';
import type { Orientation } from './orientation';
import type { UrlLauncher } from './urlLauncher';
import type { ScreenWakeLock } from './wakeLock';
import type { BarcodeRenderer } from './barcode';
import type { XmlReader } from './xml';
import type { LocationService } from './location';
import type { ShareSheet } from './share';
import type { CameraScanner } from './scanner';

export interface Platform {
  http: HttpClient;
  prefs: KeyValueStore;
  secure: KeyValueStore;
  log: DebugLogSink;
  packageInfo: PackageInfoSource;
  deviceInfo: DeviceInfoSource;
  backKey: BackKey;
  push: PushMessaging;
  orientation: Orientation;
  urlLauncher: UrlLauncher;
  wakeLock: ScreenWakeLock;
  barcode: BarcodeRenderer;
  xml: XmlReader;
  location: LocationService;
  share: ShareSheet;
  scanner: CameraScanner;
}

/**
 * One slot for the whole module, empty until installPlatform runs. platform() reads it at call
 * time, so a call made before the installation throws.
 */
let installed: Platform | undefined;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platformInstalled(): boolean {
  return installed !== undefined;
}

/** Replaces some services of the installed platform (tests). */
export function overridePlatform(p: Partial<Platform>): void {
  // Going through platform() makes this throw when nothing is installed yet. The spread builds a
  // new object, so one a caller fetched earlier keeps its old services. Overriding only http
  // leaves the other services as the same objects, but a key given as undefined would blank that
  // service.
  installed = { ...platform(), ...p };
}

/**
 * Throws instead of returning undefined, so callers can use the services without a check.
 */
export function platform(): Platform {
  if (!installed) throw new Error('Platform not installed');
  return installed;
}
