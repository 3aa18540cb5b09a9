// The app's own question about notifications; only "Dopusti" brings the browser's question.
import { closeDialogPage, DialogFrame } from '../dialogpage';
import { allowNotifications, notificationsNotNow } from './askpermission';

export const NOTIFICATION_QUESTION = 'Želite li primati obavijesti o novim porukama i kuponima?';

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
            void allowNotifications();
            closeDialogPage();
          }}
        >
          Dopusti
        </button>
      </div>
    </DialogFrame>
  );
}
