// Brotli and gzip copies of the built app's files, made once at build time at the best ratio, so
// that no server spends time compressing them while a reply waits.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Smaller files are sent as they are: the encoding would cost more than it saves. */
export const MIN_COMPRESSED_SIZE = 1024;

/** Pictures other than SVG, fonts in woff2 and the like are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.wasm',
  '.txt',
  '.xml',
  '.map',
]);

function* filesIn(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes `name.br` and `name.gz` beside every file worth compressing; returns how many. */
export function precompressDir(dir: string): number {
  let made = 0;
  for (const file of filesIn(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    if (statSync(file).size < MIN_COMPRESSED_SIZE) continue;
    const body = readFileSync(file);
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ],
      ['.gz', gzipSync(body, { level: 9 })],
    ];
    for (const [suffix, encoded] of copies) {
      // A copy no smaller than the file would only cost the client time to decode.
      if (encoded.length >= body.length) continue;
      writeFileSync(file + suffix, encoded);
      made++;
    }
  }
  return made;
}
