// The settings menu (last tab, "Ostalo"): seven rows to the account, messages, purchases and more.
import { PylonAppBar } from '../../../shared/appbar';
import { ChevronRightIcon } from '../../../shared/icons';
import { kategorije, onTap, type ProfilItem } from './postavkemenu';
import './postavke.css';

/** One row: the label centred, a small grey chevron at the right; the whole row answers a tap. */
export function singleSetupMenu(row: ProfilItem) {
  return (
    <li key={row.type}>
      <button type="button" className="setup-row" onClick={() => onTap(row)}>
        <span className="setup-row-label">{row.label}</span>
        <span className="setup-row-chevron">
          <ChevronRightIcon size={18} />
        </span>
      </button>
    </li>
  );
}

export function Postavke() {
  return (
    <div className="screen setup-screen">
      <PylonAppBar title="Postavke profila" />
      <div className="screen-scroll">
        <ul className="setup-list">{kategorije().map(singleSetupMenu)}</ul>
      </div>
    </div>
  );
}
