// The choice screen: existing member or new member.
import { ACCENT_CSS, ORANGE_CSS } from '../shared/theme';
import { TopLogoWidget } from './parts/toplogo';
import { FlowButton } from './parts/flowparts';
import { navigateToLoginExisting, navigateToRegisterNewUser } from './loginnavigator';

/**
 * Offers the two ways into the login flow and keeps no state of its own: each button hands over to
 * the login navigator, which opens the next screen. The existing-member button passes an empty
 * text as the address to start from; the new-member button needs no argument, so its navigation
 * function is given without a wrapper.
 */
export function ChooseLogin() {
  return (
    <div className="flow-screen choose-login">
      <div className="flow-scroll">
        <TopLogoWidget />
        <p className="choose-invite">
          Postanite i Vi dio lumo&amp;lumo kluba pogodnosti. Korisnikom kluba može postati svaka
          osoba koja ispuni pristupnicu
        </p>
        <div className="flow-actions">
          <FlowButton
            color={ACCENT_CSS}
            value="existing"
            onClick={() => navigateToLoginExisting('')}
          >
            Postojeći korisnik
          </FlowButton>
          <FlowButton color={ORANGE_CSS} value="new" onClick={navigateToRegisterNewUser}>
            Novi korisnik
          </FlowButton>
        </div>
      </div>
    </div>
  );
}
