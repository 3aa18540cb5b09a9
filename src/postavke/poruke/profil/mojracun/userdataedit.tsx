// "Moji podatci": the member's personal data, locked until the padlock is tapped, then saved.
import { rem } from '../../../../shared/units';
import { createElement, useEffect, useMemo, useRef, useState } from 'react';
import { PylonAppBar } from '../../../../shared/appbar';
import { appSession } from '../../../../shared/appsession';
import { navigateToPage } from '../../../../shared/navigator';
import { mainBar } from '../../../../shared/messagebar';
import { UserInfo } from '../../../../shared/data/user/userinfo';
import { debugLog, errorText } from '../../../../shared/log';
import { failureText } from '../../../../shared/failure';
import { FIELD_LIMITS } from '../../../../shared/data/birthdate';
import { FieldKey, FocusHandle, type FormKey } from '../../../../login/parts/form';
import { Form } from '../../../../login/parts/formview';
import { localPhoneFilter, maskFilter } from '../../../../login/parts/inputmask';
import { CustomFormField } from './customffieldedit';
import { City } from './city';
import { useFormConfiguration } from './globready';
import { PadlockIcon } from './profileicons';
import {
  birthDateRule,
  emptyRule,
  FORM_ERRORS,
  hasBirthDate,
  initialSlots,
  NO_CITY,
  phoneRule,
  SLOTS,
  writeUserInfo,
  type Slot,
} from './userdataform';
import './userdataedit.css';
import { BusyOverlay } from './busyoverlay';
import { KeptNote } from '../../../../shared/keptnote';
import { NOT_REACHED } from '../../../../shared/kepttext';
import { profileTime } from '../../../../shared/storedsession';

/**
 * Shows the member's personal data read-only until the padlock opens it, then checks and saves it.
 * The field rules do two jobs: they judge the typed text and store it in refs, so a save must
 * validate before it builds the record to send. The city stands outside those rules: its zip code
 * is state, set by the page that opens from the field. The form appears once the zip-code list is
 * there, from the server or from the copy on the phone.
 */
export const DATA_NOT_SAVED = 'Podaci nisu spremljeni. Pokušajte ponovo.';
export const PROFILE_OFFLINE = 'Izmjene se mogu spremiti tek kad se veza vrati.';

/** Over the data when they are those kept on the phone: since when they stand. */
function KeptProfileNote({ glob }: { glob: { failure: unknown } | null }) {
  const since = profileTime();
  // No note when the profile is not marked as stored and the configuration is not the kept one.
  // Either of them alone is enough to show it.
  if (!since?.stored && glob === null) return null;
  return (
    <KeptNote
      at={since?.at ?? null}
      failure={glob?.failure ?? NOT_REACHED}
      cannot={PROFILE_OFFLINE}
    />
  );
}

/** This screen's message bar: the text for 2 seconds, "Zatvori" in red. */
export function showSnackBar(text: string): void {
  mainBar.show(text, { durationMs: 2000, actionColor: 'red' });
}

const DATE_MASK = [maskFilter('##.##.####')];
/**
 * The mask leaves room for three, two and seven digits, as in the hint +385 98 1112222.
 */
const PHONE_MASK = [localPhoneFilter(), maskFilter('+### ## #######')];

