// Reads a barcode off the screen: a screenshot of the element, decoded by zxing-wasm in the test
// process (its wasm from node_modules), as a till's scanner would read the pixels.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let prepared: Promise<unknown> | undefined;

function prepare(): Promise<unknown> {
  if (!prepared) {
    const bytes = readFileSync(
      createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
    );
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    prepared = prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  }
  return prepared;
}

/** The texts of the Code 128 barcodes seen in the element's screenshot. */
export async function decodeOnScreen(element: Locator): Promise<string[]> {
  await prepare();
  const png = await element.screenshot();
  const results = await readBarcodes(new Uint8Array(png), {
    formats: ['Code128'],
    tryHarder: true,
  });
  return results.filter((r) => r.isValid).map((r) => r.text);
}
