// "Pozovi prijatelja": the member's referral code, shared with an invitation and a referral link.
import { PylonAppBar } from '../../../shared/appbar';
import { appSession } from '../../../shared/appsession';
import { settings } from '../../../shared/settings';
import { inviteText } from '../../../shared/sharetexts';
import { shareText } from '../../../shared/sharesheet';
import { ShareIcon } from './mojracun/profileicons';
import './mojracun/profilescreens.css';

/** The referral code of the member signed in now (read at each use, never kept). */
const referralCode = () => appSession().profile.agentId ?? '0';

/** Hands the invitation to the share sheet; resolves when the sheet has closed. */
export function share(): Promise<void> {
  return shareText(inviteText(settings.webHost, settings.deepLinkHost, referralCode()));
}

export function PozoviPrijatelja() {
  return (
    <div className="screen profile-screen">
      <PylonAppBar title="Pozovi prijatelja" backArrow />
      <div className="screen-scroll">
        <div className="share-column">
          <h2>Podijeli kod</h2>
          <div className="share-box">
            <span>Tvoj kod preporuke</span>
            <strong>{referralCode()}</strong>
          </div>
          <button
            type="button"
            className="share-button"
            aria-label="Podijeli"
            onClick={() => void share()}
          >
            <ShareIcon size={45} />
          </button>
        </div>
      </div>
    </div>
  );
}
