// The member's own text size (the browser's default font raised in its settings) and the faults it
// shows: text cut by an ellipsis or by its box, or drawn outside the window.
import { chromium, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { answeredNotificationQuestion } from './fixtures';

export interface TextSizeOptions {
  baseURL: string;
  executablePath?: string;
  width?: number;
  height?: number;
  geolocation?: { latitude: number; longitude: number };
}

/** A browser profile whose default font size is `size` px, as a member sets it. */
export async function withTextSize<T>(
  size: number,
  use: (page: Page) => Promise<T>,
  options: TextSizeOptions,
): Promise<T> {
  const dir = mkdtempSync(path.join(tmpdir(), 'textsize-'));
  mkdirSync(path.join(dir, 'Default'));
  writeFileSync(
    path.join(dir, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { default_font_size: size } } }),
  );
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: options.executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    baseURL: options.baseURL,
    viewport: { width: options.width ?? 412, height: options.height ?? 915 },
    hasTouch: true,
    isMobile: true,
    locale: 'hr-HR',
    ...(options.geolocation
      ? { geolocation: options.geolocation, permissions: ['geolocation'] }
      : {}),
  });
  await answeredNotificationQuestion(context);
  try {
    return await use(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The texts of the screen shown that a member cannot read whole, in words: a box that hides what
 * overruns it (clipped, or ended in an ellipsis, or cut after a number of lines) while its text
 * does overrun it by more than a glyph's ink, a word broken across lines though its line has room
 * for it whole, and text drawn past the window's sides, or past its top or foot where no
 * scrolling brings it into view. `previews` names the boxes that show the
 * first lines of a text shown whole one tap away (a message's body, an article's first paragraph):
 * those may end after their lines. Empty when every text reads whole.
 */
export async function clippedTexts(
  page: Page,
  previews: readonly string[] = [],
): Promise<string[]> {
  return page.evaluate((previews) => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text}"`;
    };
    // Drawn now: not hidden, and not in a part of a list that is laid out only when scrolled to.
    const shown = (el: Element) =>
      el.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true });
    // Read by screen readers only: clipped on purpose.
    const unseen = (el: Element) =>
      el.closest('.visually-hidden, [aria-hidden="true"], [hidden], [inert]') !== null;
    const preview = (el: Element) => previews.some((p) => el.matches(p));
    const hasOwnText = (el: Element) =>
      Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';

    const all = Array.from(document.body.querySelectorAll('*')).filter(
      (el) => !(el instanceof SVGElement) && shown(el) && !unseen(el),
    );
    for (const el of all) {
      if (!(el.textContent ?? '').trim()) continue;
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) continue;
      const s = getComputedStyle(el);
      const clamped = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '';
      if (hides(s.overflowX) || s.textOverflow === 'ellipsis') {
        if (el.scrollWidth > el.clientWidth + 1) faults.push(`${name(el)} is cut at its side`);
      }
      // A glyph's ink may reach past its line; a hidden line is more than half a letter.
      const ink = parseFloat(s.fontSize) / 2;
      if ((hides(s.overflowY) || clamped) && !preview(el)) {
        if (el.scrollHeight > el.clientHeight + ink) faults.push(`${name(el)} is cut at its foot`);
      }
    }
    // A word broken between two of its letters though it would fit its line whole: the break of a
    // box too narrow for its words (a long address may break; a word that fits may not).
    const block = (el: Element): Element => {
      let box: Element = el;
      while (box.parentElement && getComputedStyle(box).display.startsWith('inline')) {
        box = box.parentElement;
      }
      return box;
    };
    const lineRoom = (el: Element) => {
      const s = getComputedStyle(el);
      return el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    };
    const letter = /[\p{L}\p{N}]/u;
    for (const el of all) {
      if (!hasOwnText(el)) continue;
      const room = lineRoom(block(el));
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== 3) continue;
        const text = node.textContent!;
        for (const m of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
          if (rects.length < 2) continue;
          const whole = rects.reduce((w, r) => w + r.width, 0);
          if (whole > room + 1) continue;
          // Where the word goes on to the next line, and whether it is between two letters there.
          const top = rects[0]!.top;
          for (let i = m.index + 1; i < m.index + m[0].length; i++) {
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const r = range.getBoundingClientRect();
            if (r.width > 0 && r.top > top + 1) {
              if (letter.test(text[i - 1]!) && letter.test(text[i]!)) {
                faults.push(`${name(el)} breaks the word "${m[0]}"`);
              }
              break;
            }
          }
        }
      }
    }
    // Text past the window's edges, where no scrolling box brings it in.
    for (const el of all) {
      if (!hasOwnText(el)) continue;
      let sideways = false;
      let upright = false;
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box);
        // The sideways lists (banners, feeds) snap their cards; a box that scrolls upright scrolls
        // sideways too to the browser, but is not meant to.
        if (scrolls(s.overflowX) && s.scrollSnapType.startsWith('x')) sideways = true;
        if (scrolls(s.overflowY)) upright = true;
      }
      for (const node of Array.from(el.childNodes)) {
        const text = node.textContent!;
        if (node.nodeType !== 3 || !text.trim()) continue;
        // The letters only: blanks drawn past a line's end show nothing.
        const range = document.createRange();
        range.setStart(node, text.length - text.trimStart().length);
        range.setEnd(node, text.trimEnd().length);
        for (const r of Array.from(range.getClientRects())) {
          if (r.width === 0) continue;
          if (!sideways && (r.left < -1 || r.right > width + 1)) {
            faults.push(`${name(el)} runs past the window's side`);
            break;
          }
          if (!upright && (r.top < -1 || r.bottom > height + 1)) {
            faults.push(`${name(el)} runs past the window's top or foot`);
            break;
          }
        }
      }
    }
    return [...new Set(faults)];
  }, previews);
}
