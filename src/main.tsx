// Entry: installs the web platform and renders the app root (push starts once a member signs in).
import { createRoot } from 'react-dom/client';
import { installWebPlatform } from './webplatform';
import { webAppUpdates } from './platform/appUpdate';
import { offerNewVersions } from './shared/newversion';
import { themeCssVariables } from './shared/theme';
import { MyApp } from './myapp';
import './styles.css';
// In the page itself: the card screen is drawn by the app's core before this code has come.
import './lumobarcode/lumobarcode.css';
// After the app's own sheet: the first screens' rules override some of the same weight.
import './firstscreen/firstscreen.css';

installWebPlatform();
for (const [k, v] of Object.entries(themeCssVariables()))
  document.documentElement.style.setProperty(k, v);

offerNewVersions(webAppUpdates);

createRoot(document.getElementById('root')!).render(<MyApp />);
