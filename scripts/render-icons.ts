// Renders the app icons (public/icons/*.svg) to the PNG sizes the web app manifest lists, with the
// system's Chromium. Run by hand after changing an icon: npx tsx scripts/render-icons.ts
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own location, so the working directory does not matter. The trailing
 * slash is needed because file names are simply appended to it.
 */
const dir = fileURLToPath(new URL('../public/icons/', import.meta.url));

/**
 * One SVG may feed several sizes: each PNG is drawn afresh from the vector source, not scaled from
 * another PNG.
 */
const outputs: { svg: string; png: string; size: number }[] = [
  { svg: 'icon.svg', png: 'icon-192.png', size: 192 },
  { svg: 'icon.svg', png: 'icon-512.png', size: 512 },
  { svg: 'icon.svg', png: 'apple-touch-icon-180.png', size: 180 },
  { svg: 'icon-maskable.svg', png: 'icon-maskable-512.png', size: 512 },
  { svg: 'shortcut-card.svg', png: 'shortcut-card-96.png', size: 96 },
  { svg: 'shortcut-coupons.svg', png: 'shortcut-coupons-96.png', size: 96 },
];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // If neither name is found the shell command exits with an error and execSync throws, so the
  // script stops before a browser is launched.
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  // With a scale factor of 1, a CSS pixel is one image pixel, so a 192 pixel box gives a 192 pixel
  // PNG.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { svg, png, size } of outputs) {
    const markup = readFileSync(dir + svg, 'utf8');
    await page.setViewportSize({ width: size, height: size });
    // The SVG goes in as base64, so its quotes and # signs cannot break the attribute or the
    // address. setContent waits for the page's load event, so the picture is loaded before the
    // capture.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img src="data:image/svg+xml;base64,${Buffer.from(markup).toString('base64')}" ` +
        `width="${size}" height="${size}" style="display:block"></body></html>`,
    );
    // Without omitBackground the browser paints white behind the page, and transparent corners
    // would be lost.
    await page.locator('img').screenshot({ path: dir + png, omitBackground: true });
    console.log(`${png} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
