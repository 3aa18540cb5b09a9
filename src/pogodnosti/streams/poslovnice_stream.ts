// The shops as the locations screen shows them: distances from the phone, nearest first, partners.
import { platform } from '../../platform';
import type { GeoPosition } from '../../platform/location';
import { LatestValueStream } from '../../shared/latestValueStream';
import { onSignOut } from '../../shared/signoutsignal';
import { getPArternName } from '../../shared/hometypes';
import { debugLog, errorText } from '../../shared/log';
import type { Shop } from '../../shared/data/shop';
import { getShops, type ShowMessage } from './getshops';
import { haversineMetres, kmText } from './distance';

export class Poslovnica {
  merchantId = '';
  /** Absent counts as 0: no position. */
  latitude: number | undefined;
  longitude: number | undefined;
  name = '';
  /** The opening hours in Croatian. */
  hours = '';
  phone = '';
  picture = '';
  /** Kilometres with one decimal and "." as the point; "" without a distance. */
  distanceText = '';
  /** Metres; 0 without a distance. */
  distance = 0;
  categories: readonly string[] = [];
  logo = '';
  promo = '';
  web = '';

  constructor(
    readonly merchant: string,
    readonly address: string,
    readonly city: string,
  ) {}
}

export class Partner {
  constructor(
    /** A merchant id; "" for all partners. */
    readonly id: string,
    readonly name: string,
    /** Logo address; "" for none. */
    readonly logo: string,
  ) {}
}

export interface PoslovniceData {
  /** null while loading. */
  locations: readonly Poslovnica[] | null;
  /** null while loading; "Svi" first. */
  partners: readonly Partner[] | null;
  /** The screen first asks for a partner. */
  showPartners: boolean;
}

export const ZERO_POSITION: GeoPosition = { latitude: 0, longitude: 0 };
const LOADING: PoslovniceData = { locations: null, partners: null, showPartners: false };
const allPartners = () => new Partner('', 'Svi', '');

let stream: LatestValueStream<PoslovniceData> | undefined;
/** Every shop, nearest first; filled once per run (while it is empty) and kept. */
let locationList: Poslovnica[] = [];
/** The same locations in the server's order. */
let serverOrder: Poslovnica[] = [];
/** Only the latest load publishes, so a slow first load cannot undo a partner choice. */
let latestLoad = 0;
/** Bumped at sign-out: a load that began for the previous member publishes nothing. */
let generation = 0;

export function createPoslovniceStream(): LatestValueStream<PoslovniceData> {
  stream ??= new LatestValueStream<PoslovniceData>();
  return stream;
}

export function getPoslovniceStream(): LatestValueStream<PoslovniceData> {
  return createPoslovniceStream();
}

export function closePoslovniceStream(): void {
  stream?.close();
  stream = undefined;
}

/** Sets the distance fields for the phone at (latitude, longitude); a zero coordinate means none. */
export function updateDistance(p: Poslovnica, latitude: number, longitude: number): void {
  const lat = p.latitude ?? 0;
  const lng = p.longitude ?? 0;
  if (latitude !== 0 && longitude !== 0 && lat !== 0 && lng !== 0) {
    p.distance = haversineMetres(latitude, longitude, lat, lng);
    p.distanceText = kmText(p.distance);
  } else {
    p.distance = 0;
    p.distanceText = '';
  }
}

export function shopToPoslovnica(shop: Shop, latitude: number, longitude: number): Poslovnica {
  const p = new Poslovnica(shop.merchant, shop.address, shop.city);
  p.merchantId = shop.merchantId;
  p.latitude = shop.lat;
  p.longitude = shop.lng;
  p.name = shop.name;
  p.hours = shop.hours.hr ?? '';
  p.phone = shop.phone;
  p.picture = shop.pictures[0] ?? '';
  p.categories = shop.categories;
  p.logo = shop.logoImageUrl;
  p.promo = shop.promoText.hr ?? '';
  p.web = shop.web;
  updateDistance(p, latitude, longitude);
  return p;
}

