// Barcode rendering: Code 128 (JsBarcode's Code 128 encoder) and QR codes (qrcode) as SVG markup.
// Only the encoder of the one symbology drawn is imported: the library's front end brings every
// other symbology and a canvas renderer with it. Neither encoder comes with the app's first screen:
// the Code 128 one loads with the home frame, the QR one when a QR code is first drawn.

import { canEncodeCode128, code128Markup, SVG_NS, svgOnWhite } from './svgpicture';

export { canEncodeCode128 };

/** How much of a QR code may be lost and still read: L 7 %, M 15 %, Q 25 %, H 30 %. */
export type QrErrorCorrection = 'L' | 'M' | 'Q' | 'H';

export interface BarcodeRenderer {
  /** Loads the Code 128 encoder; a failed load is tried again at the next call. */
  loadCode128(): Promise<void>;
  /**
   * `text` as a Code 128 barcode, bars only, as SVG markup that stretches to its box; null when
   * Code 128 cannot encode the text, undefined while the encoder is not loaded (loadCode128).
   * `quietModules` bar widths of white go on each side.
   */
  code128Svg(
    text: string,
    opts?: { color?: string; quietModules?: number },
  ): string | null | undefined;
  /**
   * `text` as a QR code with a quiet zone of four modules, as square SVG markup that fills its
   * box; null when the text is too long for a QR code at that error correction.
   */
  qrSvg(
    text: string,
    opts: { errorCorrection: QrErrorCorrection; color?: string },
  ): Promise<string | null>;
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

let code128Bits: ((text: string) => string | null) | undefined;
let code128Loading: Promise<void> | undefined;

export const webBarcode = {
  loadCode128(): Promise<void> {
    if (code128Bits) return Promise.resolve();
    code128Loading ??= import('./code128bits').then(
      (m) => {
        code128Bits = m.code128Bits;
      },
      (e: unknown) => {
        code128Loading = undefined;
        throw e;
      },
    );
    return code128Loading;
  },

  code128Svg(
    text: string,
    { color = '#000000', quietModules = 0 }: { color?: string; quietModules?: number } = {},
  ): string | null | undefined {
    if (!canEncodeCode128(text)) return null;
    if (!code128Bits) return undefined;
    const bits = code128Bits(text);
    if (bits === null) return null;
    return code128Markup(bits, { color, quietModules });
  },

  async qrSvg(
    text: string,
    { errorCorrection, color = '#000000' }: { errorCorrection: QrErrorCorrection; color?: string },
  ): Promise<string | null> {
    const { createQr } = await import('./qrbits');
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
    const svg = svgOnWhite(box, box);
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    path.setAttribute('fill', color);
    svg.append(path);
    return svg.outerHTML;
  },
} satisfies BarcodeRenderer;
