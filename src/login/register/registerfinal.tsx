// Registration, third step: interests, then the account is created and the member signed in.
import { goHomeSignedIn } from '../signedin';
import { useEffect, useState } from 'react';
import { ORANGE_CSS } from '../../shared/theme';
import { TopLogoWidget } from '../parts/toplogo';
import { FlowBackArrow, FlowButton } from '../parts/flowparts';
import { loginNavigator, showFlowMessage, popFlowPage } from '../loginnavigator';
import { RegisterTitle } from './registertitle';
import { INTERESTS, selectedInterests, type RegisterData } from './registerdata';
import { leaveRegistration, MSG_IN_PROGRESS, registerMember } from './registerflow';
import './register.css';
import { useOneAtATime } from '../../shared/useoneatatime';

export function RegisterFinal({ data }: { data: RegisterData }) {
  const [selected, setSelected] = useState(() => INTERESTS.map(() => false));
  const registering = useOneAtATime();
  const busy = registering.busy;
  // Taken off the flow (back arrow, back key) or replaced by the home frame: a registration
  // that did not finish is signed out; one that did is not touched.
  useEffect(() => leaveRegistration, []);

  function flip(i: number) {
    if (busy) return;
    setSelected((s) => s.map((v, j) => (j === i ? !v : v)));
  }

  async function register() {
    const outcome = await registering.run(async () => {
      // The back key does what the hidden back arrow would: nothing, until the answer is in.
      const release = loginNavigator()?.hold();
      try {
        data.interesi = selectedInterests(selected);
        return await registerMember(data, () => showFlowMessage(MSG_IN_PROGRESS));
      } finally {
        release?.();
      }
    });
    if (outcome === undefined) return;
    if (outcome.kind === 'home') {
      goHomeSignedIn();
      return;
    }
    showFlowMessage(outcome.message);
  }

  return (
    <div className="flow-screen">
      {busy ? null : <FlowBackArrow onBack={popFlowPage} />}
      <div className="flow-scroll">
        <TopLogoWidget />
        <RegisterTitle />
        <h2 className="register-heading">Moji interesi</h2>
        <p className="register-intro">
          Da bismo Vam mogli omogućiti bolju ponudu molimo Vas podatke o Vašem interesu.
        </p>
        <div className="register-interests">
          {INTERESTS.map((interest, i) => (
            <button
              key={interest}
              type="button"
              className="register-interest"
              aria-pressed={selected[i]}
              onClick={() => flip(i)}
            >
              {interest}
            </button>
          ))}
        </div>
        <div className="flow-actions">
          <FlowButton
            color={ORANGE_CSS}
            disabled={busy}
            onClick={() => (busy ? undefined : void register())}
          >
            Registriraj se
          </FlowButton>
        </div>
        <div style={{ height: '80vh' }} />
      </div>
      {busy ? (
        <div className="flow-busy" role="progressbar" aria-label="Registracija u tijeku">
          <div className="spinner" />
        </div>
      ) : null}
    </div>
  );
}
