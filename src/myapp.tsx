// The app root: starts the configuration and the session, then shows the router's page.
import { useEffect, useLayoutEffect } from 'react';
import { useStreamValue } from './shared/useStreamValue';
import { platform } from './platform';
import { appRouter } from './shared/approuter';
import { createPageWidget, preloadHome } from './shared/approuterview';
import { appSession } from './shared/appsession';
import { initGlobObject } from './shared/api/glob';
import { hooks } from './shared/navigator';
import { inboxScreens, openMessageById } from './shared/messageopener';
import { setupFireBaseListeners } from './shared/notifications/listeners';
import { watchSignInsFromFlow } from './shared/notifications/askpermission';
import { InAppBannerHost } from './shared/notifications/InAppBanner';
import { lazyScreen } from './shared/lazyscreen';
import { debugLog, errorText } from './shared/log';
import { StartScreen } from './shared/startscreen';
import { dropEarlyCard } from './lumobarcode/cardpicture';
import type { Message } from './shared/data/message';

// The inbox and a message open from a push message or a deep link: their code loads then.
const Poruke = lazyScreen(async () => (await import('./postavke/poruke/poruke/poruke')).Poruke);
const PorukaScreen = lazyScreen(async () => {
  const { newPoruka } = await import('./postavke/poruke/poruke/poruka');
  return ({ message }: { message: Message }) => newPoruka(message);
});

function onCreate(): void {
  initGlobObject().catch((e: unknown) => debugLog('glob: ' + errorText(e)));
  inboxScreens.message = (m) => <PorukaScreen message={m} />;
  inboxScreens.inbox = () => <Poruke />;
  hooks.deepLinkHandler = openMessageById;
  platform()
    .push.getInitialMessage()
    .then((m) => {
      const id = m?.data.id;
      if (id !== undefined) hooks.pendingDeepMessageId = id;
    })
    .catch((e: unknown) => debugLog('initial message: ' + String(e)));
  void setupFireBaseListeners();
  watchSignInsFromFlow();
  platform().orientation.lockPortrait();
  // The start may go on offline; if the server then refuses the stored credentials, the member
  // is signed out and the sign-in flow replaces the stored card.
  appSession().onStoredSignInRefused = () => appRouter().goToLogin();
}

export function MyApp() {
  const page = useStreamValue(appRouter().stream);
  // The root is created once per run: configuration, deep links and push first, then the session.
  useEffect(() => {
    onCreate();
    void appSession()
      .initPromise()
      // A failed load is shown with its retry by the frame itself.
      .then((signedIn) => (signedIn ? preloadHome().catch(() => undefined) : undefined))
      .then(() => appRouter().finishIntro());
  }, []);
  // Before paint, so that the early card and the app's own never show together.
  useLayoutEffect(() => {
    if (page !== undefined) dropEarlyCard();
  }, [page]);
  return (
    <div className="app-shell">
      {page === undefined ? (
        <StartScreen />
      ) : (
        <div className="app-page" key={page === 2 ? 'home' : 'login'}>
          {createPageWidget(page)}
        </div>
      )}
      <InAppBannerHost />
    </div>
  );
}
