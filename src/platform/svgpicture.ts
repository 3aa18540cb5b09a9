// Drawn SVG pictures: the white ground of a drawing, Code 128 bars as markup, and the data address
// a picture of markup is shown by. Nothing of an encoder comes with it.

/** Units per module and bar height of the drawing; the box on screen decides its real size. */
const MODULE = 2;
const BAR_HEIGHT = 100;

export const SVG_NS = 'http://www.w3.org/2000/svg';

// Code 128 encodes ASCII only. JsBarcode would also take 0xC8-0xD3 (its own stand-ins for the
// function characters), which would put something else into the bars than the text.
export function canEncodeCode128(text: string): boolean {
  if (text === '') return false;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/**
 * A drawing of `width` × `height` units on white that stretches to its box, edges on whole pixels.
 * It carries its namespace: a browser reads its markup as a picture of SVG only with it.
 */
export function svgOnWhite(
  width: number,
  height: number,
  preserveAspectRatio?: string,
): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('xmlns', SVG_NS);
  svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
  svg.setAttribute('width', '100%');
  svg.setAttribute('height', '100%');
  if (preserveAspectRatio) svg.setAttribute('preserveAspectRatio', preserveAspectRatio);
  svg.setAttribute('shape-rendering', 'crispEdges');
  const background = document.createElementNS(SVG_NS, 'rect');
  background.setAttribute('width', String(width));
  background.setAttribute('height', String(height));
  background.setAttribute('fill', '#FFFFFF');
  svg.append(background);
  return svg;
}

/**
 * Code 128 bars (`bits`: "1" a bar's module, "0" a space's) as SVG markup that stretches to its box,
 * with `quietModules` bar widths of white on each side.
 */
export function code128Markup(
  bits: string,
  { color = '#000000', quietModules = 0 }: { color?: string; quietModules?: number } = {},
): string {
  // The white quiet zone, in bar widths, is part of the picture on both sides.
  const width = (bits.length + 2 * quietModules) * MODULE;
  // The bars are stretched to the box.
  const svg = svgOnWhite(width, BAR_HEIGHT, 'none');
  const bars = document.createElementNS(SVG_NS, 'g');
  bars.setAttribute('fill', color);
  for (let i = 0; i < bits.length;) {
    if (bits[i] !== '1') {
      i++;
      continue;
    }
    const start = i;
    while (bits[i] === '1') i++;
    const bar = document.createElementNS(SVG_NS, 'rect');
    bar.setAttribute('x', String((start + quietModules) * MODULE));
    bar.setAttribute('y', '0');
    bar.setAttribute('width', String((i - start) * MODULE));
    bar.setAttribute('height', String(BAR_HEIGHT));
    bars.append(bar);
  }
  svg.append(bars);
  return svg.outerHTML;
}

/** Drawn SVG markup as the data: address of a picture. */
export function svgDataUrl(markup: string): string {
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(markup);
}
