// Rounding half away from zero, as the app rounds points and colour channels.
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}
