// Into the home frame once the sign-in has succeeded, telling the member when it could not be kept.
import { appSession } from '../shared/appsession';
import { appRouter } from '../shared/approuter';
import { mainBar } from '../shared/messagebar';
import { NOT_KEPT_TEXTS } from '../shared/failure';

export const NOT_KEPT = NOT_KEPT_TEXTS.full;

/** How long the home frame shows that the sign-in is not kept. */
const NOT_KEPT_MS = 8000;

export function goHomeSignedIn(): void {
  // Shown by the home frame's bar as it opens.
  const why = appSession().notKept;
  if (why !== null) mainBar.show(NOT_KEPT_TEXTS[why], { durationMs: NOT_KEPT_MS });
  appRouter().goToHome();
}
