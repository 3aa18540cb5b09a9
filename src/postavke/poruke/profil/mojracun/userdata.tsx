// The account menu: the member's profile screens and signing out.
import { useState } from 'react';
import { PylonAppBar } from '../../../../shared/appbar';
import { ChevronRightIcon } from '../../../../shared/icons';
import { signOutSoon } from '../../../../shared/signingout';
import { kategorije, onTap, type ProfilItem } from './userdatamenu';
import './userdata.css';

/** The sign-out confirmation, shown over this screen on the main page stack. */
export function showAlertDialog({
  title,
  content,
  onCancel,
  onConfirm,
}: {
  title: string;
  content: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div className="alert-scrim">
      <div
        className="alert-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="alert-title"
      >
        <h2 id="alert-title">{title}</h2>
        <p>{content}</p>
        <div className="alert-actions">
          <button type="button" className="alert-cancel" onClick={onCancel}>
            Odustani
          </button>
          <button type="button" className="alert-confirm" onClick={onConfirm}>
            Odjavi se
          </button>
        </div>
      </div>
    </div>
  );
}

function row(item: ProfilItem, confirmSignOut: () => void) {
  return (
    <li key={item.type}>
      <button type="button" className="account-row" onClick={() => onTap(item, confirmSignOut)}>
        <span className="account-row-label">{item.label}</span>
        <ChevronRightIcon size={18} />
      </button>
    </li>
  );
}

export function UserData() {
  const [asking, setAsking] = useState(false);

  function signOut() {
    setAsking(false);
    void signOutSoon();
  }

  return (
    <div className="screen account-screen">
      <PylonAppBar title="Moj račun" backArrow />
      <div className="screen-scroll">
        <ul className="account-list">{kategorije().map((k) => row(k, () => setAsking(true)))}</ul>
      </div>
      {asking
        ? showAlertDialog({
            title: 'Odjava iz aplikacije',
            content: 'Želite li se odjaviti iz aplikacije?' + ' '.repeat(16),
            onCancel: () => setAsking(false),
            onConfirm: signOut,
          })
        : null}
    </div>
  );
}
