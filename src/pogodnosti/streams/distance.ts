// Distances between the phone and a shop, and how they are written.

/** The sphere the distances are measured on, in metres. */
export const EARTH_RADIUS_M = 6378137;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** The great-circle distance in metres between two points given in degrees (haversine). */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Kilometres with exactly one decimal, rounded half up, "." as the point: 1250 m gives "1.3". */
export function kmText(metres: number): string {
  const tenths = Math.floor(metres / 100 + 0.5);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** What the screens show: "1,2 km"; a location without a distance shows " km". */
export function shownDistance(distanceText: string): string {
  return `${distanceText.replaceAll('.', ',')} km`;
}
