// "Pozovi prijatelja": the member's referral code, shared with an invitation and a referral link.
import { PylonAppBar } from '../../../shared/appbar';
import { appSession } from '../../../shared/appsession';
import { settings } from '../../../shared/settings';
import { inviteText } from '../../../shared/sharetexts';
import { shareText } from '../../../shared/sharesheet';
import { ShareBox } from './sharebox';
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
        <ShareBox
          heading="Podijeli kod"
          caption="Tvoj kod preporuke"
          values={[referralCode()]}
          onShare={() => void share()}
        />
      </div>
    </div>
  );
}
