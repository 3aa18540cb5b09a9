// The five tab pages of the home frame, by index.
import type { ReactNode } from 'react';
import { LumoBarcode } from '../lumobarcode/lumobarcode';
import { FakeCoupns } from '../cupons/fakecoupns';
import { HomePageTopMenu } from './homepagetopmenu';
import { Postavke } from '../postavke/poruke/profil/postavke';
import { NewsPage } from '../novosti/NewsPage';

export const tabPages: Record<number, () => ReactNode> = {
  0: () => <HomePageTopMenu />,
  1: () => <FakeCoupns />,
  2: () => <LumoBarcode />,
  3: () => <NewsPage />,
  4: () => <Postavke />,
};

export function tabPage(index: number): ReactNode {
  return tabPages[index]?.() ?? null;
}
