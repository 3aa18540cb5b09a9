// The benchmark's floor: a bare React page with five tabs and nothing else.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * The labels serve as React keys below, so no two may be equal; the state holds a label's index,
 * not its text.
 */
const TABS = ['Početna', 'Kuponi', 'Kartica', 'Novosti', 'Ostalo'];

function Tab({ index }: { index: number }) {
  return (
    <ul>
      {Array.from({ length: 12 }, (_, i) => (
        <li key={i}>
          {TABS[index]} {i}
        </li>
      ))}
    </ul>
  );
}

/**
 * Both tabs' lists use keys 0 to 11 at the same place in the tree, so a switch rewrites text and
 * keeps the elements.
 */
function App() {
  const [tab, setTab] = useState(0);
  return (
    <div>
      <Tab index={tab} />
      <nav aria-label="Kartice">
        {TABS.map((t, i) => (
          <button key={t} type="button" aria-label={t} onClick={() => setTab(i)}>
            {t}
          </button>
        ))}
      </nav>
      <button type="button">Postojeći korisnik</button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
