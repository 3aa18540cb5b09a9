// A feed's text made fit for the XML reader, as web sites really publish it, and refused before
// parsing when reading it could block the page.
import { decodeHTMLStrict } from 'entities/decode';

/** Larger bodies are not read at all: parsing them could hold the page for too long. */
export const MAX_FEED_BYTES = 2 * 1024 * 1024;

/** Only the first items of a feed are shown; the rest are not read. */
export const MAX_FEED_ITEMS = 50;

export class FeedRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedRefused';
  }
}

/** The five entities XML itself knows; every other name needs a definition. */
const XML_ENTITIES = new Set(['amp', 'lt', 'gt', 'quot', 'apos']);

/** Text the XML reader takes as it stands: CDATA sections and comments. */
const VERBATIM = /<!\[CDATA\[[\s\S]*?\]\]>|<!--[\s\S]*?-->/g;

/** An HTML named entity as the numeric references XML reads without a definition. */
function numericReference(match: string, name: string): string {
  if (XML_ENTITIES.has(name)) return match;
  const decoded = decodeHTMLStrict(match);
  // An unknown name stays, and the reader refuses the feed for it.
  if (decoded === match) return match;
  let out = '';
  for (const ch of decoded) out += `&#${ch.codePointAt(0)!};`;
  return out;
}

function markup(part: string): string {
  // A defined entity can stand for any amount of text, so such a document type is never read:
  // the browser's reader takes seconds to expand one used many times, long before it refuses.
  if (/<!ENTITY/i.test(part)) throw new FeedRefused('RSS: document type defines entities');
  return part.replace(/&([A-Za-z][A-Za-z0-9]{0,31});/g, numericReference);
}

/**
 * The text the XML reader gets: blanks and a byte-order mark before the declaration dropped
 * (sites often print a newline first, which XML does not allow), and HTML's named entities in
 * markup turned into character references. Throws FeedRefused for a document type with entities.
 */
export function feedXmlText(text: string): string {
  const body = text.replace(/^[\uFEFF\s]+/, '');
  let out = '';
  let at = 0;
  for (const m of body.matchAll(VERBATIM)) {
    out += markup(body.slice(at, m.index)) + m[0];
    at = m.index + m[0].length;
  }
  return out + markup(body.slice(at));
}
