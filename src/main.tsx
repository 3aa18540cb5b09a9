// Entry: installs the web platform, renders the app root and starts push messaging beside it.
import { createRoot } from 'react-dom/client';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { calluri } from './shared/request';
import { settings } from './shared/settings';
import { execInitFirebase } from './shared/notifications/firebase';
import { themeCssVariables } from './shared/theme';
import { MyApp } from './myapp';
import './styles.css';

installPlatform(createWebPlatform(calluri(settings.apiEndpoint, '/dev/push')));
for (const [k, v] of Object.entries(themeCssVariables()))
  document.documentElement.style.setProperty(k, v);

createRoot(document.getElementById('root')!).render(<MyApp />);
// The first screen never waits for push: the sign-in waits for it, within its own time limit.
void execInitFirebase();
