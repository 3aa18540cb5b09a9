// The consent rows of the first registration step: terms (with their page) and marketing.
import { rem } from '../../shared/units';
import { platform } from '../../platform';
import { calluri } from '../../shared/request';
import { settings } from '../../shared/settings';
import { ORANGE } from '../../shared/theme';

/**
 * The ring is drawn in both states and checking adds the inner disc, so the mark keeps its size
 * when toggled. It is hidden from screen readers because the span around it carries the checkbox
 * role and the state.
 */
export function CheckMark({ checked }: { checked: boolean }) {
  return (
    <svg width={rem(22)} height={rem(22)} viewBox="0 0 22 22" aria-hidden="true">
      <circle cx={11} cy={11} r={9.5} fill="none" stroke={ORANGE} strokeWidth={2} />
      {checked ? <circle cx={11} cy={11} r={6} fill={ORANGE} /> : null}
    </svg>
  );
}

/**
 * Holds no state: taps and keys just call back, and the ticks change when the parent passes new
 * values. A click on a checkbox span bubbles up to its row, which is why the span handles keys
 * alone; an onClick there too would call the callback twice.
 */
export function ConsentRows(props: {
  terms: boolean;
  marketing: boolean;
  onTerms: () => void;
  onMarketing: () => void;
}) {
  // The result of the launch is dropped, so nothing on this screen waits for the page to open.
  const openTerms = () =>
    void platform().urlLauncher.launch(calluri(settings.webHost, '/rovorazo-aplikacija/'));
  return (
    <>
      <div className="register-check-row" onClick={props.onTerms}>
        <span
          role="checkbox"
          aria-checked={props.terms}
          aria-label="Prihvaćam Uvjete korištenja i Politiku privatnosti"
          tabIndex={0}
          onKeyDown={(e) => (e.key === ' ' || e.key === 'Enter') && props.onTerms()}
        >
          <CheckMark checked={props.terms} />
        </span>
        <span className="register-check-text">
          Prihvaćam{' '}
          <a
            className="register-terms-link"
            href="#"
            onClick={(e) => {
              // Keeps the "#" target from changing the address of the app.
              e.preventDefault();
              // Without this the click would reach the row and call onTerms, so reading the terms
              // would also toggle them.
              e.stopPropagation();
              openTerms();
            }}
          >
            Uvjete korištenja i Politiku privatnosti
          </a>
        </span>
      </div>
      <div className="register-check-row" onClick={props.onMarketing}>
        <span
          role="checkbox"
          aria-checked={props.marketing}
          aria-label="Dajem suglasnost za dostavu marketinških akcija"
          tabIndex={0}
          onKeyDown={(e) => (e.key === ' ' || e.key === 'Enter') && props.onMarketing()}
        >
          <CheckMark checked={props.marketing} />
        </span>
        <span className="register-check-text register-marketing-text">
          Dajem suglasnost za dostavu marketinških akcija
        </span>
      </div>
    </>
  );
}
