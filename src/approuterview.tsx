// The top-level page for each router value. The sign-in flow comes with the app; the home frame
// with the card loads its code as soon as the start knows that a member is signed in, or while a
// member types on a sign-in screen.
import type { ReactNode } from 'react';
import { AppPage } from './shared/approuter';
import { LoginNavigator } from './login/loginnavigator';
import { lazyScreen } from './shared/lazyscreen';
import { platform } from './platform';

const PylonHomePage = lazyScreen(async () => (await import('./pylonhomepage')).PylonHomePage);

/**
 * Loads the home frame and its first tab, so that they show at once, with nothing held back by a
 * progress indicator.
 */
export async function preloadHome(): Promise<void> {
  await Promise.all([PylonHomePage.preload(), platform().barcode.loadCode128()]);
  await (await import('./pylonhomepage')).preloadStartTab();
}

export function createPageWidget(page: AppPage): ReactNode {
  switch (page) {
    case AppPage.AP_LOGIN:
    case AppPage.AP_REGISTER:
      return <LoginNavigator />;
    case AppPage.AP_HOME:
      return <PylonHomePage />;
  }
}
