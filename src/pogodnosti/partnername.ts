// What a partner row is called to a screen reader when the partner has no name of its own.

/** The words at the start of every one of the names, as one text ("" when they share none). */
export function sharedLeadingWords(names: readonly string[]): string {
  if (names.length === 0) return '';
  const split = names.map((n) => n.trim().split(/\s+/));
  const first = split[0]!;
  let count = 0;
  while (count < first.length && split.every((words) => words[count] === first[count])) count++;
  return first.slice(0, count).join(' ');
}

/**
 * A partner's spoken name: its own name; without one, what its logo shows, which is what its
 * shops' names begin with ("Zrno bio" of "Zrno bio Centar" and "Zrno bio Split"); without that,
 * its place in the list.
 */
export function spokenPartnerName(
  name: string,
  shopNames: readonly string[],
  index: number,
): string {
  if (name !== '') return name;
  return sharedLeadingWords(shopNames) || `Partner ${index}`;
}
