// The account menu: the member's profile screens, signing out and deleting the profile.
import { useState } from 'react';
import { PylonAppBar } from '../../../../shared/appbar';
import { ChevronRightIcon } from '../../../../shared/icons';
import { appSession } from '../../../../shared/appsession';
import { ConfirmDialog, openDialogPage } from '../../../../shared/dialogpage';
import { showScaffold } from '../../../../shared/messagebar';
import { debugLog, errorText } from '../../../../shared/log';
import { signOutSoon } from '../../../../shared/signingout';
import { kategorije, onTap, type ProfilItem } from './userdatamenu';
import './userdata.css';

/**
 * Shown for any failed deletion, whatever the cause; the error itself goes to the debug log.
 */
export const DELETE_FAILED = 'Brisanje profila nije uspjelo, pokušajte ponovo.';

/** The sign-out confirmation, a dialog page over this screen. */
export function showAlertDialog(title: string, content: string): void {
  // The confirm action is signOutSoon itself and uses no state of the menu, so it still completes
  // when the menu is unmounted in the meantime.
  openDialogPage(
    <ConfirmDialog
      title={title}
      content={content}
      confirmLabel="Odjavi se"
      onConfirm={signOutSoon}
    />,
  );
}

/**
 * The type serves as the React key and so must be unique among the menu's items. The tap handler
 * gets the whole item, and the caller passes its type on to onTap.
 */
function row(item: ProfilItem, tap: (item: ProfilItem) => void) {
  return (
    <li key={item.type}>
      <button type="button" className="account-row" onClick={() => tap(item)}>
        <span className="account-row-label">{item.label}</span>
        <ChevronRightIcon size={18} />
      </button>
    </li>
  );
}

export function UserData() {
  // Cleared only on failure. After a successful deletion the overlay stays up through the delay
  // before the sign-out, so the rows aren't uncovered for a deleted profile.
  const [deleting, setDeleting] = useState(false);

  async function deleteProfile() {
    setDeleting(true);
    try {
      // The server comes first because the request needs the session's token, which signing out
      // clears. It also means that a refused deletion leaves the member signed in.
      await appSession().unregisterUser();
    } catch (e) {
      debugLog('unregister: ' + errorText(e));
      setDeleting(false);
      showScaffold(DELETE_FAILED);
      // Leaves before signOutSoon: a profile that still exists on the server must not lose its
      // session here.
      return;
    }
    void signOutSoon();
  }

  // The two rows that ask first get their actions from here: onTap receives this object with the
  // item's type. The deletion goes through deleteProfile of this component, because it has to show
  // the progress overlay.
  const dialogs = {
    confirmSignOut: () =>
      showAlertDialog(
        'Odjava iz aplikacije',
        'Želite li se odjaviti iz aplikacije?' + ' '.repeat(16),
      ),
    confirmDelete: () =>
      openDialogPage(
        <ConfirmDialog
          title="Želite li obrisati korisnički profil?"
          content="Kartica se više neće moći koristiti u loyalty klubu i svi vaši osobni podaci će biti uklonjeni."
          confirmLabel="Obriši"
          onConfirm={() => void deleteProfile()}
        />,
      ),
  };

  return (
    <div className="screen account-screen">
      <PylonAppBar title="Moj račun" backArrow />
      <div className="screen-scroll">
        <ul className="account-list">
          {kategorije().map((k) => row(k, (item) => onTap(item.type, dialogs)))}
        </ul>
      </div>
      {deleting ? (
        <div className="account-busy" aria-busy="true">
          <div className="spinner" role="progressbar" aria-label="Brisanje profila" />
        </div>
      ) : null}
    </div>
  );
}
