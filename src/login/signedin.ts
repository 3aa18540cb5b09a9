// Into the home frame once the sign-in has succeeded, telling the member when it could not be kept.
import { appSession } from '../shared/appsession';
import { appRouter } from '../shared/approuter';
import { mainBar } from '../shared/messagebar';
import { refreshUserStats } from '../shared/api/statistics';
import { debugLog } from '../shared/log';
import { NOT_KEPT_TEXTS } from '../shared/failure';

export const NOT_KEPT = NOT_KEPT_TEXTS.full;

/** How long the home frame shows that the sign-in is not kept. */
const NOT_KEPT_MS = 8000;

/**
 * The dashboard's points are asked for at once, while the home frame is drawn: its own refresh
 * then finds them cached, or on their way. The frame is shown once its code is there, so that it
 * comes whole; the returned promise settles then.
 */
export async function goHomeSignedIn(): Promise<void> {
  refreshUserStats(false).catch((e: unknown) => debugLog('stats: ' + String(e)));
  await appRouter().loadHome();
  // Shown by the home frame's bar as it opens.
  const why = appSession().notKept;
  if (why !== null) mainBar.show(NOT_KEPT_TEXTS[why], { durationMs: NOT_KEPT_MS });
  appRouter().goToHome();
}
