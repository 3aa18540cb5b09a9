// Lengths given in px at the default text size, written in rem so that the member's text size applies.
export const REM_PX = 16;

/** `px` at the default text size as a CSS length that grows with the root font size. */
export function rem(px: number): string {
  return `${Number((px / REM_PX).toFixed(4))}rem`;
}
