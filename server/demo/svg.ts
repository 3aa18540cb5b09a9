// Pictures drawn by the server as SVG: coupons, banners, shops, logos, feed items.

export function escapeXml(text: string): string {
  // The ampersand has to go first: done later, it would escape the entities the other steps put
  // in, and "<" would end up as "&amp;lt;". Both kinds of quote are replaced, so the result also
  // fits inside an attribute value.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/**
 * A whole attribute, pasted into each text tag. The family name with blanks stands in single
 * quotes because the attribute itself uses double ones.
 */
const FONT = 'font-family="\'Helvetica Neue\', Arial, sans-serif"';

function svg(width: number, height: number, body: string): string {
  // The viewBox equals the size, so one unit in the body is one pixel at natural size. The body
  // goes in as markup, which is why the callers escape their texts before they pass it.
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    body +
    `</svg>\n`
  );
}

/** Splits a text into lines of at most `max` characters, at blanks. */
function wrap(text: string, max: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  // An empty text splits into one empty word, which leaves the line empty, so the result is an
  // empty list and nothing is drawn.
  for (const word of text.split(/\s+/)) {
    // The blank counts towards the limit. With a max of 16, "Free coffee with any cake" gives
    // "Free coffee with", exactly 16, and then "any cake". The test for an empty line lets a first
    // word in whatever its length: a word longer than max stays in one piece on its own line, and
    // no empty line is pushed before it.
    if (line && (line + ' ' + word).length > max) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    lines.length = maxLines;
    // The cut to max - 1 leaves room for the ellipsis, which marks that text was dropped even when
    // the last line was short. maxLines must be at least 1, or there is no last line to mark.
    lines[maxLines - 1] = `${lines[maxLines - 1].slice(0, max - 1)}…`;
  }
  return lines;
}

function textLines(
  lines: string[],
  x: number,
  y: number,
  size: number,
  attrs: string,
  lineHeight = 1.25,
): string {
  // y is the baseline of the first line, and each further one lies size * lineHeight lower: size
  // 34 from y 90 gives 90, 132.5 and 175. Escaping happens here, after wrapping, so an entity
  // counts as one character and is never cut in two.
  return lines
    .map(
      (l, i) =>
        `<text x="${x}" y="${y + i * size * lineHeight}" font-size="${size}" ${FONT} ${attrs}>${escapeXml(l)}</text>`,
    )
    .join('');
}

function leaf(x: number, y: number, scale: number, color: string): string {
  // The shape lies within a square of 60 units, so it covers at most 60 * scale each way from x
  // and y. Translating comes before scaling in the list, which keeps x and y in the picture's own
  // units.
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})">` +
    `<path d="M0 40 C 0 10, 30 0, 60 0 C 60 30, 40 60, 10 60 Z" fill="${color}"/>` +
    `<path d="M8 52 L 48 10" stroke="#ffffff" stroke-width="3" fill="none" opacity="0.7"/></g>`
  );
}

export interface CouponPicture {
  title: string;
  bullet: string;
  merchant: string;
  badge: string;
  color: string;
}

/** The badge fills the coupon's right part, 200 wide, whatever its length, clear of the divider. */
function badgeSize(badge: string): number {
  // Four characters get 50, ten get 20; up to three, and an empty badge too, stay at the ceiling
  // of 56.
  return Math.min(56, Math.floor(200 / Math.max(1, badge.length)));
}

export function couponSvg(c: CouponPicture): string {
  // SVG paints in document order, so the background comes first and the texts last. The two white
  // circles are centred on the left and right edges, so only their inner halves show, as notches
  // in the coupon.
  return svg(
    600,
    300,
    `<rect width="600" height="300" rx="24" fill="${c.color}"/>` +
      `<rect x="12" y="12" width="576" height="276" rx="18" fill="none" stroke="#ffffff" stroke-width="3" stroke-dasharray="12 8" opacity="0.8"/>` +
      `<circle cx="0" cy="150" r="26" fill="#ffffff"/><circle cx="600" cy="150" r="26" fill="#ffffff"/>` +
      `<line x1="400" y1="40" x2="400" y2="260" stroke="#ffffff" stroke-width="2" stroke-dasharray="6 6" opacity="0.7"/>` +
      // Sixteen letters of 34 bold keep to the left of the divider at x 400.
      textLines(wrap(c.title, 16, 3), 40, 90, 34, 'font-weight="700" fill="#ffffff"') +
      textLines([c.merchant], 40, 250, 22, 'fill="#ffffff" opacity="0.9"') +
      `<text x="485" y="165" font-size="${badgeSize(c.badge)}" ${FONT} font-weight="800" fill="#ffffff" text-anchor="middle">${escapeXml(c.badge)}</text>` +
      `<text x="485" y="215" font-size="20" ${FONT} fill="#ffffff" text-anchor="middle">${escapeXml(c.bullet)}</text>`,
  );
}

