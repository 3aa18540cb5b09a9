// The app root: starts the configuration and the session, then shows the router's page.
import { useEffect, useLayoutEffect } from 'react';
import { useStreamValue } from './shared/useStreamValue';
import { platform } from './platform';
import { AppPage, appRouter } from './shared/approuter';
import { createPageWidget, preloadHome } from './approuterview';
import { appSession } from './shared/appsession';
import { onSessionEnded, onSessionNotice } from './shared/sessionended';
import { mainBar } from './shared/messagebar';
import { initGlobObject } from './shared/api/glob';
import { openMessageWhenShown } from './shared/navigator';
import { setupFireBaseListeners } from './shared/notifications/listeners';
import { watchSignInsFromFlow } from './shared/notifications/askpermission';
import { InAppBannerHost } from './shared/notifications/InAppBanner';
import { debugLog, errorText } from './shared/log';
import { StartScreen } from './shared/startscreen';
import { dropEarlyCard, dropFirstScreen } from './firstscreen';
import { preloadFirstChoice } from './login/loginnavigator';

/** How long the home frame shows why the session could not sign in behind the stored card. */
const NOTICE_MS = 8000;

function onCreate(): void {
  initGlobObject().catch((e: unknown) => debugLog('glob: ' + errorText(e)));
  platform()
    .push.getInitialMessage()
    .then((m) => {
      const id = m?.data.id;
      if (id !== undefined) openMessageWhenShown(id);
    })
    .catch((e: unknown) => debugLog('initial message: ' + String(e)));
  void setupFireBaseListeners();
  watchSignInsFromFlow();
  platform().orientation.lockPortrait();
  // The server may end the session at any time (the start went on offline and the stored
  // credentials are then refused, the password was changed elsewhere): the member is signed out
  // and the sign-in flow replaces whatever was shown.
  onSessionEnded(() => appRouter().goToLogin());
  // The session went on with the stored card, but could not sign in: the member hears why.
  onSessionNotice((text) => mainBar.show(text, { durationMs: NOTICE_MS }));
  appSession().followOtherTabs();
}

export function MyApp() {
  const page = useStreamValue(appRouter().stream);
  // The root is created once per run: configuration, deep links and push first, then the session.
  useEffect(() => {
    onCreate();
    // A tap on the page's own choice: the screen it opens loads while the start decides.
    preloadFirstChoice();
    void appSession()
      .initPromise()
      // A failed load is shown with its retry by the frame itself.
      .then((signedIn) => (signedIn ? preloadHome().catch(() => undefined) : undefined))
      .then(() => appRouter().finishIntro());
  }, []);
  // Before paint, so that the page's early card or choice and the app's own never show together.
  useLayoutEffect(() => {
    if (page === undefined) return;
    dropEarlyCard();
    dropFirstScreen(page !== AppPage.AP_HOME);
  }, [page]);
  return (
    <div className="app-shell">
      {page === undefined ? (
        <StartScreen />
      ) : (
        <div className="app-page" key={page === AppPage.AP_HOME ? 'home' : 'login'}>
          {createPageWidget(page)}
        </div>
      )}
      <InAppBannerHost />
    </div>
  );
}
