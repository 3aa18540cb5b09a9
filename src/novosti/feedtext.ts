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

/**
 * Whether a document type declaration has an internal subset: the only place a document can
 * define entities (the readers never fetch an external one). Every declaration counts, even one
 * in a comment or CDATA, so that none can be hidden from this check.
 */
function hasInternalSubset(body: string): boolean {
  const doctype = /<!DOCTYPE/gi;
  for (let m = doctype.exec(body); m !== null; m = doctype.exec(body)) {
    let quote = '';
    let end = -1;
    for (let i = m.index + m[0].length; i < body.length && end === -1; i++) {
      const c = body[i]!;
      if (quote !== '') {
        if (c === quote) quote = '';
      } else if (c === '"' || c === "'") quote = c;
      else if (c === '[') return true;
      else if (c === '>') end = i;
    }
    // One never closed is no document type to read, and could hide another behind it.
    if (end === -1) return true;
    doctype.lastIndex = end;
  }
  return false;
}

function markup(part: string): string {
  if (/<!ENTITY/i.test(part)) throw new FeedRefused('RSS: document type defines entities');
  return part.replace(/&([A-Za-z][A-Za-z0-9]{0,31});/g, numericReference);
}

/** Where the next CDATA section or comment starts at or after `from`, and the text that ends it. */
class VerbatimFinder {
  private cdata = -2;
  private comment = -2;
  constructor(private readonly body: string) {}

  /** Each opener is searched once per occurrence, so the whole scan stays linear. */
  next(from: number): { start: number; close: string } | null {
    if (this.cdata !== -1 && this.cdata < from) this.cdata = this.body.indexOf('<![CDATA[', from);
    if (this.comment !== -1 && this.comment < from) this.comment = this.body.indexOf('<!--', from);
    if (this.cdata === -1 && this.comment === -1) return null;
    if (this.comment === -1 || (this.cdata !== -1 && this.cdata < this.comment)) {
      return { start: this.cdata, close: ']]>' };
    }
    return { start: this.comment, close: '-->' };
  }
}

/**
 * The text the XML reader gets: blanks and a byte-order mark before the declaration dropped
 * (sites often print a newline first, which XML does not allow), and HTML's named entities in
 * markup turned into character references; CDATA sections and comments stay as they are.
 * Throws FeedRefused for a document type that could define entities: one defined entity can
 * stand for any amount of text, and the browser's reader takes seconds to expand one used many
 * times, long before it refuses the document.
 */
export function feedXmlText(text: string): string {
  const body = text.replace(/^[\uFEFF\s]+/, '');
  if (hasInternalSubset(body)) throw new FeedRefused('RSS: document type with declarations');
  const verbatim = new VerbatimFinder(body);
  let out = '';
  let at = 0;
  for (let v = verbatim.next(at); v !== null; v = verbatim.next(at)) {
    const closed = body.indexOf(v.close, v.start + 4);
    // Left open, it runs to the end, and the reader refuses the document for it.
    const end = closed === -1 ? body.length : closed + v.close.length;
    out += markup(body.slice(at, v.start)) + body.slice(v.start, end);
    at = end;
  }
  return out + markup(body.slice(at));
}
