// Opens an inbox message named by a push notification, in place of the top page of the main stack.
import type { ReactNode } from 'react';
import { execDataShowed, navigateToPage } from './navigator';
import { onSignOut } from './signout';
import type { Message } from './data/message';

/**
 * The inbox's screens, supplied by the app root: the shared layer opens them without knowing
 * them. Until they are there a message cannot be shown.
 */
export const inboxScreens: {
  message?: (message: Message) => ReactNode;
  inbox?: () => ReactNode;
} = {};

// A message fetched for the member who has since signed out is never shown to the next one.
let signOuts = 0;
onSignOut(() => {
  signOuts += 1;
});

export async function openMessageById(id: string): Promise<void> {
  execDataShowed();
  const before = signOuts;
  // The inbox's code comes with the home frame, not with the app's first screen.
  const { inboxGetMessage } = await import('./api/inbox');
  const message = await inboxGetMessage(id);
  if (signOuts !== before) throw new Error('Signed out while the message was on its way');
  const build = inboxScreens.message;
  if (!build) throw new Error('No message screen');
  navigateToPage(() => build(message), true);
}

/** Opens the inbox list on the main page stack. */
export function openInbox(): void {
  const build = inboxScreens.inbox;
  if (!build) throw new Error('No inbox screen');
  navigateToPage(build);
}
