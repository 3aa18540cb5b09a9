// The five tab pages of the home frame, by index.
import type { ReactNode } from 'react';
import { PylonAppBar } from '../shared/appbar';
import { LumoBarcode } from '../lumobarcode/lumobarcode';
import { FakeCoupns } from '../cupons/fakecoupns';
import { HomePageTopMenu } from './homepagetopmenu';
import { Postavke } from '../postavke/poruke/profil/postavke';

function PendingTab({ title }: { title: string }) {
  return (
    <div className="screen">
      <PylonAppBar title={title} />
    </div>
  );
}

export const tabPages: Record<number, () => ReactNode> = {
  0: () => <HomePageTopMenu />,
  1: () => <FakeCoupns />,
  2: () => <LumoBarcode />,
  3: () => <PendingTab title="Novosti" />,
  4: () => <Postavke />,
};

export function tabPage(index: number): ReactNode {
  return tabPages[index]?.() ?? null;
}
