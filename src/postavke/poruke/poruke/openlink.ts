// Opens a message's link in another app; only addresses the URL launcher accepts ever leave the app.
import { platform } from '../../../platform';
import { debugLog, errorText } from '../../../shared/log';

export function openMessageLink(webUrl: string): void {
  // An empty or malformed address, or another scheme, is refused by the launcher: nothing happens.
  platform()
    .urlLauncher.launch(webUrl)
    .catch((e: unknown) => debugLog('launch: ' + errorText(e)));
}
