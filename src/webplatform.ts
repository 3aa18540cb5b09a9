// The web set of platform services, installed once by whichever of the app's entries runs first:
// the app itself, or the sign-in sent from the page's copy before the app's code had come.
import { installPlatform, platformInstalled } from './platform';
import { createWebPlatform } from './platform/web';
import { calluri } from './shared/request';
import { settings } from './shared/settings';

export function installWebPlatform(): void {
  if (platformInstalled()) return;
  installPlatform(
    createWebPlatform(
      calluri(settings.apiEndpoint, '/dev/push'),
      calluri(settings.apiEndpoint, '/api/v2/push'),
    ),
  );
}
