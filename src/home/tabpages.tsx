// The five tab pages of the home frame, by index.
import type { ReactNode } from 'react';
import { PylonAppBar } from '../shared/appbar';
import { LumoBarcode } from '../lumobarcode/lumobarcode';

function PendingTab({ title }: { title: string }) {
  return (
    <div className="screen">
      <PylonAppBar title={title} />
    </div>
  );
}

export const tabPages: Record<number, () => ReactNode> = {
  0: () => <PendingTab title="" />,
  1: () => <PendingTab title="Kuponi" />,
  2: () => <LumoBarcode />,
  3: () => <PendingTab title="Novosti" />,
  4: () => <PendingTab title="Postavke profila" />,
};

export function tabPage(index: number): ReactNode {
  return tabPages[index]?.() ?? null;
}
