// How a coupon's code is written out under its barcode: groups of three from the start.
export function codeGroups(code: string): string[] {
  const chars = Array.from(code);
  const groups: string[] = [];
  for (let i = 0; i < chars.length; i += 3) groups.push(chars.slice(i, i + 3).join(''));
  return groups;
}
