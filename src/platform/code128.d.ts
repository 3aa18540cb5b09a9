// Types of JsBarcode's Code 128 encoder (automatic code set choice), which ships without them.
declare module 'jsbarcode/bin/barcodes/CODE128/CODE128_AUTO.js' {
  interface Code128Encoder {
    valid(): boolean;
    encode(): { data: string; text: string };
  }
  type Code128Class = new (data: string, options: object) => Code128Encoder;
  const code128Module: Code128Class | { default: Code128Class };
  export default code128Module;
}
