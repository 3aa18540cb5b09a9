// Display names of the partner merchants, by merchant id.

/** Merchant id → partner name. Nothing fills it: partners are told apart by their logos. */
export const firmaData: ReadonlyMap<string, string> = new Map();

export function getPArternName(id: string): string {
  return firmaData.get(id) ?? '';
}
