// Barcode rendering: Code 128 as SVG markup (JsBarcode).
import JsBarcode from 'jsbarcode';

export interface BarcodeRenderer {
  /**
   * `text` as a Code 128 barcode, bars only, as SVG markup that stretches to its box; null when
   * Code 128 cannot encode the text.
   */
  code128Svg(text: string, opts?: { color?: string }): string | null;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
// Code 128 encodes ASCII only. JsBarcode would also take 0xC8-0xD3 (its own stand-ins for the
// function characters), which would put something else into the bars than the text.
export function canEncodeCode128(text: string): boolean {
  if (text === '') return false;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

export const webBarcode = {
  code128Svg(text: string, { color = '#000000' }: { color?: string } = {}): string | null {
    if (!canEncodeCode128(text)) return null;
    const svg = document.createElementNS(SVG_NS, 'svg');
    try {
      JsBarcode(svg, text, {
        format: 'CODE128',
        displayValue: false,
        width: 2,
        height: 100,
        margin: 0,
        background: '#FFFFFF',
        lineColor: color,
      });
    } catch {
      // JsBarcode throws the plain message text for input it cannot encode.
      return null;
    }
    // JsBarcode sets the viewBox to the bars' own size; the box decides the size on screen.
    svg.setAttribute('width', '100%');
    svg.setAttribute('height', '100%');
    // The bars are stretched to the box; crispEdges keeps their edges on whole pixels.
    svg.setAttribute('preserveAspectRatio', 'none');
    svg.setAttribute('shape-rendering', 'crispEdges');
    svg.removeAttribute('x');
    svg.removeAttribute('y');
    return svg.outerHTML;
  },
} satisfies BarcodeRenderer;
