// Test fakes of the platform services: in-memory stores, a buffered log, fixed package and device info.
import type { Platform } from './index';
import { installPlatform } from './index';
import { webHttp } from './http';
import { MemoryStore } from './prefs';
import { BufferedLog } from './debugLog';
import type { DeviceInfo } from './deviceInfo';
import { FakeBackKey } from './backKey';
import { FakePush } from './pushfake';
import { FakeUrlLauncher } from './urlLauncher';
import { FakeWakeLock } from './wakeLock';
import { webBarcode } from './barcode';
import { parseConforming } from './conformingxml';
import { recordsOf, webXml, type RecordQuery, type XmlReader } from './xml';
import { FakeLocation } from './location';
import { FakeShareSheet } from './share';
import { FakeScanner } from './scanner';

export interface FakePlatform extends Platform {
  prefs: MemoryStore;
  secure: MemoryStore;
  log: BufferedLog;
  device: { info: DeviceInfo | Error };
  backKey: FakeBackKey;
  push: FakePush;
  urlLauncher: FakeUrlLauncher;
  wakeLock: FakeWakeLock;
  location: FakeLocation;
  share: FakeShareSheet;
  scanner: FakeScanner;
}

/**
 * XML read by a conforming parser that fails on what is not well-formed, as browsers do (the
 * test DOM's own XML reading drops CDATA and misreads namespaced documents); HTML as the web.
 */
export const conformingXml = {
  parseXml: parseConforming,
  // In the test's own thread, through parseXml, so that a test can watch the parsing.
  readRecords(text: string, query: RecordQuery) {
    return Promise.resolve().then(() => recordsOf(this.parseXml(text), query));
  },
  parseHtml: webXml.parseHtml,
} satisfies XmlReader;

export function installFakePlatform(): FakePlatform {
  const device: { info: DeviceInfo | Error } = {
    info: {
      model: 'Pixel 7',
      release: '14',
      fingerprint: 'google/panther/panther:14/UQ1A/1:user/release-keys',
    },
  };
  const p: FakePlatform = {
    http: webHttp,
    prefs: new MemoryStore(),
    secure: new MemoryStore(),
    log: new BufferedLog(false),
    packageInfo: { get: async () => ({ appName: 'rovorazo', version: '1.0.0', buildNumber: '7' }) },
    deviceInfo: {
      get: async () => {
        if (device.info instanceof Error) throw device.info;
        return device.info;
      },
    },
    device,
    backKey: new FakeBackKey(),
    push: new FakePush(),
    orientation: { lockPortrait: () => undefined },
    urlLauncher: new FakeUrlLauncher(),
    wakeLock: new FakeWakeLock(),
    // The real renderer: component tests decode the bars it draws.
    barcode: webBarcode,
    xml: conformingXml,
    location: new FakeLocation(),
    share: new FakeShareSheet(),
    scanner: new FakeScanner(),
  };
  installPlatform(p);
  return p;
}
