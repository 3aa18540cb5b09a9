// The XML and HTML readers: bodies decoded by the XML rules, documents parsed into nodes.

/** The part of a parsed node the app reads; browser DOM nodes and other DOM implementations fit. */
export interface XmlNode {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly nodeValue: string | null;
  readonly childNodes: ArrayLike<XmlNode>;
}

export interface XmlReader {
  /** The parsed document; throws XmlParseException for a text that is not well-formed XML. */
  parseXml(text: string): XmlNode;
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

export const webXml = {
  parseXml(text: string): XmlNode {
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    // Browsers report a parse failure as a "parsererror" element in the document, not by throwing.
    for (const ns of PARSER_ERROR_NAMESPACES) {
      const error = doc.getElementsByTagNameNS(ns, 'parsererror')[0];
      if (error) throw new XmlParseException(error.textContent?.trim() || 'XML parse error');
    }
    return doc;
  },
  parseHtml(html: string): XmlNode {
    return new DOMParser().parseFromString(html, 'text/html');
  },
} satisfies XmlReader;
