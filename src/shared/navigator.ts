// The home frame as the core sees it: one object that the frame registers while it is shown, and
// the opening of pushed messages through it.
import type { ReactNode } from 'react';
import type { PageStack } from './pageStack';
import type { Message } from './data/message';
import { debugLog } from './log';
import { onSignOut } from './signoutsignal';

/** The tabs of the home frame's bar, by their place in it. */
export enum HomeTab {
  Pocetna = 0,
  Kuponi = 1,
  Kartica = 2,
  Novosti = 3,
  Ostalo = 4,
}

/** What the core may ask of the home frame. */
export interface HomeFrame {
  /** The main page stack ("glavni navigator"). */
  readonly stack: PageStack;
  /** Opens a page on the main stack, or in place of its top page, without animation. */
  showPage(node: ReactNode, replace: boolean): void;
  /** Shows an inbox message in place of the top page. */
  showMessage(message: Message): void;
  /** Opens the inbox list on the main stack. */
  showInbox(): void;
  /**
   * Highlights the tab that the page on top belongs to. That page is none of the tabs' own pages,
   * so a tap on any tab, this one too, puts the tab's page on top.
   */
  selectTab(tab: HomeTab): void;
}

let frame: HomeFrame | undefined;
// A message named before any frame was shown (the app started from a tapped notification).
let pendingMessageId: string | undefined;

/** The frame calls this once it is on screen; the returned function takes it away again. */
export function registerHomeFrame(shown: HomeFrame): () => void {
  frame = shown;
  return () => {
    if (frame === shown) frame = undefined;
  };
}

/** The main page stack; absent while the home frame is not shown. */
export function mainNavigator(): PageStack | undefined {
  return frame?.stack;
}

/** Opens a page on the main page stack (or replaces its top page), without animation. */
export function navigateToPage(builder: () => ReactNode, replacment = false): void {
  if (!frame) throw new Error('Main page stack is not shown');
  frame.showPage(builder(), replacment);
}

/** Keeps a message for the first home frame to open, once its first screen is up. */
export function openMessageWhenShown(id: string): void {
  pendingMessageId = id;
}

/** The frame's first screen is up: the message kept for it opens now. */
export function openPendingMessage(): void {
  const id = pendingMessageId;
  pendingMessageId = undefined;
  if (id !== undefined) void openPushedMessage(id);
}

/** Opens the message of a tapped notification; the news tab is marked as the one it belongs to. */
export async function openPushedMessage(id: string | null | undefined): Promise<void> {
  if (id === null || id === undefined) return;
  frame?.selectTab(HomeTab.Novosti);
  debugLog('deep:open_message: ' + id);
  await openMessageById(id).catch((e: unknown) =>
    debugLog('deep:open_message failed: ' + String(e)),
  );
}

// A message fetched for the member who has since signed out is never shown to the next one.
let signOuts = 0;
onSignOut(() => {
  signOuts += 1;
});

/** Fetches an inbox message and shows it on top of the main stack's page. */
export async function openMessageById(id: string): Promise<void> {
  const before = signOuts;
  // The inbox's code comes with the home frame, not with the app's first screen.
  const { inboxGetMessage } = await import('./api/inbox');
  const message = await inboxGetMessage(id);
  if (signOuts !== before) throw new Error('Signed out while the message was on its way');
  if (!frame) throw new Error('Main page stack is not shown');
  frame.showMessage(message);
}

/** Opens the inbox list on the main page stack. */
export function openInbox(): void {
  if (!frame) throw new Error('Main page stack is not shown');
  frame.showInbox();
}

export function resetNavigatorForTests(): void {
  frame = undefined;
  pendingMessageId = undefined;
}
