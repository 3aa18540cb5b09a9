// Opens an inbox message named by a push notification, in place of the top page of the main stack.
import type { ReactNode } from 'react';
import { execDataShowed, navigateToPage } from './navigator';
import { authPostJSONPacket } from './request';
import type { JsonObject } from './data/json';

/** The message screen, supplied by the inbox; until it is there a message cannot be shown. */
export const messageScreen: { build?: (message: JsonObject) => ReactNode } = {};

export async function openMessageById(id: string): Promise<void> {
  execDataShowed();
  const message = await authPostJSONPacket('/api/v2/user/message', { id });
  const build = messageScreen.build;
  if (!build) throw new Error('No message screen');
  navigateToPage(() => build(message), true);
}
