// The app's own question about notifications, where only "Dopusti" brings the browser's question,
// and the word, said once, that notices come only while the app is open.
import { closeDialogPage, DialogFrame, openDialogPage } from '../dialogpage';
import { allowNotifications, notificationsNotNow } from './askpermission';

export const NOTIFICATION_QUESTION = 'Želite li primati obavijesti o novim porukama i kuponima?';
export const ONLY_WHILE_OPEN =
  'Obavijesti o novim porukama i kuponima stižu samo dok je aplikacija otvorena.';

export function OnlyWhileOpenNotice() {
  return (
    <DialogFrame title={ONLY_WHILE_OPEN}>
      <div className="dialog-actions">
        <button type="button" className="dialog-confirm" onClick={closeDialogPage}>
          U redu
        </button>
      </div>
    </DialogFrame>
  );
}

export function NotificationQuestion() {
  return (
    <DialogFrame title={NOTIFICATION_QUESTION}>
      <div className="dialog-actions">
        <button
          type="button"
          className="dialog-cancel"
          onClick={() => {
            closeDialogPage();
            void notificationsNotNow();
          }}
        >
          Ne sada
        </button>
        <button
          type="button"
          className="dialog-confirm"
          onClick={() => {
            // Asked within the tap, which the browser wants for its own question.
            void allowNotifications(() => openDialogPage(<OnlyWhileOpenNotice />));
            closeDialogPage();
          }}
        >
          Dopusti
        </button>
      </div>
    </DialogFrame>
  );
}
