// Entry: installs the web platform, starts push messaging, renders the app root.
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

void execInitFirebase().finally(() => {
  createRoot(document.getElementById('root')!).render(<MyApp />);
});
