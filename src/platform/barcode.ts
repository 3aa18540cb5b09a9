// Barcode rendering: Code 128 (JsBarcode) and QR codes (qrcode) as SVG markup.
import JsBarcode from 'jsbarcode';
import { create as createQr } from 'qrcode';

/** How much of a QR code may be lost and still read: L 7 %, M 15 %, Q 25 %, H 30 %. */
export type QrErrorCorrection = 'L' | 'M' | 'Q' | 'H';

export interface BarcodeRenderer {
  /**
   * `text` as a Code 128 barcode, bars only, as SVG markup that stretches to its box; null when
   * Code 128 cannot encode the text. `quietModules` bar widths of white go on each side.
   */
  code128Svg(text: string, opts?: { color?: string; quietModules?: number }): string | null;
  /**
   * `text` as a QR code with a quiet zone of four modules, as square SVG markup that fills its
   * box; null when the text is too long for a QR code at that error correction.
   */
  qrSvg(text: string, opts: { errorCorrection: QrErrorCorrection; color?: string }): string | null;
}

/** Readers need this many light modules around the code. */
export const QR_QUIET_MODULES = 4;

/** The dark modules as one path: a run of dark modules in a row is one rectangle, "M x y h n v1 h-n z". */
function qrPath(size: number, dark: (x: number, y: number) => boolean): string {
  let d = '';
  for (let y = 0; y < size; y++) {
    let x = 0;
    while (x < size) {
      if (!dark(x, y)) {
        x++;
        continue;
      }
      const start = x;
      while (x < size && dark(x, y)) x++;
      const q = QR_QUIET_MODULES;
      d += `M${start + q} ${y + q}h${x - start}v1h-${x - start}z`;
    }
  }
  return d;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
/** The narrowest bar in the drawing's own units. */
const BAR_UNITS = 2;
// Code 128 encodes ASCII only. JsBarcode would also take 0xC8-0xD3 (its own stand-ins for the
// function characters), which would put something else into the bars than the text.
export function canEncodeCode128(text: string): boolean {
  if (text === '') return false;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

export const webBarcode = {
  code128Svg(
    text: string,
    { color = '#000000', quietModules = 0 }: { color?: string; quietModules?: number } = {},
  ): string | null {
    if (!canEncodeCode128(text)) return null;
    const svg = document.createElementNS(SVG_NS, 'svg');
    try {
      JsBarcode(svg, text, {
        format: 'CODE128',
        displayValue: false,
        width: BAR_UNITS,
        height: 100,
        margin: 0,
        marginLeft: quietModules * BAR_UNITS,
        marginRight: quietModules * BAR_UNITS,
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

  qrSvg(
    text: string,
    { errorCorrection, color = '#000000' }: { errorCorrection: QrErrorCorrection; color?: string },
  ): string | null {
    let modules;
    try {
      modules = createQr(text, { errorCorrectionLevel: errorCorrection }).modules;
    } catch {
      // The text does not fit into the largest QR code at this error correction.
      return null;
    }
    const size = modules.size;
    const d = qrPath(size, (x, y) => modules.get(y, x) !== 0);
    const box = size + 2 * QR_QUIET_MODULES;
    const svg = document.createElementNS(SVG_NS, 'svg');
    // Drawn as a picture of its own markup, which a browser reads as SVG only with its namespace.
    svg.setAttribute('xmlns', SVG_NS);
    svg.setAttribute('viewBox', `0 0 ${box} ${box}`);
    svg.setAttribute('width', '100%');
    svg.setAttribute('height', '100%');
    svg.setAttribute('shape-rendering', 'crispEdges');
    const background = document.createElementNS(SVG_NS, 'rect');
    background.setAttribute('width', String(box));
    background.setAttribute('height', String(box));
    background.setAttribute('fill', '#FFFFFF');
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    path.setAttribute('fill', color);
    svg.append(background, path);
    return svg.outerHTML;
  },
} satisfies BarcodeRenderer;
