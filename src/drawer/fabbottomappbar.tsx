// The tab bar at the bottom of the home frame.
import type { ReactNode } from 'react';
import { rem } from '../shared/units';
import { ACCENT_CSS } from '../shared/theme';
import { HomeTab } from '../shared/navigator';

/**
 * The label is not drawn; it is the button's name for a screen reader. An item's place in the
 * array is the index reported on a tap and compared with HomeTab, so the items must stand in
 * HomeTab's order.
 */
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
}: {
  items: FABBottomAppBarItem[];
  height?: number;
  color?: string;
  selectedColor?: string;
  onTabSelected: (index: number) => void;
  selected: number;
}) {
  return (
    <nav className="tab-bar" style={{ height: rem(height) }} aria-label="Kartice">
      {items.map((item, i) => {
        // Three cases: an unselected tab takes the plain colour, the selected Kartica tab is
        // black, and another selected tab takes selectedColor.
        const tint = i !== selected ? color : i === HomeTab.Kartica ? '#000000' : selectedColor;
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
