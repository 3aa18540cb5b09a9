// The signed-in member's family state: may the card add cards, is it in a family, the other cards.
import { isJsonObject, type JsonObject } from './json';

export class ChildCardData {
  constructor(
    readonly canAdd: boolean,
    readonly family: boolean,
    readonly members: readonly string[],
  ) {}

  /** Lenient throughout: a mistyped flag is false, an unreadable member is left out. */
  static fromJson(json: JsonObject): ChildCardData {
    const members: string[] = [];
    const list = json.members;
    if (Array.isArray(list)) {
      for (const m of list) {
        if (!isJsonObject(m)) continue;
        const cardNo = m.cardNo;
        // Only a member that says it is not this card counts as another card.
        const isSelf = typeof m.isSelf === 'boolean' ? m.isSelf : true;
        if (typeof cardNo === 'string' && !isSelf) members.push(cardNo);
      }
    }
    return new ChildCardData(
      typeof json.canAdd === 'boolean' ? json.canAdd : false,
      typeof json.family === 'boolean' ? json.family : false,
      members,
    );
  }
}
