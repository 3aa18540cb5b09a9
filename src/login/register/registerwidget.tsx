// Registration, first step: personal data, city, terms and marketing consent.
import { rem } from '../../shared/units';
import { useEffect, useId, useRef, useState } from 'react';
import { ORANGE_CSS } from '../../shared/theme';
import { useBackLayer } from '../../shared/usebacklayer';
import { TopLogoWidget } from '../parts/toplogo';
import { FlowBackArrow, FlowButton } from '../parts/flowparts';
import { CustomFormField } from '../parts/customformfield';
import { FieldKey, FocusHandle, type FormKey } from '../parts/form';
import { Form } from '../parts/formview';
import { localPhoneFilter, maskFilter } from '../parts/inputmask';
import { useMailPattern } from '../parts/usemailpattern';
import { mailAddress } from '../parts/mailaddress';
import { AutoCompleteCity } from '../autocomplete';
import { navigateToRegister2Passwords, showFlowMessage, popFlowPage } from '../loginnavigator';
import { RegisterData } from './registerdata';
import { RegisterTitle } from './registertitle';
import { ConsentRows } from './consentrows';
import { checkBirthDate, checkEmail, checkPhone, requiredText } from './validators';
import { FIELD_LIMITS, lengthError } from '../../shared/data/birthdate';
import './register.css';

/**
 * The form's fields from top to bottom. Handles, keys and recorded values are all built from this
 * list, so a field added to the form needs its entry here.
 */
const SLOTS = [
  'ime',
  'prezime',
  'adresa',
  'grad',
  'email',
  'telefon',
  'datumr',
  'spol',
  'referal',
] as const;
type Slot = (typeof SLOTS)[number];

/**
 * The mask takes three, two and seven digits after the plus, as in the hint +385 98 1112222. Both
 * mask lists are made once, outside the component, so each render passes the same arrays.
 */
const PHONE_MASK = [localPhoneFilter(), maskFilter('+### ## #######')];
const DATE_MASK = [maskFilter('##.##.####')];
const BAR_MS = 2000;
const RED = '#FF0000';
export const CONFIG_UNAVAILABLE =
  'Podaci za registraciju trenutno nisu dostupni. Provjerite vezu s internetom i pokušajte ponovo.';

/**
 * Calls `make` once for each slot. The cast is needed because Object.fromEntries loses the key
 * names; it holds since SLOTS contains every Slot.
 */
function makeSlots<T>(make: (s: Slot) => T): Record<Slot, T> {
  return Object.fromEntries(SLOTS.map((s) => [s, make(s)])) as Record<Slot, T>;
}

/**
 * The fields' contents reach this component through their validators, which record what they are
 * given; the city and the consents are kept as state. Pressing "Dalje" validates, checks city and
 * terms, and hands a new RegisterData to the password step.
 */
