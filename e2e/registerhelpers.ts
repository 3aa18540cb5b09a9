// Steps of the registration and card journeys: a fake camera video of a card's barcode, and the
// member's profile as the server holds it.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, LaunchOptions } from '@playwright/test';
import JsBarcode from 'jsbarcode';
import { apiSignIn } from './helpers';

/** The Code 128 modules of a text: "1" a dark bar one module wide, "0" a light one. */
function code128Modules(text: string): string {
  const out: { encodings?: { data: string }[] } = {};
  JsBarcode(out, text, { format: 'CODE128' });
  return (out.encodings ?? []).map((e) => e.data).join('');
}

/**
 * Writes a Y4M video (grey, 4:2:0) of a white card with the barcode of `text` across its middle,
 * for Chromium's fake camera.
 */
export function writeBarcodeVideo(path: string, text: string, frames = 5): void {
  const width = 640;
  const height = 360;
  const modules = code128Modules(text);
  const scale = Math.floor((width - 80) / modules.length);
  const left = Math.floor((width - modules.length * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 90; y < 270; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue;
      luma.fill(16, y * width + left + m * scale, y * width + left + (m + 1) * scale);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/**
 * Chromium's fake camera showing the barcode of `text`, as the worker's launch options for
 * `test.use({ launchOptions })`; `name` keeps each file's video apart.
 */
export function fakeCameraShowing(
  name: string,
  text: string,
): [
  (
    fixtures: { launchOptions: LaunchOptions },
    use: (o: LaunchOptions) => Promise<void>,
  ) => Promise<void>,
  { scope: 'worker' },
] {
  const video = join(tmpdir(), `rovorazo-${name}-${process.pid}.y4m`);
  // Chromium opens the file when the page asks for the camera, long after this.
  writeBarcodeVideo(video, text);
  return [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${video}`,
        ],
      });
    },
    { scope: 'worker' },
  ];
}

export interface ServerProfile {
  card_no: string;
  interests: string[];
  consent: { marketing: boolean; terms_of_use: boolean } | null;
  user_info: Record<string, unknown> | null;
}

/** The profile the server gives a member signing in over the API (not the UI). */
export async function serverProfile(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<ServerProfile> {
  return apiSignIn<ServerProfile>(request, email, password);
}
