// The main page stack of the home frame, the navigation hooks and the opening of pushed messages.
import type { ReactNode } from 'react';
import type { PageStack } from './pageStack';
import { debugLog } from './log';

/** The main page stack ("glavni navigator"); absent while the home frame is not shown. */
let pageNavigatoKey: PageStack | undefined;

export function setMainNavigator(stack: PageStack | undefined): void {
  pageNavigatoKey = stack;
}

export function mainNavigator(): PageStack | undefined {
  return pageNavigatoKey;
}

export const hooks: {
  setCanPopAndTitleHook?: (canPop: boolean, title: string) => void;
  dataShowedHook?: () => void;
  deepLinkPageHook?: () => void;
  deepLinkBarHook?: () => void;
  deepLinkHandler?: (messageId: string) => Promise<void>;
  pendingDeepMessageId?: string;
} = {};

/** Opens a page on the main page stack (or replaces its top page), without animation. */
export function navigateToPage(builder: () => ReactNode, replacment = false): void {
  const stack = pageNavigatoKey;
  if (!stack) throw new Error('Main page stack is not shown');
  if (replacment) stack.replaceTop(builder());
  else stack.push(builder());
  execSetCanPopAndTitle();
  execDataShowed();
}

export function execSetCanPopAndTitle(): void {
  hooks.setCanPopAndTitleHook?.(true, 'pogodnosti');
}

export function execDataShowed(): void {
  hooks.dataShowedHook?.();
}

export function deepOpenMessageById(id: string | null | undefined): void {
  if (id === null || id === undefined) return;
  hooks.pendingDeepMessageId = id;
  execDeepLink();
}

export function execDeepLink(): void {
  const handler = hooks.deepLinkHandler;
  const id = hooks.pendingDeepMessageId;
  if (!handler || id === undefined) return;
  hooks.deepLinkPageHook?.();
  hooks.deepLinkBarHook?.();
  debugLog('deep:open_message: ' + id);
  handler(id).catch((e: unknown) => debugLog('deep:open_message failed: ' + String(e)));
  hooks.pendingDeepMessageId = undefined;
  execDataShowed();
}