export function RegisterWidget({ formKey }: { formKey: FormKey }) {
  const { pattern: mail, retry } = useMailPattern();
  // Made in a state initialiser so that the same handles and keys serve every render; new ones
  // would lose the link to the fields on screen.
  const [handles] = useState(() => makeSlots((s) => new FocusHandle(s)));
  const [keys] = useState(() => makeSlots((s) => new FieldKey(s)));
  // A ref, since recording a value needs no new render. It is filled only when validators run, so
  // it may be read only after validate().
  const values = useRef(makeSlots(() => ''));
  const birthSeconds = useRef<number | null>(null);
  // Null means no city was picked, and the form cannot be sent. `cityText` is only what the field
  // shows; the post code is what is registered.
  const [postCode, setPostCodeState] = useState<string | null>(null);
  const [cityText, setCityText] = useState('');
  const [picking, setPicking] = useState(false);
  // The back key closes the city picker, not the form with what is typed in it.
  useBackLayer(picking, () => setPicking(false));
  const [terms, setTerms] = useState(false);
  const [marketing, setMarketing] = useState(false);
  const [dateFocused, setDateFocused] = useState(false);
  // Set when a city is picked, so the effect below can tell that from a picker closed without a
  // choice, after which the focus is not moved.
  const focusEmail = useRef(false);
  const formRef = useRef<HTMLFormElement>(null);
  const id = useId();

  // Follows the focus of the date field, whose format hint is hidden while it is being edited. The
  // handles last as long as the component, so all of them are released in the same cleanup.
  useEffect(() => {
    const h = handles.datumr;
    const off = h.addListener(() => setDateFocused(h.hasFocus));
    return () => {
      off();
      for (const s of SLOTS) handles[s].dispose();
    };
  }, [handles]);

  // After a city is picked the form is back: the e-mail field takes the focus.
  useEffect(() => {
    // Waits for the render that shows the form again, because a field inside a hidden element
    // cannot take the focus. The flag is cleared first, so one pick moves the focus once.
    if (!picking && focusEmail.current) {
      focusEmail.current = false;
      handles.email.requestFocus();
    }
  }, [picking, handles]);

  /** Stores the content in its slot before checking it. */
  function recorded(slot: Slot, check: (v: string) => string | null | undefined) {
    return (v: string) => {
      // Recorded even when the check then fails, so the slot holds the content last checked and
      // not the last valid one.
      values.current[slot] = v;
      return check(v);
    };
  }

  function setPostCode(zipCode: string, city: string) {
    setPostCodeState(zipCode);
    setCityText(city);
    // Set before the picker closes, because the effect that runs on closing reads it.
    focusEmail.current = true;
    setPicking(false);
  }

  function validateForm() {
    const bar = (text: string) => showFlowMessage(text, BAR_MS, RED);
    // Must come first, as it also fills `values` and `birthSeconds`. Only the first problem gets a
    // message: with the fields in order, no city and the terms not accepted, the member sees just
    // "Odaberite grad!".
    if (!formKey.validate()) {
      // The form may be scrolled down to its button, with the faulty fields out of sight above.
      formRef.current?.scrollTo({ top: 0 });
      bar('Postoje greške, provjertie unose i pokušajte ponovo!');
    } else if (postCode === null) {
      bar('Odaberite grad!');
    } else if (!terms) {
      bar('Morate prihvatiti politiku privatnosti!');
    } else {
      // Names and address are trimmed only here. The e-mail has already been through mailAddress
      // in its validator, and the phone keeps its mask characters.
      const v = values.current;
      navigateToRegister2Passwords(
        new RegisterData(
          v.ime.trim(),
          v.prezime.trim(),
          birthSeconds.current,
          v.adresa.trim(),
          postCode,
          v.email,
          v.spol,
          v.telefon,
          v.referal,
          terms,
          marketing,
        ),
      );
    }
  }

  // The e-mail check needs the pattern, so no form is drawn until it is ready; a failed load
  // offers a retry instead. This return has to stay below every hook, since React needs the same
  // hooks to run on each render.
  if (mail.state !== 'ready') {
    return (
      <div className="flow-screen">
        <FlowBackArrow onBack={popFlowPage} />
        {mail.state === 'loading' ? (
          <div className="flow-busy" role="progressbar" aria-label="Učitavanje">
            <div className="spinner" />
          </div>
        ) : (
          <div className="register-unavailable">
            <p>{CONFIG_UNAVAILABLE}</p>
            <FlowButton color={ORANGE_CSS} onClick={retry}>
              Pokušaj ponovo
            </FlowButton>
          </div>
        )}
      </div>
    );
  }
  // Never empty here: an empty pattern is reported as failed.
  const pattern = mail.pattern;
  // In the order of SLOTS, the city's handle included although its field is a plain input below.
  const all = SLOTS.map((s) => handles[s]);
  // The props that every CustomFormField here shares, spread into each one with its own handle and
  // key.
  const field = (slot: Slot) => ({
    focusNode: handles[slot],
    focusNodes: all,
    initialValue: '',
    fieldKey: keys[slot],
  });
  // While the picker is open the fields are hidden and not removed, so what was typed is still
  // there afterwards. The back arrow is taken away for that time, and the picker closes through
  // its own handler or the back key.
  return (
    <div className="flow-screen register-screen">
      {picking ? null : <FlowBackArrow onBack={popFlowPage} />}
      <Form formKey={formKey} className="flow-scroll register-form" scrollRef={formRef}>
        {/* In the form, so that autofill sees the zip code with the rest of the address. */}
        <div className="register-picker" hidden={!picking}>
          {picking ? (
            <AutoCompleteCity
              onSelected={setPostCode}
              onClose={() => setPicking(false)}
              zipCode={postCode}
              autoComplete="postal-code"
            />
          ) : null}
        </div>
        <div hidden={picking}>
          <TopLogoWidget />
          <RegisterTitle />
          <CustomFormField
            label="Ime"
            autoComplete="given-name"
            {...field('ime')}
            validator={recorded('ime', requiredText('Unesite ime', FIELD_LIMITS.name))}
            netxFocusNode={handles.prezime}
          />
          <CustomFormField
            label="Prezime"
            autoComplete="family-name"
            {...field('prezime')}
            validator={recorded('prezime', requiredText('Unesite prezime', FIELD_LIMITS.name))}
            netxFocusNode={handles.adresa}
          />
          <CustomFormField
            label="Adresa"
            autoComplete="street-address"
            {...field('adresa')}
            validator={recorded('adresa', requiredText('Unesite adresu', FIELD_LIMITS.address))}
            netxFocusNode={handles.grad}
          />
          <div className="custom-form-field">
            <label className="custom-form-field-label" htmlFor={id + 'grad'}>
              Grad
            </label>
            <div className="custom-form-field-box">
              <input
                id={id + 'grad'}
                ref={handles.grad.attach}
                className="form-field-input"
                readOnly
                inputMode="none"
                value={cityText}
                onFocus={() => {
                  // The field gives up the focus before the picker opens. onFocus runs only when
                  // focus is gained, so a field that kept it would not open the picker at the next
                  // tap.
                  handles.grad.unfocus();
                  setPicking(true);
                }}
              />
            </div>
          </div>
          <CustomFormField
            label="E-mail"
            {...field('email')}
            keyboardType="email"
            autoComplete="email"
            validator={(v) => recorded('email', (a) => checkEmail(pattern, a))(mailAddress(v))}
            netxFocusNode={handles.telefon}
          />
          <CustomFormField
            label="Telefon"
            {...field('telefon')}
            keyboardType="phone"
            autoComplete="tel"
            inputFormatters={PHONE_MASK}
            hintText="+385 98 1112222"
            validator={recorded('telefon', checkPhone)}
            netxFocusNode={handles.datumr}
          />
          <CustomFormField
            label="*Datum rođenja"
            {...field('datumr')}
            keyboardType="number"
            autoComplete="bday"
            inputFormatters={DATE_MASK}
            hintText={dateFocused ? '' : 'DD.MM.YYYY'}
            validator={recorded('datumr', (v) => {
              // checkBirthDate gives either an error or the seconds. On an error `birthSeconds`
              // keeps its earlier value, which goes no further because the form does not pass
              // validation.
              const r = checkBirthDate(v);
              if ('error' in r) return r.error;
              birthSeconds.current = r.seconds;
              return null;
            })}
          />
          <CustomFormField
            label="*Spol"
            {...field('spol')}
            validator={recorded('spol', () => {
              // This check accepts any content, since the field is optional; it is used to take
              // the focus off the field each time it runs. The value has been recorded just
              // before.
              handles.spol.unfocus();
              return null;
            })}
          />
          <CustomFormField
            label="*Referal code"
            {...field('referal')}
            validator={recorded('referal', (v) => lengthError(v, FIELD_LIMITS.code))}
          />
          <p className="register-note">* Neobavezna polja</p>
          <ConsentRows
            terms={terms}
            marketing={marketing}
            onTerms={() => setTerms((t) => !t)}
            onMarketing={() => setMarketing((m) => !m)}
          />
          <div className="flow-actions">
            <FlowButton color={ORANGE_CSS} onClick={validateForm}>
              Dalje
            </FlowButton>
          </div>
          <div style={{ height: rem(200) }} />
        </div>
      </Form>
    </div>
  );
}
