// JsBarcode's Code 128 encoder (automatic code set choice): the bars of a text as a string of
// "1" (bar) and "0" (space) module widths. Loaded with the screens that draw barcodes.
import code128Module from 'jsbarcode/bin/barcodes/CODE128/CODE128_AUTO.js';

// A bundler hands over the module's default export; Node's own loader the whole CommonJS exports.
const Code128 = 'default' in code128Module ? code128Module.default : code128Module;

/** The text's modules, or null when the encoder cannot encode it. */
export function code128Bits(text: string): string | null {
  try {
    const encoder = new Code128(text, {});
    if (!encoder.valid()) return null;
    return encoder.encode().data;
  } catch {
    // The encoder throws for input it cannot encode.
    return null;
  }
}
