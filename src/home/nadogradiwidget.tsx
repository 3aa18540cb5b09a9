// The upgrade notice: a newer version is in the store; update, or go on with this one.
import { platform } from '../platform';
import { PylonAppBar } from '../shared/appbar';
import { storeUrl } from '../shared/api/glob';
import { mainNavigator } from '../shared/navigator';
import { debugLog, errorText } from '../shared/log';
import './nadogradi.css';
import { useAppVersionText } from '../shared/useAppVersion';

export function NadogradiWidget() {
  const version = useAppVersionText();

  function update() {
    platform()
      .urlLauncher.launch(storeUrl() ?? '')
      .catch((e: unknown) => debugLog('launch: ' + errorText(e)));
  }

  return (
    <div className="upgrade-page" role="dialog" aria-modal="true" aria-label="Nova verzija">
      <PylonAppBar title="Dostupna je nova verzija" />
      <div className="upgrade-body">
        <p>
          Dostupna je nova verzija aplikacije. Molimo Vas da nadogradite aplikaciju kako biste mogli
          koristiti sve njezine mogućnosti.
        </p>
        <button type="button" className="upgrade-primary" onClick={update}>
          Nadogradi
        </button>
        {/* The home frame is right below: going on with this version closes the notice. */}
        <button
          type="button"
          className="upgrade-secondary"
          onClick={() => mainNavigator()?.requestPop()}
        >
          Nastavi sa starom verzijom
        </button>
        <div className="upgrade-fill" />
        <span className="upgrade-version">{version}</span>
      </div>
    </div>
  );
}
