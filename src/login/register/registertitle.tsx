// The title line of the registration steps, in the flow's orange.
import { FitText } from '../../shared/fittext';
import './register.css';

export function RegisterTitle() {
  return (
    <h1 className="register-title">
      <FitText text="Registracija novog korisnika" maxSize={20} />
    </h1>
  );
}
