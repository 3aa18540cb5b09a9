// Links a location hands to other apps: its map link and its telephone number.
import { platform } from '../platform';
import { calluri } from '../shared/request';
import { settings } from '../shared/settings';
import { debugLog, errorText } from '../shared/log';
import type { Poslovnica } from './streams/poslovnice_stream';

/** The shortest decimal that reads back as the same number, never in exponent form, with a point. */
export function coordText(x: number): string {
  let s = String(x);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (exp) {
    const [, sign, lead, rest = '', e] = exp;
    const digits = lead + rest;
    const point = 1 + Number(e);
    s =
      point <= 0
        ? `${sign}0.${'0'.repeat(-point)}${digits}`
        : `${sign}${digits.padEnd(point, '0').slice(0, point)}.${digits.slice(point)}`;
    s = s.replace(/\.$/, '');
  }
  return s.includes('.') ? s : `${s}.0`;
}

/** The map service's search for a point, percent-encoded as a whole address ("[" and "]" too). */
export function mapSearchLink(latitude: number, longitude: number): string | null {
  const link = `${calluri(settings.mapHost, '/maps/search/')}?api=1&query=${coordText(latitude)},${coordText(longitude)}`;
  try {
    return encodeURI(link);
  } catch {
    // A host with a lone surrogate cannot be written as an address.
    return null;
  }
}

/** The location's own address when it has one, else its map search; null without a position. */
export function mapLinkFor(p: Poslovnica): string | null {
  const lat = p.latitude ?? 0;
  const lng = p.longitude ?? 0;
  if (lat === 0 || lng === 0) return null;
  return p.web !== '' ? p.web : mapSearchLink(lat, lng);
}

function launch(url: string): void {
  platform()
    .urlLauncher.launch(url)
    .catch((e: unknown) => debugLog('launch: ' + errorText(e)));
}

/** Opens the location on a map (or its own page) outside the app; silently nothing when it cannot. */
export function onTapPinPoint(p: Poslovnica): void {
  const link = mapLinkFor(p);
  if (link === null || link === '' || !platform().urlLauncher.canLaunch(link)) return;
  launch(link);
}

/** The dialler's address: blanks and dots left out. */
export function telLink(phone: string): string {
  return `tel://${phone.replace(/[ .]/g, '')}`;
}

export function callPhone(phone: string): void {
  launch(telLink(phone));
}
