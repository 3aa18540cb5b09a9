// The top-level page for each router value.
import type { ReactNode } from 'react';
import { AppPage } from './approuter';
import { LoginNavigator } from '../login/loginnavigator';
import { PylonHomePage } from '../pylonhomepage';

export function createPageWidget(page: AppPage): ReactNode {
  switch (page) {
    case AppPage.AP_LOGIN:
    case AppPage.AP_REGISTER:
      return <LoginNavigator />;
    case AppPage.AP_HOME:
      return <PylonHomePage />;
  }
}
