// A conforming XML parser in script, for where the browser's own cannot run: the record reader's
// worker, and the tests.
import { DOMParser } from '@xmldom/xmldom';
import { XmlParseException, type XmlNode } from './xml';

/** The parsed document; throws XmlParseException for what is not well-formed, as browsers do. */
export function parseConforming(text: string): XmlNode {
  const parser = new DOMParser({
    onError(level, message) {
      if (level !== 'warning') throw new XmlParseException(message);
    },
  });
  return parser.parseFromString(text, 'application/xml') as unknown as XmlNode;
}
