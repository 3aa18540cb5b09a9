// The first paragraph of an HTML fragment, as plain text.
import { platform } from '../platform';
import { descendantElements, innerText } from '../platform/xml';

/**
 * How much of a fragment is parsed: the first paragraph of an excerpt stands near its start, and
 * parsing a fragment of a megabyte would hold the page.
 */
export const PARSED_HTML_CHARS = 16 * 1024;

/**
 * The text of the first "p" element of the fragment's first PARSED_HTML_CHARS characters; "" without
 * one or when it cannot be parsed.
 */
export function parseHTML(html: string): string {
  try {
    const doc = platform().xml.parseHtml(`<body>${html.slice(0, PARSED_HTML_CHARS)}</body>`);
    for (const el of descendantElements(doc)) {
      if (el.nodeName.toLowerCase() === 'p') return innerText(el);
    }
  } catch {
    // An unreadable fragment has no paragraph.
  }
  return '';
}
