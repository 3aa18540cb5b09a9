// Registration, second step: the password, typed twice.
import { useId, useRef, useState } from 'react';
import { ORANGE_CSS } from '../../shared/theme';
import { TopLogoWidget } from '../parts/toplogo';
import { FlowBackArrow, FlowButton, FlowForm, FlowLabel } from '../parts/flowparts';
import { PasswordField } from '../parts/passwordfield';
import { navigateToRegister3Finish, showFlowMessage, popFlowPage } from '../loginnavigator';
import { RegisterTitle } from './registertitle';
import type { RegisterData } from './registerdata';
import { FIELD_LIMITS, lengthError } from '../../shared/data/birthdate';
import './register.css';

/** The first failed check of the two password texts, or null. */
export function passwordStepError(password: string, repeated: string): string | null {
  // Two empty texts are equal to each other, so this check comes before the comparison; otherwise
  // they would be reported as too short instead of empty.
  if (password === '' || repeated === '') return 'Lozinka ne smiju biti prazna';
  // A mismatch is named before a length problem: 'abc' with 'abd' gives this text, and 'abc' typed
  // twice gives the next one.
  if (password !== repeated) return 'Lozinke se ne podudaraju';
  // Five characters are refused and six pass. Nothing is trimmed, so blanks count towards the
  // length.
  if (password.length < 6) return 'Lozinka mora biti duža od 5 znakova';
  // The upper limit comes last, and its null is what lets goToNextSetp go on.
  return lengthError(password, FIELD_LIMITS.password);
}

export function RegisterPassword({ data }: { data: RegisterData }) {
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  // Both refs go to the password fields; the second is also the first field's `next`, which links
  // the two.
  const firstRef = useRef<HTMLInputElement>(null);
  const secondRef = useRef<HTMLInputElement>(null);
  const id = useId();

  // Checks on the click, not while typing. On an error both texts stay in state and `data` is left
  // untouched.
  function goToNextSetp() {
    const error = passwordStepError(password, repeated);
    if (error !== null) {
      showFlowMessage(error, 2000);
      return;
    }
    // Written straight onto the object received from the first step, and before navigating,
    // because the next step gets this same object and registerMember later reads the password from
    // it.
    data.password = password;
    navigateToRegister3Finish(data);
  }

  return (
    <div className="flow-screen">
      <FlowBackArrow onBack={popFlowPage} />
      <FlowForm className="flow-scroll">
        {/* The address the password is for, so that a password manager keeps the pair. */}
        <input
          type="text"
          name="username"
          autoComplete="username"
          value={data.eMail}
          readOnly
          hidden
        />
        <TopLogoWidget />
        <RegisterTitle />
        <FlowLabel htmlFor={id + 'p1'}>Lozinka</FlowLabel>
        <PasswordField
          id={id + 'p1'}
          inputRef={firstRef}
          value={password}
          onValue={setPassword}
          autoComplete="new-password"
          next={secondRef}
        />
        <FlowLabel htmlFor={id + 'p2'}>Ponovi lozinku</FlowLabel>
        <PasswordField
          id={id + 'p2'}
          inputRef={secondRef}
          value={repeated}
          onValue={setRepeated}
          autoComplete="new-password"
        />
        <div className="flow-actions">
          <FlowButton color={ORANGE_CSS} onClick={goToNextSetp}>
            Dalje
          </FlowButton>
        </div>
        <div style={{ height: '80vh' }} />
      </FlowForm>
    </div>
  );
}