/** Nearest first; equal distances (all of them without a position) keep their order. */
function byDistance(list: readonly Poslovnica[]): Poslovnica[] {
  return [...list].sort((a, b) => a.distance - b.distance);
}

/** The phone's position, or the zero position when the service is off, refused or silent. */
export async function determinePosition(): Promise<GeoPosition> {
  const location = platform().location;
  if (!(await location.isServiceEnabled())) return ZERO_POSITION;
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission !== 'granted') return ZERO_POSITION;
  }
  try {
    return await location.getCurrentPosition();
  } catch (e) {
    debugLog('position: ' + errorText(e));
    return ZERO_POSITION;
  }
}

/** Partners of the locations, in order of their nearest location, sorted by name; "Svi" first. */
export function buildPartners(locations: readonly Poslovnica[]): Partner[] {
  const partners: Partner[] = [];
  for (const l of locations) {
    if (partners.some((p) => p.id === l.merchantId)) continue;
    partners.push(new Partner(l.merchantId, getPArternName(l.merchantId), l.logo));
  }
  partners.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return [allPartners(), ...partners];
}

async function locationsAt(position: GeoPosition, show: ShowMessage): Promise<Poslovnica[]> {
  const { latitude, longitude } = position;
  if (locationList.length === 0) {
    const built = (await getShops(show)).map((s) => shopToPoslovnica(s, latitude, longitude));
    // Another load may have filled the list meanwhile; it is only ever replaced while empty.
    if (locationList.length === 0) {
      serverOrder = built;
      locationList = byDistance(built);
      return locationList;
    }
  }
  for (const p of locationList) updateDistance(p, latitude, longitude);
  locationList = byDistance(locationList);
  return locationList;
}

/** Loads the locations of one category, of one partner when `partnerId` is given. */
export async function getPoslovniceData(
  category: string,
  show: ShowMessage,
  partnerId: string | null = null,
): Promise<PoslovniceData> {
  createPoslovniceStream().add(LOADING);
  const started = generation;
  let position = ZERO_POSITION;
  try {
    position = await determinePosition();
  } catch (e) {
    debugLog('position: ' + errorText(e));
  }
  const all = await locationsAt(position, show);
  // Signed out meanwhile: the position was the previous member's.
  if (started !== generation) forgetDistances();
  const inCategory = all.filter((l) => l.categories.includes(category));
  return {
    locations:
      partnerId === null ? inCategory : inCategory.filter((l) => l.merchantId === partnerId),
    partners: buildPartners(inCategory),
    showPartners: false,
  };
}

async function load(category: string, show: ShowMessage, partnerId: string | null) {
  const target = getPoslovniceStream();
  const load = ++latestLoad;
  const started = generation;
  let data: PoslovniceData;
  try {
    data = await getPoslovniceData(category, show, partnerId);
  } catch (e) {
    // A stored list that cannot be read: the screen shows no shops rather than wait for ever.
    debugLog('shops: ' + errorText(e));
    data = { locations: [], partners: [allPartners()], showPartners: false };
  }
  if (target.isClosed || target !== stream || load !== latestLoad || started !== generation) {
    return null;
  }
  return { target, data };
}

/** Loads the category for all partners; the screen asks for a partner when there are two or more. */
export async function pushStream(category: string, show: ShowMessage): Promise<void> {
  const done = await load(category, show, null);
  if (done) done.target.add({ ...done.data, showPartners: (done.data.partners?.length ?? 0) >= 3 });
}

/** Loads the category for one partner ("" for all). */
export async function choosePartner(
  category: string,
  show: ShowMessage,
  partnerId: string,
): Promise<void> {
  const done = await load(category, show, partnerId === '' ? null : partnerId);
  if (done) done.target.add({ ...done.data, showPartners: false });
}

/** Distances belong to the member's phone position: none are kept past the member. */
function forgetDistances(): void {
  for (const p of serverOrder) updateDistance(p, 0, 0);
  locationList = [...serverOrder];
}

onSignOut(() => {
  generation++;
  forgetDistances();
});

/** Forgets the locations and the stream (tests). */
export function resetPoslovniceForTests(): void {
  closePoslovniceStream();
  locationList = [];
  serverOrder = [];
}
