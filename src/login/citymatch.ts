// Which zip-code entries the city picker offers for a typed text, and which one it starts with.
import type { PostCodeAndCity } from '../shared/api/glob';

/** The entries whose display text contains `text`, ignoring case, in list (zip-code) order. */
export function matchCities(options: readonly PostCodeAndCity[], text: string): PostCodeAndCity[] {
  const needle = text.toLowerCase();
  return options.filter((o) => o.display.toLowerCase().includes(needle));
}

/** The display text of the first entry with that zip code; "" when none or no zip code is given. */
export function initialCityText(
  options: readonly PostCodeAndCity[],
  zipCode: string | null | undefined,
): string {
  if (zipCode === null || zipCode === undefined) return '';
  return options.find((o) => o.zipCode === zipCode)?.display ?? '';
}
