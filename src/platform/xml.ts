// The XML and HTML readers: bodies decoded by the XML rules, documents parsed into nodes.

/** The part of a parsed node the app reads; browser DOM nodes and other DOM implementations fit. */
export interface XmlNode {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly nodeValue: string | null;
  readonly childNodes: ArrayLike<XmlNode>;
}

/** Which records to read: each `record` element below the first `container`, the first few. */
export interface RecordQuery {
  container: string;
  record: string;
  maxRecords: number;
}

/** One record: the qualified name of every element below it → its text; a later one wins. */
export type XmlRecord = Record<string, string>;

export interface XmlReader {
  /** The parsed document; throws XmlParseException for a text that is not well-formed XML. */
  parseXml(text: string): XmlNode;
  /**
   * The records of a document, read away from the page's thread: a large document never holds
   * the page. Fails with XmlParseException for a text that is not well-formed XML, or without
   * the container.
   */
  readRecords(text: string, query: RecordQuery): Promise<XmlRecord[]>;
  /** An HTML document, parsed inert: nothing in it runs, loads or reaches the page. */
  parseHtml(html: string): XmlNode;
}

export class XmlParseException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlParseException';
  }
}

export const ELEMENT_NODE = 1;
export const TEXT_NODE = 3;
export const CDATA_SECTION_NODE = 4;

/** All text below a node, CDATA included, comments and processing instructions left out. */
export function innerText(node: XmlNode): string {
  if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE) {
    return node.nodeValue ?? '';
  }
  let out = '';
  for (let i = 0; i < node.childNodes.length; i++) out += innerText(node.childNodes[i]!);
  return out;
}

/** Every element below `node`, in document order. */
export function* descendantElements(node: XmlNode): Generator<XmlNode> {
  for (let i = 0; i < node.childNodes.length; i++) {
    const child = node.childNodes[i]!;
    if (child.nodeType !== ELEMENT_NODE) continue;
    yield child;
    yield* descendantElements(child);
  }
}

function firstElement(root: XmlNode, name: string): XmlNode | null {
  for (const el of descendantElements(root)) if (el.nodeName === name) return el;
  return null;
}

/** The records `query` names in a parsed document; throws when it has no container. */
export function recordsOf(doc: XmlNode, query: RecordQuery): XmlRecord[] {
  const container = firstElement(doc, query.container);
  if (container === null) throw new XmlParseException(`no ${query.container}`);
  const records: XmlRecord[] = [];
  for (const el of descendantElements(container)) {
    if (el.nodeName !== query.record) continue;
    if (records.length === query.maxRecords) break;
    const record: XmlRecord = {};
    for (const field of descendantElements(el)) record[field.nodeName] = innerText(field);
    records.push(record);
  }
  return records;
}

function asciiPrefix(bytes: Uint8Array, length: number): string {
  return String.fromCharCode(...bytes.subarray(0, length));
}

function bomEncoding(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  return null;
}

function charsetOf(contentType: string): string | null {
  const part = contentType
    .split(';')
    .map((p) => p.trim())
    .find((p) => /^charset=/i.test(p));
  const value = part?.slice(8).replace(/^"(.*)"$/, '$1');
  return value ? value : null;
}

/**
 * An XML body as text: a byte-order mark first, then the reply's charset, then the XML
 * declaration's encoding, else UTF-8. Feeds are often served without a charset and declare
 * their encoding only inside, so the Latin-1 default of other bodies would garble them.
 */
export function decodeXmlBody(bytes: Uint8Array, contentType: string): string {
  // Blanks before the declaration are not XML, but sites print them.
  const declared = /^\s*<\?xml[^>]*?\sencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(
    asciiPrefix(bytes, 256),
  );
  const encoding =
    bomEncoding(bytes) ?? charsetOf(contentType) ?? (declared ? declared[1]! : 'utf-8');
  // An unknown label throws a RangeError: such a body cannot be read.
  const text = new TextDecoder(encoding).decode(bytes);
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

const PARSER_ERROR_NAMESPACES = [
  'http://www.w3.org/1999/xhtml',
  'http://www.mozilla.org/newlayout/xml/parsererror.xml',
];

function parseInPage(text: string): XmlNode {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // Browsers report a parse failure as a "parsererror" element in the document, not by throwing.
  for (const ns of PARSER_ERROR_NAMESPACES) {
    const error = doc.getElementsByTagNameNS(ns, 'parsererror')[0];
    if (error) throw new XmlParseException(error.textContent?.trim() || 'XML parse error');
  }
  return doc;
}

/** What the reading worker answers. */
export type RecordsReply = { records: XmlRecord[] } | { error: string };

/** One worker per document: it ends with its answer, so no reading outlives what asked for it. */
function readInWorker(text: string, query: RecordQuery): Promise<XmlRecord[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./xmlworker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<RecordsReply>) => {
      worker.terminate();
      if ('records' in e.data) resolve(e.data.records);
      else reject(new XmlParseException(e.data.error));
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new XmlParseException(e.message || 'XML reader failed'));
    };
    worker.postMessage({ text, query });
  });
}

export const webXml = {
  parseXml: parseInPage,
  readRecords(text: string, query: RecordQuery): Promise<XmlRecord[]> {
    if (typeof Worker === 'undefined') {
      return Promise.resolve().then(() => recordsOf(parseInPage(text), query));
    }
    return readInWorker(text, query);
  },
  parseHtml(html: string): XmlNode {
    return new DOMParser().parseFromString(html, 'text/html');
  },
} satisfies XmlReader;
