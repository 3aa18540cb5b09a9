// Accessibility check of the screen on show: axe with the WCAG 2.2 A and AA rules at the brand's
// colours (and the rule that a control's spoken name holds what it shows), then the contrast rule
// alone as the page looks when the system asks for more contrast; and every control large enough
// for a finger, every field taking a tap over all it shows.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * The brand's colours (and the red of the registration's warnings): text on them, or in them, may
 * fall short of 4.5:1 at the default look.
 */
const BRAND = new Set(['#62ac46', '#f78d1e', '#9e9e9e', '#8a8a8e', '#b1b1b1', '#ff0000']);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = Result['violations'][number];
type AxeNode = Violation['nodes'][number];

function brandContrast(node: AxeNode): boolean {
  const data = node.any[0]?.data as ContrastData | undefined;
  return (
    BRAND.has(data?.fgColor?.toLowerCase() ?? '') || BRAND.has(data?.bgColor?.toLowerCase() ?? '')
  );
}

function describe(violations: Violation[], keep: (v: Violation, n: AxeNode) => boolean): string[] {
  return violations.flatMap((v) =>
    v.nodes
      .filter((n) => keep(v, n))
      .map((n) => {
        const c = n.any[0]?.data as ContrastData | undefined;
        const colours = c?.fgColor ? ` ${c.fgColor} on ${c.bgColor}` : '';
        return `${v.id}: ${n.target.join(' ')}${colours} (${v.help})`;
      }),
  );
}

/** Waits for screen changes and fades to end; endless animations (spinners) are not waited for. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settle(page);
  // Off by default in axe, as still experimental: a spoken name that leaves out what a control
  // shows sends a member who speaks what they see nowhere.
  const brand = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .withTags(TAGS)
    .analyze();
  const faults = describe(
    brand.violations,
    (v, n) => v.id !== 'color-contrast' || !brandContrast(n),
  );

  await page.emulateMedia({ contrast: 'more' });
  await settle(page);
  const more = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  await page.emulateMedia({ contrast: null });
  const contrast = describe(more.violations, () => true);

  expect(faults, `accessibility of ${screen}`).toEqual([]);
  expect(contrast, `contrast of ${screen} when more contrast is asked for`).toEqual([]);
  expect(await targetFaults(page), `targets of ${screen}`).toEqual([]);
}

/** The smallest side of a target a member taps, in CSS px, on a phone at its own scale. */
export const TARGET_PX = 44;
/** The narrowest phone's width: a narrower window is one zoomed in. */
const NARROWEST_PHONE_PX = 360;

/**
 * What a finger cannot hit on the screen shown, in words: a control drawn smaller than 44×44 px
 * (fewer px in a window zoomed in; a link inside a sentence excepted), and a field that takes no
 * tap on part of the box it draws.
 */
export async function targetFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    ([target, narrowest]) => {
      const faults: string[] = [];
      // Zoomed in, a CSS px is drawn larger in step: a finger needs fewer of them.
      const least = target * Math.min(1, innerWidth / narrowest);
      const CONTROLS =
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], ' +
        '[role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="link"], ' +
        '[role="menuitem"], [role="menuitemradio"], [role="option"], [tabindex="0"]';
      const name = (el: Element) => {
        const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
        const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
        return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${label}"`;
      };
      // Drawn now: cards of a sideways list that are laid out only when scrolled to are not.
      const drawn = (el: Element) =>
        el.checkVisibility({
          visibilityProperty: true,
          opacityProperty: true,
          contentVisibilityAuto: true,
        }) && el.closest('[inert], [aria-hidden="true"], .visually-hidden') === null;
      // A control inside another (a checkbox in its row) is hit through the outer one.
      const outermost = (el: Element) => el.parentElement?.closest(CONTROLS) === null;
      // A link in the run of a sentence may be as small as the text around it.
      const inSentence = (el: Element) => getComputedStyle(el).display === 'inline';
      const controls = Array.from(document.querySelectorAll(CONTROLS)).filter(
        (el) => drawn(el) && outermost(el) && !(el as HTMLInputElement).disabled,
      );
      for (const el of controls) {
        if (inSentence(el)) continue;
        const box = el.getBoundingClientRect();
        if (box.width + 0.5 < least || box.height + 0.5 < least) {
          faults.push(`${name(el)} is ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
      // A field's box: the field itself where it draws a border, else the nearest box around it that
      // does. A tap anywhere on it must reach the field, its label, or a control of its own (an eye).
      const bordered = (el: Element) => parseFloat(getComputedStyle(el).borderTopWidth) > 0;
      const fields = controls.filter(
        (el) =>
          el instanceof HTMLTextAreaElement ||
          (el instanceof HTMLInputElement && !['checkbox', 'radio', 'button'].includes(el.type)),
      ) as (HTMLInputElement | HTMLTextAreaElement)[];
      // While a menu, a list of choices or a dialog is open, taps belong to it.
      const layer = Array.from(
        document.querySelectorAll(
          '[role="menu"], [role="listbox"], [role="dialog"], [role="alertdialog"]',
        ),
      ).some((el) => el.checkVisibility());
      for (const field of layer ? [] : fields) {
        let look: Element | null = field;
        for (let i = 0; look && !bordered(look) && i < 3; i++) look = look.parentElement;
        if (!look || !bordered(look)) continue;
        // Only a box wholly in view: not scrolled partly under the bars.
        const box = look.getBoundingClientRect();
        let view = { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
        for (let up = look.parentElement; up; up = up.parentElement) {
          if (!['auto', 'scroll'].includes(getComputedStyle(up).overflowY)) continue;
          view = up.getBoundingClientRect();
          break;
        }
        if (box.top < view.top || box.bottom > view.bottom) continue;
        if (box.left < view.left || box.right > view.right) continue;
        const inset = 6;
        const points: [number, number][] = [
          [box.left + box.width / 2, box.top + box.height / 2],
          [box.left + inset, box.top + box.height / 2],
          [box.right - inset, box.top + box.height / 2],
          [box.left + box.width / 2, box.top + inset],
          [box.left + box.width / 2, box.bottom - inset],
        ];
        for (const [x, y] of points) {
          const hit = document.elementFromPoint(x, y);
          // Under a passing message, or a control drawn over the page (the sign-in's floating back
          // arrow as the form scrolls under it): that one takes the tap there, not the field.
          if (hit?.closest('[role="status"]')) continue;
          if (hit?.closest(CONTROLS) && !look.contains(hit)) continue;
          const label = hit?.closest('label');
          const ok =
            hit !== null &&
            (hit === field ||
              (label !== null && label !== undefined && label.control === field) ||
              (hit.closest(CONTROLS) !== null &&
                hit.closest(CONTROLS) !== field &&
                look.contains(hit)));
          if (!ok) {
            faults.push(
              `${name(field)} takes no tap at ${Math.round(x - box.left)},${Math.round(y - box.top)} of its box`,
            );
            break;
          }
        }
      }
      return faults;
    },
    [TARGET_PX, NARROWEST_PHONE_PX],
  );
}
