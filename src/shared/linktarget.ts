// The address a tap on a banner or a feed card opens, as a full URI.

/**
 * A link as a full URI, trimmed, with only the characters a URI cannot hold percent-encoded: an
 * escape already in it ("%20", "%C4%8D") stays as it is; null for none.
 */
export function bannerLinkTarget(link: string): string | null {
  const address = link.trim();
  if (address === '') return null;
  try {
    // Odd parts are escapes kept; encodeURI takes a lone "%" to "%25".
    return address
      .split(/(%[0-9A-Fa-f]{2})/)
      .map((part, i) => (i % 2 === 1 ? part : encodeURI(part)))
      .join('');
  } catch {
    // A lone surrogate cannot be encoded: such a link goes nowhere.
    return null;
  }
}
