// Texts from the server drawn with each amount whole: a number and the unit after it stay on one line.

const NO_BREAK_SPACE = '\u00a0';

/**
 * The blank between a number and the currency or unit that follows it ("30 €", "2,49 EUR",
 * "10 %") becomes a no-break space, so that a line never ends at the number with the unit alone on
 * the next.
 */
export function keepUnits(text: string): string {
  return text.replace(/(\d) +(€|EUR|kn|km|%)(?![\p{L}\p{N}])/gu, `$1${NO_BREAK_SPACE}$2`);
}
