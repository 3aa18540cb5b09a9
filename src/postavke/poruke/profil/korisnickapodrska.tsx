// "Korisnička podrška": how to reach the club, the terms and privacy pages, the app's version.
import { platform } from '../../../platform';
import { PylonAppBar } from '../../../shared/appbar';
import { settings } from '../../../shared/settings';
import { debugLog, errorText } from '../../../shared/log';
import { PRIVACY_PATH, supportMailto, TERMS_PATH, webPage } from './supportlinks';
import './mojracun/profilescreens.css';
import { useAppVersionText } from '../../../shared/useAppVersion';

/**
 * Builds a static contact page whose buttons all end in openOutside, which passes an address to
 * the launcher and only logs a failure. The addresses are assembled on each render from the shared
 * settings by the helpers in supportlinks, so host and e-mail are not written out here. LinkRow
 * draws the labelled rows, while the large e-mail button and the maker's line call openOutside
 * directly. The screen keeps no state of its own; the version text comes from a hook.
 */
function openOutside(url: string): void {
  // A link that cannot be opened has no visible effect.
  platform()
    .urlLauncher.launch(url)
    .catch((e: unknown) => debugLog('launch: ' + errorText(e)));
}

/**
 * One list row with a fixed label on one side and a button on the other. The member reads value,
 * while the tap opens url, so the two must be kept in step by the caller.
 */
function LinkRow({
  label,
  value,
  url,
  plain,
}: {
  label: string;
  value: string;
  url: string;
  /**
   * Affects only the styling: true leaves out the support-link class, but the value can still be
   * tapped.
   */
  plain: boolean;
}) {
  return (
    <li className="support-row">
      <span>{label}</span>
      <button
        type="button"
        className={plain ? 'support-value' : 'support-value support-link'}
        onClick={() => openOutside(url)}
      >
        {value}
      </button>
    </li>
  );
}

export function KorisnickaPodrska() {
  const version = useAppVersionText();
  // Built once per render because both the large button and the "e-mail" row open it.
  const mail = supportMailto(settings.supportEmail);

  return (
    <div className="screen profile-screen">
      <PylonAppBar title="Korisnička podrška" backArrow />
      <div className="support-column">
        <strong>Imate pitanje? Javite nam se!</strong>
        <button type="button" className="support-mail" onClick={() => openOutside(mail)}>
          {settings.supportEmail}
        </button>
        <span>Pon - pet od 08.00 do 16.00</span>
        <ul className="support-rows">
          <LinkRow
            label="web"
            value={settings.webHost}
            url={webPage(settings.webHost, '/')}
            plain
          />
          <LinkRow label="e-mail" value={settings.supportEmail} url={mail} plain />
          <LinkRow
            label="Opći uvjeti"
            value="Opći uvjeti"
            url={webPage(settings.webHost, TERMS_PATH)}
            plain={false}
          />
          <LinkRow
            label="Opći uvjeti"
            value="Politika privatnosti"
            url={webPage(settings.webHost, PRIVACY_PATH)}
            plain={false}
          />
        </ul>
        <div className="support-fill" />
        <span className="support-small">{version}</span>
        <button
          type="button"
          className="support-small support-maker"
          onClick={() => openOutside(settings.makerUrl)}
        >
          Izradio rovorazo tim
        </button>
      </div>
    </div>
  );
}
