// The five tab pages of the home frame, by index. The card's code comes with the frame; every
// other tab loads its code when it is first opened.
import type { ReactNode } from 'react';
import { LumoBarcode } from '../lumobarcode/lumobarcode';
import { lazyScreen } from '../shared/lazyscreen';

const HomePageTopMenu = lazyScreen(async () => (await import('./homepagetopmenu')).HomePageTopMenu);
const FakeCoupns = lazyScreen(async () => (await import('../cupons/fakecoupns')).FakeCoupns);
const NewsPage = lazyScreen(async () => (await import('../novosti/NewsPage')).NewsPage);
const Postavke = lazyScreen(
  async () => (await import('../postavke/poruke/profil/postavke')).Postavke,
);

export const tabPages: Record<number, () => ReactNode> = {
  0: () => <HomePageTopMenu />,
  1: () => <FakeCoupns />,
  2: () => <LumoBarcode />,
  3: () => <NewsPage />,
  4: () => <Postavke />,
};

const lazyTabs: Record<number, { preload: () => Promise<void> }> = {
  0: HomePageTopMenu,
  1: FakeCoupns,
  3: NewsPage,
  4: Postavke,
};

/** Loads a tab's code ahead of its first render; the card's is always there. */
export function preloadTab(index: number): Promise<void> {
  return lazyTabs[index]?.preload() ?? Promise.resolve();
}

export function tabPage(index: number): ReactNode {
  return tabPages[index]?.() ?? null;
}
