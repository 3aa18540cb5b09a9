// Which zip-code entries the city picker offers for a typed text, and which one it starts with.
import type { PostCodeAndCity } from '../shared/api/glob';

const PLAIN: Record<string, string> = { č: 'c', ć: 'c', š: 's', ž: 'z' };

/**
 * A text in lower case without the Croatian letters' marks, so that a keyboard without them finds
 * "Šibenik" by "sib": đ becomes `dj` (the way it is spelt without the letter), or d.
 */
export function plainLetters(text: string, dj: 'd' | 'dj'): string {
  return text.toLowerCase().replace(/[čćšžđ]/g, (c) => (c === 'đ' ? dj : PLAIN[c]!));
}

/**
 * The entries whose display text contains `text`, ignoring case and the marks of č ć š ž đ, in
 * list (zip-code) order.
 */
export function matchCities(options: readonly PostCodeAndCity[], text: string): PostCodeAndCity[] {
  const short = plainLetters(text, 'd');
  const long = plainLetters(text, 'dj');
  return options.filter(
    (o) =>
      plainLetters(o.display, 'd').includes(short) || plainLetters(o.display, 'dj').includes(long),
  );
}

/** The display text of the first entry with that zip code; "" when none or no zip code is given. */
export function initialCityText(
  options: readonly PostCodeAndCity[],
  zipCode: string | null | undefined,
): string {
  if (zipCode === null || zipCode === undefined) return '';
  return options.find((o) => o.zipCode === zipCode)?.display ?? '';
}
