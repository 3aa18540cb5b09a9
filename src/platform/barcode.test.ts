// Code 128 rendering: what can be encoded, and that the drawn bars read back as the same text.
import { describe, expect, it } from 'vitest';
import { canEncodeCode128, QR_QUIET_MODULES, webBarcode } from './barcode';
import { barsOf, decodeQrSvg, decodeSvgBarcode } from '../test/decodeBarcode';

function parse(markup: string): Element {
  // The HTML parser puts an svg element into the SVG namespace even without xmlns, so elements
  // parsed here cannot show whether the markup carries it.
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host.querySelector('svg')!;
}

describe('Code 128 SVG', () => {
  it.each([
    ['13 digits', '2000000012345'],
    ['odd digit count, code set switch', '123456789'],
    ['letters and digits', 'AB-1234x'],
    ['leading zeros kept', '0000420'],
  ])('%s: the bars decode back to the text', async (_, text) => {
    // `code128Svg` gives undefined until `loadCode128` has finished, so the encoder must be loaded
    // before this runs.
    const markup = webBarcode.code128Svg(text);
    expect(markup).not.toBeNull();
    const results = await decodeSvgBarcode(parse(markup!));
    // Comparing the whole list also proves that exactly one barcode was found; as strings, leading
    // zeros count.
    expect(results.map((r) => r.text)).toEqual([text]);
    expect(results[0]!.format).toBe('Code128');
  });

  it('draws bars only, stretched to its box, with no text under them', () => {
    const svg = parse(webBarcode.code128Svg('2000000012345', { color: '#000000' })!);
    expect(svg.querySelector('text')).toBeNull();
    expect(svg.getAttribute('width')).toBe('100%');
    expect(svg.getAttribute('height')).toBe('100%');
    // Width and height may scale apart, since a reader needs only the bars' relative widths.
    expect(svg.getAttribute('preserveAspectRatio')).toBe('none');
    // No margin: the first bar starts at the left edge, the last ends at the right edge.
    const { bars, width } = barsOf(svg);
    // This holds because `quietModules` defaults to 0 and a Code 128 symbol both starts and ends
    // with a bar.
    expect(bars[0]!.x).toBe(0);
    const last = bars[bars.length - 1]!;
    expect(last.x + last.width).toBe(width);
  });

  it.each([
    ['empty', ''],
    ['letter outside ASCII', '12č45'],
    ["JsBarcode's own function-code stand-in", '12\u00C845'],
    ['emoji', '123🙂'],
  ])('%s cannot be encoded: null, no broken barcode', (_, text) => {
    // The text check comes before the encoder check, so these give null, not undefined, even with
    // no encoder loaded.
    expect(canEncodeCode128(text)).toBe(false);
    expect(webBarcode.code128Svg(text)).toBeNull();
  });
});

describe('QR code SVG', () => {
  const link =
    'https://porezna.gov.hr/rn?jir=5f0c2a8e-1b7d-4c3e-9a21-7d4e0b6f9c12&datv=20240305_1422&izn=12,50';

  it.each([
    ['a receipt check link', link],
    ['non-ASCII text, as UTF-8', 'Račun broj 1024/ŽIT/2'],
    ['a single character', 'x'],
  ])('%s decodes back exactly, at error correction H', async (_, text) => {
    const svg = parse((await webBarcode.qrSvg(text, { errorCorrection: 'H' }))!);
    const results = await decodeQrSvg(svg);
    expect(results.map((r) => r.text)).toEqual([text]);
    expect(results[0]!.format).toBe('QRCode');
    // The level is read back from the symbol itself, so a drawing at a weaker level would fail
    // although its text matched.
    expect(results[0]!.ecLevel).toBe('H');
  });

  it('is square, fills its box and keeps a light margin of four modules', async () => {
    const svg = parse((await webBarcode.qrSvg(link, { errorCorrection: 'H' }))!);
    const [x, y, w, h] = svg.getAttribute('viewBox')!.split(' ').map(Number);
    expect([x, y, w]).toEqual([0, 0, h]);
    expect(svg.getAttribute('width')).toBe('100%');
    expect(svg.getAttribute('height')).toBe('100%');
    // Each run of dark modules is a subpath opening with an absolute M, the rest being relative,
    // so these matches give every run's left end and row.
    const starts = [
      ...svg
        .querySelector('path')!
        .getAttribute('d')!
        .matchAll(/M(\d+) (\d+)/g),
    ];
    const xs = starts.map((m) => Number(m[1]));
    const ys = starts.map((m) => Number(m[2]));
    // The finder patterns in the corners have dark outer edges, so the first row and column hold
    // dark modules and the minimum is the margin itself.
    expect(Math.min(...xs)).toBe(QR_QUIET_MODULES);
    expect(Math.min(...ys)).toBe(QR_QUIET_MODULES);
    // The box is the code plus four modules on both sides: for 21 modules h is 29, and the last
    // row starts at 20 + 4 = 24 = 29 - 4 - 1.
    expect(Math.max(...ys)).toBe(h! - QR_QUIET_MODULES - 1);
  });

  it.each([
    ['Code 128', () => webBarcode.code128Svg('2000000012345')],
    ['QR', () => webBarcode.qrSvg(link, { errorCorrection: 'H' })],
  ])(
    '%s markup names the SVG namespace, so that it draws as a picture of its own',
    async (_, draw) => {
      // The raw string is matched, and `[^>]*` keeps the match inside the opening tag. Awaiting
      // serves both the plain string and the promise.
      expect(await draw()).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    },
  );

  it('gives null for a text too long for any QR code at H', async () => {
    // Digits pack tightest, yet the largest QR code holds only 3057 of them at H; the encoder
    // throws and `qrSvg` turns that into null.
    expect(await webBarcode.qrSvg('7'.repeat(4000), { errorCorrection: 'H' })).toBeNull();
  });
});
