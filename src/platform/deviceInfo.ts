// Device information: model, system release and build fingerprint, from the browser's user agent.
export interface DeviceInfo {
  model: string;
  release: string;
  fingerprint: string;
}

export interface DeviceInfoSource {
  get(): Promise<DeviceInfo>;
}

/** Reads an Android model and release out of a user-agent string; other systems give their own name. */
export function deviceFromUserAgent(ua: string): DeviceInfo {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    // Firefox puts the form factor where other browsers put the model.
    const named = model !== '' && !/^(Mobile|Tablet)$/i.test(model);
    return { model: named ? model : 'Android', release: android[1] ?? '', fingerprint: ua };
  }
  const platform = /\(([^;)]+)/.exec(ua)?.[1]?.trim() ?? 'web';
  return { model: platform, release: '', fingerprint: ua };
}

interface UAData {
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

export const webDeviceInfo = {
  async get() {
    const base = deviceFromUserAgent(navigator.userAgent);
    const uad = (navigator as Navigator & { userAgentData?: UAData }).userAgentData;
    if (uad?.getHighEntropyValues) {
      const hi = await uad
        .getHighEntropyValues(['model', 'platformVersion'])
        .catch((e: unknown) => {
          throw new PlatformException(String(e));
        });
      return {
        model: hi.model || base.model,
        release: base.release || hi.platformVersion || '',
        fingerprint: base.fingerprint,
      };
    }
    return base;
  },
} satisfies DeviceInfoSource;

/** Raised by a platform service that could not answer. */
export class PlatformException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformException';
  }
}