export function bannerSvg(b: {
  title: string;
  description: string;
  color: string;
  partial: string;
}): string {
  // Only the exact value "card" picks the small square, which uses the colour and leaves out title
  // and description. Any other value, an empty one included, gives the large banner.
  if (b.partial === 'card') {
    // The small picture at the top of a text banner.
    return svg(
      160,
      160,
      `<rect width="160" height="160" rx="24" fill="${b.color}"/>` +
        leaf(40, 45, 1.3, '#ffffff') +
        `<text x="80" y="140" font-size="18" ${FONT} font-weight="700" fill="#ffffff" text-anchor="middle">lumo&amp;lumo</text>`,
    );
  }
  return svg(
    800,
    500,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.color}"/><stop offset="1" stop-color="#1b3d1f"/></linearGradient></defs>` +
      `<rect width="800" height="500" fill="url(#g)"/>` +
      `<circle cx="680" cy="110" r="150" fill="#ffffff" opacity="0.12"/>` +
      leaf(560, 260, 3, '#ffffff') +
      textLines(wrap(b.title, 18, 2), 50, 150, 64, 'font-weight="800" fill="#ffffff"') +
      textLines(wrap(b.description, 34, 3), 50, 320, 28, 'fill="#ffffff"') +
      `<text x="50" y="460" font-size="26" ${FONT} font-weight="700" fill="#ffffff">lumo&amp;lumo klub</text>`,
  );
}

export function shopSvg(s: { name: string; city: string; color: string }): string {
  // The order is the depth: the wall covers the sky, the sign overlaps the wall's top edge, and
  // windows and door lie on the wall. Name and city are not wrapped, so each stays on one line.
  return svg(
    800,
    600,
    `<rect width="800" height="600" fill="#cfe8f7"/>` +
      `<rect y="470" width="800" height="130" fill="#9e9e9e"/>` +
      `<rect x="120" y="170" width="560" height="300" fill="#fafafa"/>` +
      `<rect x="100" y="140" width="600" height="60" fill="${s.color}"/>` +
      `<text x="400" y="182" font-size="32" ${FONT} font-weight="700" fill="#ffffff" text-anchor="middle">${escapeXml(s.name)}</text>` +
      `<rect x="160" y="240" width="200" height="150" fill="#b3d4e6" stroke="#607d8b" stroke-width="4"/>` +
      `<rect x="440" y="240" width="200" height="150" fill="#b3d4e6" stroke="#607d8b" stroke-width="4"/>` +
      `<rect x="360" y="300" width="80" height="170" fill="#795548"/>` +
      // High on the pavement: the app draws the picture's foot under a curve.
      `<text x="400" y="515" font-size="30" ${FONT} fill="#ffffff" text-anchor="middle">${escapeXml(s.city)}</text>`,
  );
}

export function defaultShopSvg(): string {
  // The name has a plain ampersand because shopSvg escapes it; an entity here would be escaped
  // twice and show up as text.
  return shopSvg({ name: 'lumo&lumo', city: 'Hrvatska', color: '#62AC46' });
}

export function logoSvg(m: { name: string; color: string }): string {
  // The leaf is 60 * 1.5 = 90 wide from x 75, so its middle falls on 120, the same axis as the
  // name below it.
  return svg(
    240,
    240,
    `<rect width="240" height="240" rx="40" fill="${m.color}"/>` +
      leaf(75, 40, 1.5, '#ffffff') +
      `<text x="120" y="190" font-size="30" ${FONT} font-weight="800" fill="#ffffff" text-anchor="middle">${escapeXml(m.name)}</text>`,
  );
}

export function productSvg(p: { title: string; manufacturer: string; color: string }): string {
  // With the middle anchor, x 200 is the centre of each line, shared by the package and its white
  // label. Two manufacturer lines, at 175 and 195, stay inside the label, which runs from 140 to
  // 230.
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="#f5f5f5"/>` +
      `<rect x="110" y="60" width="180" height="240" rx="20" fill="${p.color}" stroke="#424242" stroke-width="3"/>` +
      `<rect x="130" y="140" width="140" height="90" rx="8" fill="#ffffff" opacity="0.9"/>` +
      textLines(
        wrap(p.manufacturer, 14, 2),
        200,
        175,
        16,
        'font-weight="700" fill="#337438" text-anchor="middle"',
      ) +
      textLines(wrap(p.title, 30, 2), 200, 345, 18, 'fill="#212121" text-anchor="middle"'),
  );
}

export function articleSvg(a: { title: string; color: string }): string {
  // The circle reaches past the top and left edges and is clipped there. Three title lines have
  // baselines 170, 212.5 and 255, within the height of 304.
  return svg(
    600,
    304,
    `<rect width="600" height="304" fill="${a.color}"/>` +
      `<circle cx="90" cy="80" r="140" fill="#ffffff" opacity="0.15"/>` +
      leaf(470, 30, 1.6, '#ffffff') +
      textLines(wrap(a.title, 26, 3), 40, 170, 34, 'font-weight="700" fill="#ffffff"'),
  );
}
