// Input filters of the form fields: the text and caret before and after each change, and the mask
// filter in which "#" takes one digit and every other mask character is put in by the field.

export interface TextEditValue {
  text: string;
  /** Caret position (the end of the selection). */
  caret: number;
}

/** Turns a proposed change into the value the field takes; returning `oldValue` refuses it. */
export type InputFilter = (oldValue: TextEditValue, newValue: TextEditValue) => TextEditValue;

const isDigit = (c: string) => c >= '0' && c <= '9';

/** Applies the filters in order, each to the result of the one before. */
export function applyInputFilters(
  filters: readonly InputFilter[],
  oldValue: TextEditValue,
  newValue: TextEditValue,
): TextEditValue {
  return filters.reduce((value, filter) => filter(oldValue, value), newValue);
}

/** The digits of a text laid into the mask; mask characters are put in only before a digit. */
function layOut(mask: string, digits: string): string {
  let out = '';
  let next = 0;
  for (const m of mask) {
    if (next >= digits.length) break;
    if (m === '#') out += digits[next++];
    else out += m;
  }
  return out;
}

/** Index in `text` just after its `count`-th digit (0 digits: the start). */
function afterDigits(text: string, count: number): number {
  if (count === 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (isDigit(text[i]!) && ++seen === count) return i + 1;
  }
  return text.length;
}

/**
 * The mask filter: each "#" of `mask` takes one digit; the mask's other characters are inserted
 * as the member types. A change with a character that is neither a digit nor one of the mask's
 * own characters, or with more digits than the mask holds, is refused.
 */
export function maskFilter(mask: string): InputFilter {
  const literals = new Set([...mask].filter((c) => c !== '#'));
  const slots = [...mask].filter((c) => c === '#').length;
  return (oldValue, newValue) => {
    let text = newValue.text;
    let caret = Math.min(Math.max(newValue.caret, 0), text.length);
    // Backspace over an inserted character would only put it back: take the digit before it.
    const removedAt = caret;
    if (
      text.length === oldValue.text.length - 1 &&
      oldValue.text.slice(0, removedAt) + oldValue.text.slice(removedAt + 1) === text &&
      literals.has(oldValue.text[removedAt]!)
    ) {
      let i = removedAt - 1;
      while (i >= 0 && !isDigit(text[i]!)) i--;
      if (i >= 0) {
        text = text.slice(0, i) + text.slice(i + 1);
        caret = i;
      }
    }
    let digits = '';
    let digitsBeforeCaret = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text[i]!;
      if (isDigit(c)) {
        digits += c;
        if (i < caret) digitsBeforeCaret++;
      } else if (!literals.has(c)) {
        return oldValue;
      }
    }
    if (digits.length > slots) return oldValue;
    const masked = layOut(mask, digits);
    return { text: masked, caret: afterDigits(masked, digitsBeforeCaret) };
  };
}

/** The text with `from`..`to` replaced by `by`, the caret kept on the same character. */
function replaced(value: TextEditValue, from: number, to: number, by: string): TextEditValue {
  const text = value.text.slice(0, from) + by + value.text.slice(to);
  let caret = value.caret;
  if (caret >= to) caret += by.length - (to - from);
  else if (caret > from) caret = from + by.length;
  return { text, caret };
}

/**
 * A number typed as it is dialled at home, "098 111 2222": its leading 0 becomes the country code,
 * so that the mask after this filter lays it out as "+385 98 1112222". The international prefix
 * "00" is dropped, and a 0 written after the country code ("+385 098…") too, for the same number.
 */
export function localPhoneFilter(countryCode = '385'): InputFilter {
  return (_oldValue, newValue) => {
    const lead = /^[+\s]*/.exec(newValue.text)![0].length;
    const rest = newValue.text.slice(lead);
    if (rest.startsWith('00')) return replaced(newValue, lead, lead + 2, '');
    if (rest.startsWith('0')) return replaced(newValue, lead, lead + 1, countryCode);
    const trunk = new RegExp(`^${countryCode}\\s*(\\(0\\)|0)`).exec(rest);
    if (trunk) {
      const end = lead + trunk[0].length;
      return replaced(newValue, end - trunk[1]!.length, end, '');
    }
    return newValue;
  };
}
