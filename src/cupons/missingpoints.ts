// The line under a locked coupon's notice: how many points the member still lacks, in Croatian.

/** "Nedostaje još 250 bodova"; the noun and the verb agree with the number. */
export function missingPointsText(points: number): string {
  const ones = points % 10;
  const tens = points % 100;
  if (ones === 1 && tens !== 11) return `Nedostaje još ${points} bod`;
  if (ones >= 2 && ones <= 4 && (tens < 12 || tens > 14)) return `Nedostaju još ${points} boda`;
  return `Nedostaje još ${points} bodova`;
}
