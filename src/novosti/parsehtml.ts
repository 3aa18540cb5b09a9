// The first paragraph of an HTML fragment, as plain text.
import { platform } from '../platform';
import { descendantElements, innerText } from '../platform/xml';

/** The text of the fragment's first "p" element; "" without one or when it cannot be parsed. */
export function parseHTML(html: string): string {
  try {
    const doc = platform().xml.parseHtml(`<body>${html}</body>`);
    for (const el of descendantElements(doc)) {
      if (el.nodeName.toLowerCase() === 'p') return innerText(el);
    }
  } catch {
    // An unreadable fragment has no paragraph.
  }
  return '';
}
