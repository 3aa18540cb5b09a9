// Into the home frame once the sign-in has succeeded, telling the member when it could not be kept.
import { appSession } from '../shared/appsession';
import { appRouter } from '../shared/approuter';
import { mainBar } from '../shared/messagebar';

export const NOT_KEPT =
  'Prijavu nije moguće spremiti jer je memorija telefona puna. Prijava vrijedi dok ne zatvorite aplikaciju.';

/** How long the home frame shows that the sign-in is not kept. */
const NOT_KEPT_MS = 8000;

export function goHomeSignedIn(): void {
  // Shown by the home frame's bar as it opens.
  if (!appSession().keptOnPhone) mainBar.show(NOT_KEPT, { durationMs: NOT_KEPT_MS });
  appRouter().goToHome();
}
