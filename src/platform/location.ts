// The phone's position: navigator.geolocation and the Permissions API.
export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** Whether the platform can give a position at all; a refused permission does not turn it off. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the member; the answer, or 'denied' when the platform cannot ask. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position at the default accuracy; fails when there is none. */
  getCurrentPosition(): Promise<GeoPosition>;
}

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** How long a position query may take once it is allowed; the member waits behind a spinner. */
export const POSITION_TIMEOUT_MS = 15_000;
/** The check whether positions can be had at all looks at most this long. */
const PROBE_TIMEOUT_MS = 5_000;
/** A position this recent answers that check without asking the receiver again. */
const PROBE_MAX_AGE_MS = 5 * 60_000;

type GeoApi = Pick<Geolocation, 'getCurrentPosition'>;
type PermissionsApi = Pick<Permissions, 'query'>;

function query(geo: GeoApi, options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options));
}

function errorCode(e: unknown): number | undefined {
  return typeof e === 'object' && e !== null && 'code' in e && typeof e.code === 'number'
    ? e.code
    : undefined;
}

export interface LocationApis {
  geo?: GeoApi;
  permissions?: PermissionsApi;
}

function browserApis(): LocationApis {
  if (typeof navigator === 'undefined') return {};
  return { geo: navigator.geolocation, permissions: navigator.permissions };
}

/**
 * `apis`: the browser's, each absent where unsupported. The web has no switch for the location
 * service: it counts as off when there is no geolocation at all, or when, with the permission
 * granted, the browser reports that no position is available.
 */
export function createWebLocation(
  { geo, permissions }: LocationApis = browserApis(),
  timeoutMs = POSITION_TIMEOUT_MS,
): LocationService {
  async function permissionState(): Promise<PermissionState | null> {
    if (!permissions) return null;
    try {
      return (await permissions.query({ name: 'geolocation' })).state;
    } catch {
      return null;
    }
  }

  return {
    async isServiceEnabled() {
      if (!geo) return false;
      // Without the permission the only way to look would be to ask the member: assume it is on.
      if ((await permissionState()) !== 'granted') return true;
      try {
        await query(geo, { maximumAge: PROBE_MAX_AGE_MS, timeout: PROBE_TIMEOUT_MS });
        return true;
      } catch (e) {
        return errorCode(e) !== POSITION_UNAVAILABLE;
      }
    },

    async checkPermission() {
      const state = await permissionState();
      if (state === 'granted') return 'granted';
      // The browser no longer asks once the member has blocked the site.
      if (state === 'denied') return 'deniedForever';
      return 'denied';
    },

    async requestPermission() {
      if (!geo) return 'denied';
      // The web asks for the permission with the first position query.
      try {
        await query(geo, { timeout: timeoutMs });
        return 'granted';
      } catch (e) {
        if (errorCode(e) !== PERMISSION_DENIED) return 'granted';
        return (await permissionState()) === 'denied' ? 'deniedForever' : 'denied';
      }
    },

    async getCurrentPosition() {
      if (!geo) throw new Error('No location service');
      try {
        const p = await query(geo, { timeout: timeoutMs });
        return { latitude: p.coords.latitude, longitude: p.coords.longitude };
      } catch (e) {
        const message =
          typeof e === 'object' && e !== null && 'message' in e ? String(e.message) : String(e);
        throw new Error(`No position (${errorCode(e) ?? '?'}): ${message}`);
      }
    },
  } satisfies LocationService;
}

/** A location service the test sets up, counting the permission requests. */
export class FakeLocation implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** The answer of a permission request; it also becomes the permission. */
  requestAnswer: LocationPermission = 'granted';
  position: GeoPosition | Error = { latitude: 45.815, longitude: 15.9819 };
  requests = 0;
  positionQueries = 0;

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }
  async getCurrentPosition(): Promise<GeoPosition> {
    this.positionQueries++;
    if (!this.serviceEnabled || this.permission !== 'granted') throw new Error('No position');
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}
