// The message bar shown by a button whose screen this version of the app does not have yet.
import { showScaffold } from '../shared/messagebar';

export function notYetAvailableText(screen: string): string {
  return `Zaslon „${screen}” još nije dostupan u aplikaciji.`;
}

export function showNotYetAvailable(screen: string): void {
  showScaffold(notYetAvailableText(screen));
}
