// Croatian plural forms of a word after a number: 1, 21, 101 take the first; 2–4, 22–24 the
// second; 0, 5–20, 25–30 and the teens the third.

export function pluralForm(count: number, one: string, few: string, many: string): string {
  const n = Math.abs(Math.trunc(count));
  const last = n % 10;
  const lastTwo = n % 100;
  if (last === 1 && lastTwo !== 11) return one;
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return few;
  return many;
}
