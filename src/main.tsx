// Entry: installs the web platform and renders the app root (push starts once a member signs in).
import { createRoot } from 'react-dom/client';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { webAppUpdates } from './platform/appUpdate';
import { offerNewVersions } from './shared/newversion';
import { calluri } from './shared/request';
import { settings } from './shared/settings';
import { themeCssVariables } from './shared/theme';
import { MyApp } from './myapp';
import './styles.css';
// After the app's own sheet: the first screens' rules override some of the same weight.
import './firstscreen/firstscreen.css';

installPlatform(
  createWebPlatform(
    calluri(settings.apiEndpoint, '/dev/push'),
    calluri(settings.apiEndpoint, '/api/v2/push'),
  ),
);
for (const [k, v] of Object.entries(themeCssVariables()))
  document.documentElement.style.setProperty(k, v);

offerNewVersions(webAppUpdates);

createRoot(document.getElementById('root')!).render(<MyApp />);
