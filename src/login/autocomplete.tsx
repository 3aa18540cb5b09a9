// The city picker: a text field with a clear button over a drop-down of matching zip-code entries.
import { rem } from '../shared/units';
import { useEffect, useId, useRef, useState } from 'react';
import { getPosteStream } from '../shared/api/glob';
import { useStreamValue } from '../shared/useStreamValue';
import { initialCityText, matchCities } from './citymatch';
import './parts/formfields.css';

export interface AutoCompleteCityProps {
  /** Called with the zip code and the display text of the chosen entry. */
  onSelected: (zipCode: string, display: string) => void;
  /** Called by the clear button. */
  onClose: () => void;
  /** The zip code chosen so far, shown preselected; null or "" for none. */
  zipCode: string | null;
  /** The look of the entries: the registration form's or the profile's. */
  look?: 'register' | 'profile';
  /** The autofill token of the field: a filled-in zip code finds its entry too. */
  autoComplete?: string;
}

const RELAYOUT_MS = 100;

function CancelIcon() {
  return (
    <svg width={rem(22)} height={rem(22)} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx={12} cy={12} r={10} fill="currentColor" />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

export function AutoCompleteCity({
  onSelected,
  onClose,
  zipCode,
  look = 'register',
  autoComplete = 'off',
}: AutoCompleteCityProps) {
  const [stream] = useState(() => getPosteStream());
  const options = useStreamValue(stream);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [chosen, setChosen] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const listId = useId();
  const initial = options ? initialCityText(options, zipCode) : '';

  // Every new list lays the field out again: the initial text comes back and the keyboard opens.
  useEffect(() => {
    if (!options) return;
    const t = setTimeout(() => {
      setText(initial);
      setChosen(false);
      const el = inputRef.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(initial.length, initial.length);
    }, RELAYOUT_MS);
    return () => clearTimeout(t);
  }, [options, initial]);

  if (!options) return <div className="city-picker-empty" />;

  const matches = matchCities(options, text);
  const open = focused && !chosen && matches.length > 0;
  return (
    <div className="city-picker" style={{ position: 'relative' }}>
      <div className="city-picker-box">
        <input
          ref={inputRef}
          className="city-picker-input"
          type="text"
          role="combobox"
          aria-label="Grad"
          aria-autocomplete="list"
          aria-expanded={open}
          aria-controls={open ? listId : undefined}
          placeholder="Grad"
          autoComplete={autoComplete}
          autoCorrect="off"
          spellCheck={false}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setChosen(false);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        <button
          type="button"
          className="city-picker-clear"
          aria-label="Zatvori odabir grada"
          // The field keeps the focus and its text.
          onMouseDown={(e) => e.preventDefault()}
          onClick={onClose}
        >
          <CancelIcon />
        </button>
      </div>
      {open ? (
        <ul id={listId} role="listbox" aria-label="Gradovi" className="city-picker-list">
          {matches.map((m) => (
            <li key={m.zipCode} role="presentation">
              <button
                type="button"
                role="option"
                aria-selected={false}
                className={`city-picker-row city-picker-row-${look}`}
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => {
                  setText(m.display);
                  setChosen(true);
                  onSelected(m.zipCode, m.display);
                }}
              >
                {m.display}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
