// Accessibility check of the screen on show: axe with the WCAG 2.2 A and AA rules at the brand's
// colours, then the contrast rule alone as the page looks when the system asks for more contrast.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** The brand's colours: text on them, or in them, may fall short of 4.5:1 at the default look. */
const BRAND = new Set(['#62ac46', '#f78d1e', '#9e9e9e', '#8a8a8e', '#b1b1b1']);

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
  const brand = await new AxeBuilder({ page }).withTags(TAGS).analyze();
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
}
