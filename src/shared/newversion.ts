// The offer of a new version of the app, in the message bar of whatever is on the screen.
import type { AppUpdates } from '../platform/appUpdate';
import { debugLog, errorText } from './log';
import { flowBar, mainBar, type MessageBarChannel } from './messagebar';

export const NEW_VERSION_TEXT = 'Nova verzija je dostupna.';
export const NEW_VERSION_ACTION = 'Osvježi';

/** Long enough to be seen by a member who looks away; the next bar of a screen replaces it. */
export const NEW_VERSION_BAR_MS = 10 * 60 * 1000;

/** Offers every new version as it is ready; the result stops offering. */
export function offerNewVersions(
  updates: AppUpdates,
  bars: readonly MessageBarChannel[] = [mainBar, flowBar],
): () => void {
  return updates.onUpdateReady(() => {
    const shown = bars.filter((b) => b.mounted > 0);
    // Before any screen has a bar, each one keeps the offer for when it comes.
    for (const bar of shown.length > 0 ? shown : bars) {
      bar.show(NEW_VERSION_TEXT, {
        durationMs: NEW_VERSION_BAR_MS,
        action: {
          label: NEW_VERSION_ACTION,
          run: () => {
            updates.applyUpdate().catch((e: unknown) => debugLog('update: ' + errorText(e)));
          },
        },
      });
    }
  });
}
