// The tab bar at the bottom of the home frame.
import { useEffect, useState, type ReactNode } from 'react';
import { hooks } from '../shared/navigator';
import { ACCENT } from '../shared/theme';

export interface FABBottomAppBarItem {
  icon: ReactNode;
  label: string;
}

export function FABBottomAppBar({
  items,
  height = 60,
  color = '#9E9E9E',
  selectedColor = ACCENT,
  onTabSelected,
  initialIndex = 0,
}: {
  items: FABBottomAppBarItem[];
  height?: number;
  color?: string;
  selectedColor?: string;
  onTabSelected: (index: number) => void;
  initialIndex?: number;
}) {
  const [selected, setSelected] = useState(initialIndex);
  useEffect(() => {
    hooks.deepLinkBarHook = () => setSelected(3);
  }, []);

  function updateIndex(index: number) {
    onTabSelected(index);
    setSelected(index);
  }

  return (
    <nav className="tab-bar" style={{ height }} aria-label="Kartice">
      {items.map((item, i) => {
        const tint = i !== selected ? color : i === 2 ? '#000000' : selectedColor;
        return (
          <button
            key={i}
            type="button"
            className="tab-bar-item"
            style={{ color: tint, height }}
            aria-label={item.label}
            aria-current={i === selected ? 'page' : undefined}
            onClick={() => updateIndex(i)}
          >
            {item.icon}
          </button>
        );
      })}
    </nav>
  );
}