export function UserDataEdit({ formKey }: { formKey: FormKey }) {
  const session = appSession();
  // Unlocks the fields and the city input and brings up the save button. It falls back to false
  // only after a successful save.
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  // The profile's record as the screen opened; what is sent is a copy with the form written in.
  const [info] = useState(() => session.profile.userInfo ?? new UserInfo());
  // A ref, because the rules write to it while validating and that must not cause a render.
  const slots = useRef(initialSlots(info, session.credentials.obj.email));
  // A copy of the slots from the first render: the ref's object changes as the rules run, while
  // the fields' initial values have to stay put.
  const [initial] = useState(() => ({ ...slots.current }));
  const [zip, setZip] = useState<string | null>(info.zipCode);
  // Seconds from the last date that passed its rule, or null before that.
  const dob = useRef<number | null>(null);
  const [cityText, setCityText] = useState('');
  const configuration = useFormConfiguration();
  // The kept configuration brings options too, so the form can be shown without a connection.
  const options = configuration?.options ?? null;
  const scroll = useRef<HTMLDivElement>(null);
  const cityInput = useRef<HTMLInputElement>(null);
  const handles = useMemo(
    () =>
      Object.fromEntries(
        SLOTS.map((s) => [s, { focus: new FocusHandle(s), key: new FieldKey(s) }]),
      ) as Record<Slot, { focus: FocusHandle; key: FieldKey }>,
    [],
  );
  const focusNodes = useMemo(() => SLOTS.map((s) => handles[s].focus), [handles]);
  // The list of handles stays the same between renders, so they are disposed only when the screen
  // goes.
  useEffect(() => () => focusNodes.forEach((h) => h.dispose()), [focusNodes]);

  // The city shown is the zip-code list's entry for the chosen zip code, whenever there is one.
  useEffect(() => {
    // Runs again when the list arrives, so a zip code known from the start gets its city then.
    // Without a matching entry the text stays as it was.
    const match = options?.find((o) => o.zipCode === zip);
    if (match) setCityText(match.display);
  }, [options, zip]);

  // Handed to the city page. Both values are set together, so the text is right even for a zip
  // code that the list does not hold.
  function setPostCode(zipCode: string, city: string) {
    setZip(zipCode);
    setCityText(city);
  }

  // Builds a validator that stores first and judges second. The slot gets the trimmed text, but
  // the rule sees it as typed: ' Ana ' is stored as 'Ana' and judged with its spaces.
  const store = (slot: Slot, rule: (typed: string) => string | null) => (typed: string) => {
    slots.current[slot] = typed.trim();
    return rule(typed);
  };
  const dateRule = (typed: string) => {
    slots.current.datumr = typed.trim();
    // A member who never gave a date may leave it out; one who did may not clear it.
    const r = birthDateRule(typed, new Date(), !hasBirthDate(info.dob));
    // On an error the seconds keep their earlier value. That value is not sent, because the same
    // error stops the save.
    if ('error' in r) return r.error;
    dob.current = r.seconds;
    return null;
  };
  const sexRule = (value: string) => {
    slots.current.spol = value.trim();
    return value === '' ? 'Odaberite spol!' : null;
  };

  async function validateForm() {
    // The padlock and the save button both lead here, so a second tap during a save must not send
    // the data twice.
    if (saving) return;
    // Fills the slots and the birth date on the way. On failure the form scrolls to the top and
    // nothing is sent.
    if (!formKey.validate()) {
      scroll.current?.scrollTo({ top: 0 });
      showSnackBar(FORM_ERRORS);
      return;
    }
    // The city input has no validator, so a missing zip code has to be caught here.
    if (zip === null || zip === '') {
      showSnackBar(NO_CITY);
      return;
    }
    // Starts from the profile's present record, and from the one taken at opening only when the
    // profile has none. It must follow validation, or the slots would hold older text.
    const sent = writeUserInfo(session.profile.userInfo ?? info, slots.current, zip, dob.current);
    setSaving(true);
    try {
      await session.userUpdateUserInfo(sent, null, null, null);
      // Reached only when the update did not throw, so the screen locks again only over saved
      // data.
      setEditing(false);
    } catch (e) {
      // Stays in editing with what was typed, so the member can save again at once.
      debugLog('userUpdateUserInfo: ' + errorText(e));
      showSnackBar(failureText(e, DATA_NOT_SAVED));
    } finally {
      // Runs after success and failure alike; if it stayed true, the check at the top would turn
      // away every later save.
      setSaving(false);
    }
  }

  function onCityFocus() {
    // An input that still has focus fires no new focus event, so without this a second tap after
    // returning from the city page might not open it again.
    cityInput.current?.blur();
    if (!editing) return;
    navigateToPage(() => createElement(City, { setPostCode }));
  }

  // The extras are spread last, so they replace the defaults, such as the null hint.
  const field = (
    slot: Slot,
    label: string,
    validator: (v: string) => string | null,
    extra: Partial<Parameters<typeof CustomFormField>[0]> = {},
  ) => (
    <CustomFormField
      focusNode={handles[slot].focus}
      label={label}
      hint={null}
      readOnly={!editing}
      validator={validator}
      focusNodes={focusNodes}
      initialValue={initial[slot]}
      fieldKey={handles[slot].key}
      {...extra}
    />
  );

  // One button with two roles: it unlocks when the form is locked, and while editing it saves like
  // the button at the bottom.
  const lock = (
    <button
      type="button"
      className="profile-lock"
      aria-label={editing ? 'Spremi podatke' : 'Uredi podatke'}
      aria-pressed={editing}
      onClick={() => (editing ? void validateForm() : setEditing(true))}
    >
      <PadlockIcon open={editing} />
    </button>
  );

  return (
    <div className="screen profile-screen">
      <PylonAppBar title="Moji podatci" backArrow action={lock} />
      {configuration ? <KeptProfileNote glob={configuration.kept} /> : null}
      {options ? (
        <div className="screen-scroll" ref={scroll}>
          <Form formKey={formKey} className="profile-form">
            <div className="profile-field shaded">
              <span className="profile-field-label">Broj kartice</span>
              <span className="profile-field-value">{session.profile.cardNo ?? ''}</span>
            </div>
            {field('ime', 'Ime', store('ime', emptyRule('Unesite ime', FIELD_LIMITS.name)), {
              nextFocus: handles.prezime.focus,
            })}
            {field(
              'prezime',
              'Prezime',
              store('prezime', emptyRule('Unesite prezime', FIELD_LIMITS.name)),
              {
                nextFocus: handles.datumr.focus,
              },
            )}
            {field('datumr', 'Datum rođenja', dateRule, {
              hint: 'DD.MM.YYYY',
              keyboardType: 'number',
              inputFormatters: DATE_MASK,
              nextFocus: handles.adresa.focus,
            })}
            {field(
              'adresa',
              'Adresa',
              store('adresa', emptyRule('Unesite adresu', FIELD_LIMITS.address)),
            )}
            <div className="profile-field">
              <label className="profile-field-label" htmlFor="profile-city">
                Grad
              </label>
              <input
                id="profile-city"
                ref={cityInput}
                className="form-field-input profile-city-input"
                readOnly
                disabled={!editing}
                value={cityText}
                onFocus={onCityFocus}
              />
            </div>
            <div className="profile-field shaded">
              <span className="profile-field-label">E-mail</span>
              <span className="profile-field-value">{initial.email}</span>
            </div>
            {field('spol', 'Spol', sexRule, {
              // Picking the sex moves the focus on to the phone field.
              onPicked: () => handles.telefon.focus.requestFocus(),
            })}
            {field('telefon', 'Telefon', store('telefon', phoneRule), {
              hint: '+385 98 1112222',
              keyboardType: 'phone',
              inputFormatters: PHONE_MASK,
            })}
            {editing ? (
              <button
                type="button"
                className="profile-save"
                aria-busy={saving}
                onClick={() => void validateForm()}
              >
                Spremi
              </button>
            ) : null}
            <div style={{ height: rem(200) }} />
          </Form>
        </div>
      ) : null}
      {saving ? <BusyOverlay /> : null}
    </div>
  );
}
