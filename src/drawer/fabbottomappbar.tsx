// The tab bar at the bottom of the home frame.
import { useEffect, type ReactNode } from 'react';
import { rem } from '../shared/units';
import { hooks } from '../shared/navigator';
import { ACCENT_CSS } from '../shared/theme';

export interface FABBottomAppBarItem {
  icon: ReactNode;
  label: string;
}

/** The bar shows `selected` highlighted; its owner decides which tab that is. */
export function FABBottomAppBar({
  items,
  height = 60,
  color = 'var(--grey)',
  selectedColor = ACCENT_CSS,
  onTabSelected,
  selected,
  onDeepLink,
}: {
  items: FABBottomAppBarItem[];
  height?: number;
  color?: string;
  selectedColor?: string;
  onTabSelected: (index: number) => void;
  selected: number;
  /** A message opened from a push: the owner highlights the tab it belongs to. */
  onDeepLink: () => void;
}) {
  useEffect(() => {
    hooks.deepLinkBarHook = onDeepLink;
  }, [onDeepLink]);

  return (
    <nav className="tab-bar" style={{ height: rem(height) }} aria-label="Kartice">
      {items.map((item, i) => {
        const tint = i !== selected ? color : i === 2 ? '#000000' : selectedColor;
        return (
          <button
            key={i}
            type="button"
            className="tab-bar-item"
            style={{ color: tint, height: rem(height) }}
            aria-label={item.label}
            aria-current={i === selected ? 'page' : undefined}
            onClick={() => onTabSelected(i)}
          >
            {item.icon}
          </button>
        );
      })}
    </nav>
  );
}
