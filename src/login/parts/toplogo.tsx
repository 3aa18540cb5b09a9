// The logo header at the top of every sign-in screen.
import { ClubLogo } from '../../shared/icons';

export function TopLogoWidget() {
  return (
    <div className="top-logo">
      <div className="top-logo-square">
        <ClubLogo width={220} />
      </div>
    </div>
  );
}
