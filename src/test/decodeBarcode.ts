// Reads barcodes back in tests: draws the bars of an SVG into a pixel map and decodes it with
// zxing-wasm, whose wasm comes from node_modules.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';

let prepared: Promise<unknown> | undefined;

function prepare(): Promise<unknown> {
  if (!prepared) {
    const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const bytes = readFileSync(wasmPath);
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    prepared = prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  }
  return prepared;
}

interface Bar {
  x: number;
  width: number;
}

/** The dark bars of a JsBarcode SVG, in its own units (the group offsets added). */
export function barsOf(svg: Element): { bars: Bar[]; width: number } {
  const box = (svg.getAttribute('viewBox') ?? '').split(/\s+/).map(Number);
  const bars: Bar[] = [];
  for (const rect of svg.querySelectorAll('g rect')) {
    const g = rect.closest('g');
    const m = /translate\(\s*([-\d.]+)/.exec(g?.getAttribute('transform') ?? '');
    const dx = m ? Number(m[1]) : 0;
    bars.push({
      x: dx + Number(rect.getAttribute('x')),
      width: Number(rect.getAttribute('width')),
    });
  }
  return { bars, width: box[2] ?? 0 };
}

/** Decodes the bars of a barcode SVG drawn at `scale` pixels per unit, with a white quiet zone. */
export async function decodeSvgBarcode(svg: Element, scale = 2): Promise<ReadResult[]> {
  await prepare();
  const { bars, width } = barsOf(svg);
  const quiet = 40;
  const w = Math.ceil(width * scale) + 2 * quiet;
  const h = 80;
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  for (const bar of bars) {
    const from = quiet + Math.round(bar.x * scale);
    const to = quiet + Math.round((bar.x + bar.width) * scale);
    for (let y = 0; y < h; y++) {
      for (let x = from; x < to; x++) {
        const i = (y * w + x) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  }
  return readBarcodes({ data, width: w, height: h, colorSpace: 'srgb' } as ImageData, {
    formats: ['Code128'],
    tryHarder: false,
  });
}

/** Decodes an encoded picture (PNG) of a barcode, Code 128 unless other formats are named. */
export async function decodeImage(
  png: Uint8Array,
  formats: ('Code128' | 'QRCode')[] = ['Code128'],
): Promise<ReadResult[]> {
  await prepare();
  return readBarcodes(png, { formats });
}

/**
 * Decodes a QR code SVG whose dark modules are one path of "M x y h n v1 h-n z" runs, drawn at
 * `scale` pixels per module; the SVG's own light margin is the only quiet zone.
 */
export async function decodeQrSvg(svg: Element, scale = 4): Promise<ReadResult[]> {
  await prepare();
  const box = Number((svg.getAttribute('viewBox') ?? '').split(/\s+/)[2]);
  const w = box * scale;
  const data = new Uint8ClampedArray(w * w * 4).fill(255);
  const d = svg.querySelector('path')?.getAttribute('d') ?? '';
  for (const m of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    const [x0, y0, n] = [Number(m[1]), Number(m[2]), Number(m[3])];
    for (let y = y0 * scale; y < (y0 + 1) * scale; y++) {
      for (let x = x0 * scale; x < (x0 + n) * scale; x++) {
        const i = (y * w + x) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  }
  return readBarcodes({ data, width: w, height: w, colorSpace: 'srgb' } as ImageData, {
    formats: ['QRCode'],
  });
}

/** The SVG drawn into a picture (`SvgImage`) inside `el`, or `el` itself, as an element again. */
export function svgIn(el: Element): Element {
  const img = el.matches('img') ? el : el.querySelector('img.svg-image');
  const src = img?.getAttribute('src') ?? '';
  const comma = src.indexOf(',');
  if (!src.startsWith('data:image/svg+xml') || comma < 0) throw new Error('no drawn SVG picture');
  const host = document.createElement('div');
  host.innerHTML = decodeURIComponent(src.slice(comma + 1));
  const svg = host.querySelector('svg');
  if (!svg) throw new Error('the picture holds no SVG');
  return svg;
}
