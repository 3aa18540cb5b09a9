// The top-level page for each router value. The sign-in flow comes with the app; the home frame
// with the card loads its code as soon as the start knows that a member is signed in.
import type { ReactNode } from 'react';
import { AppPage } from './approuter';
import { LoginNavigator } from '../login/loginnavigator';
import { lazyScreen } from './lazyscreen';

export const loadHomeFrame = () => import('../pylonhomepage');
const PylonHomePage = lazyScreen(async () => (await loadHomeFrame()).PylonHomePage);

export function createPageWidget(page: AppPage): ReactNode {
  switch (page) {
    case AppPage.AP_LOGIN:
    case AppPage.AP_REGISTER:
      return <LoginNavigator />;
    case AppPage.AP_HOME:
      return <PylonHomePage />;
  }
}
