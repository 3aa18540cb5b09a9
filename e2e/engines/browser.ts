// What a journey asks of a browser, whichever engine and protocol drives it, and the waiting that
// every step does: for the state it needs, never for a time.

/** An element as a member finds it: by a CSS selector, and by its accessible name where given. */
export interface Target {
  css: string;
  name?: string;
}

/** A picture of the page, and where in it (in its pixels) the element asked for lies. */
export interface Shot {
  png: Uint8Array;
  box: { x: number; y: number; width: number; height: number };
}

/** The size of a PNG, from its header. */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** An error the driving protocol answered with: its error code and message. */
export class ProtocolError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
    this.name = 'ProtocolError';
  }
}

export const STEP_TIMEOUT_MS = 20_000;
const POLL_MS = 100;

/** Polls `probe` until it gives something other than null, false or undefined. */
export async function waitFor<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false>,
  timeoutMs = STEP_TIMEOUT_MS,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== null && value !== undefined && value !== false) return value;
      last = value;
    } catch (e) {
      last = e;
    }
    if (Date.now() > until) {
      const why = last instanceof Error ? last.message : JSON.stringify(last);
      throw new Error(`timed out waiting for ${what} (last: ${why})`);
    }
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}

/**
 * Runs in the page: the first element matching `css` that is shown, outside any inert part, and
 * whose accessible name (aria-label, alt, aria-labelledby, its label, or its text) is `name`.
 */
function findShown(css: string, name: string | null): Element | null {
  const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label') ?? el.getAttribute('alt');
    if (label !== null) return label.trim();
    const by = el.getAttribute('aria-labelledby');
    if (by) {
      return by
        .split(/\s+/)
        .map((id) => text(document.getElementById(id)))
        .join(' ');
    }
    const labels = (el as HTMLInputElement).labels;
    if (labels && labels.length > 0) return text(labels[0]!);
    return text(el);
  };
  for (const el of Array.from(document.querySelectorAll(css))) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (el.closest('[inert]') || !el.checkVisibility({ visibilityProperty: true })) continue;
    if (name === null || nameOf(el) === name) return el;
  }
  return null;
}

/** The page-side finder as source, called with (css, name): it travels with every lookup. */
export const FIND_SOURCE = `(css, name) => (${findShown.toString()})(css, name)`;

/** The engine's own side of a driven browser: one protocol's way to do each thing. */
export abstract class DrivenBrowser<Handle> {
  /** Runs a function, given as source, in the page on JSON arguments; gives its JSON result. */
  protected abstract call(source: string, args: unknown[]): Promise<unknown>;
  /** Runs a function, given as source, that gives an element or null. */
  protected abstract element(source: string, args: unknown[]): Promise<Handle | null>;
  protected abstract clickOn(el: Handle): Promise<void>;
  /** Types the text into the focused field, key by key. */
  protected abstract keysInto(el: Handle, text: string): Promise<void>;
  protected abstract shotOf(el: Handle): Promise<Shot>;
  abstract goto(url: string): Promise<void>;
  abstract reload(): Promise<void>;
  abstract close(): Promise<void>;

  /** Runs `fn` in the page on JSON arguments; its result comes back as JSON. */
  async evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    return (await this.call(fn.toString(), args)) as Awaited<R>;
  }

  /** Waits until the element is shown and gives it. */
  async shown(target: Target, timeoutMs?: number): Promise<Handle> {
    return waitFor(
      `${target.css} ${target.name ?? ''}`.trim(),
      () => this.element(FIND_SOURCE, [target.css, target.name ?? null]),
      timeoutMs,
    );
  }

  /** Whether the element is shown now. */
  async isShown(target: Target): Promise<boolean> {
    return (await this.element(FIND_SOURCE, [target.css, target.name ?? null])) !== null;
  }

  /**
   * A real pointer click (a user gesture) once the element is shown. An element still covered
   * by a screen sliding away, or drawn anew under the pointer, is looked for again.
   */
  async click(target: Target): Promise<void> {
    await waitFor(`a click on ${target.css} ${target.name ?? ''}`, async () => {
      await this.clickOn(await this.shown(target));
      return true;
    });
  }

  /**
   * Focuses the field with a click and types the text key by key. The click goes as `click`'s: the
   * page's copy of a screen may give way to the app's own between finding the field and the
   * click, and the app's field is looked for then.
   */
  async type(target: Target, text: string): Promise<void> {
    const field = await waitFor(`a click on ${target.css} ${target.name ?? ''}`, async () => {
      const found = await this.shown(target);
      await this.clickOn(found);
      return found;
    });
    await this.keysInto(field, text);
  }

  /** A picture of the element as the engine painted it, scrolled into view. */
  async screenshot(target: Target): Promise<Shot> {
    return this.shotOf(await this.shown(target));
  }
}

export type EngineBrowser = DrivenBrowser<unknown>;
