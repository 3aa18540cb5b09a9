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
import { dropEarlyCard, dropFirstScreen, firstChoiceSoFar } from './firstscreen';
import { earlySignInForStart } from './shared/earlysignin';
import { startSession } from './shared/sessionstart';
import { preloadFirstChoice } from './login/loginnavigator';
import { goHomeSignedIn } from './login/signedin';
import { registerServiceWorkerNow } from './platform/pagestart';
import { keepOfflineCopyLater } from './offlinecopy';

/** How long the home frame shows why the session could not sign in behind the stored card. */
const NOTICE_MS = 8000;

function onCreate(): void {
  appRouter().setHomeCode(preloadHome);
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
  keepOfflineCopyLater(appRouter().stream, registerServiceWorkerNow);
}

/**
 * Signs in with the kept sign-in, or takes the sign-in tapped on the page's own copy, which may be
 * on its way already; then shows the home frame, once its code is there, or the sign-in flow.
 */
async function start(): Promise<void> {
  const early = await earlySignInForStart();
  // Signed in as from the sign-in screen; one that failed is that screen's to tell.
  if (early === true) return goHomeSignedIn();
  // The card shortcut's first screen may have started the session already.
  const signedIn = early ?? (await startSession());
  // A failed load is shown with its retry by the frame itself.
  if (signedIn) await appRouter().loadHome();
  appRouter().finishIntro();
}

export function MyApp() {
  const page = useStreamValue(appRouter().stream);
  // The root is created once per run: configuration, deep links and push first, then the session.
  useEffect(() => {
    onCreate();
    // A tap on the page's own choice: the screen it opens loads while the start decides.
    preloadFirstChoice();
    void start();
  }, []);
  // Before paint, so that the page's early card or choice and the app's own never show together.
  useLayoutEffect(() => {
    if (page === undefined) return;
    dropEarlyCard();
    // Signed in from the page's copy of a screen: the history entry it pushed goes with it.
    if (page === AppPage.AP_HOME && firstChoiceSoFar() !== null) {
      const back = platform().backKey;
      if (back.adoptEntry()) back.unwindToBase();
    }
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
