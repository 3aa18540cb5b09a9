// The app root: starts the configuration and the session, then shows the router's page.
import { useEffect, useState } from 'react';
import { useStreamValue } from './shared/useStreamValue';
import { platform } from './platform';
import { appRouter } from './shared/approuter';
import { createPageWidget } from './shared/approuterview';
import { appSession } from './shared/appsession';
import { initGlobObject } from './shared/api/glob';
import { hooks } from './shared/navigator';
import { openMessageById } from './shared/messageopener';
import { debugLog } from './shared/log';

let created = false;

function onCreate(): void {
  if (created) return;
  created = true;
  initGlobObject().catch((e: unknown) =>
    debugLog('glob: ' + (e instanceof Error ? e.message : String(e))),
  );
  hooks.deepLinkHandler = openMessageById;
  platform()
    .push.getInitialMessage()
    .then((m) => {
      const id = m?.data.id;
      if (id !== undefined) hooks.pendingDeepMessageId = id;
    })
    .catch((e: unknown) => debugLog('initial message: ' + String(e)));
  platform().orientation.lockPortrait();
}

export function MyApp() {
  onCreate();
  const page = useStreamValue(appRouter().stream);
  const [started] = useState(() => ({ done: false }));
  useEffect(() => {
    if (started.done) return;
    started.done = true;
    void appSession()
      .initPromise()
      .then(() => appRouter().finishIntro());
  }, [started]);
  return (
    <div className="app-shell">
      {page === undefined ? (
        <div className="blank-page" />
      ) : (
        <div className="app-page" key={page === 2 ? 'home' : 'login'}>
          {createPageWidget(page)}
        </div>
      )}
    </div>
  );
}
