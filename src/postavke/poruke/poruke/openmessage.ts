// Opening a message from the inbox: grey at once, the server told 50 ms later, the screen at once.
import { inboxGetMessage } from '../../../shared/api/inbox';
import { refreshUserStats } from '../../../shared/api/statistics';
import type { Message } from '../../../shared/data/message';
import { navigateToPage } from '../../../shared/navigator';
import { debugLog, errorText } from '../../../shared/log';
import { newPoruka } from './poruka';

/** Delay before the get-message request, so the card has turned grey before anything else runs. */
export const MARK_READ_DELAY_MS = 50;

async function markRead(id: string): Promise<void> {
  try {
    // Fetching the message is what marks it read on the server; its content is not needed here.
    await inboxGetMessage(id);
  } catch (e) {
    debugLog('inbox message: ' + errorText(e));
  }
  // The unread count follows everywhere, also when the request failed.
  await refreshUserStats(true).catch((e: unknown) => debugLog('stats: ' + errorText(e)));
}

export function onTap(message: Message, redraw: () => void): void {
  const wasSeen = message.seen;
  message.seen = true;
  redraw();
  if (!wasSeen) setTimeout(() => void markRead(message.id), MARK_READ_DELAY_MS);
  navigateToPage(() => newPoruka(message));
}
