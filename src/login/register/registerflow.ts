// Registering: the stored record, the account with its time limit, sign-in, profile and interests.
import { appSession } from '../../shared/appsession';
import { appPrefsStoreJson } from '../../shared/appprefs';
import { UserConsent } from '../../shared/data/user/userconsent';
import { UserInfo } from '../../shared/data/user/userinfo';
import { debugLog, errorText } from '../../shared/log';
import { MSG_SERVER_BUSY, isServerBusy } from '../../shared/request';
import { TIMED_OUT, withinLimit } from '../../shared/timelimit';
import { REGISTER_RECORD_KEY, type RegisterData } from './registerdata';
import { localYear } from './validators';

export const REGISTER_LIMIT_MS = 8000;

export const MSG_IN_PROGRESS = 'Registracija korisnika je u tijeku';
export const MSG_BAD_AGENT = 'Neispravan ID agenta';
export const MSG_EMAIL_EXISTS = 'E-Mail već postoji';
export const MSG_TRY_AGAIN = 'Došlo je do pogrešeke, pokušajte ponovo';
export const MSG_UPDATE_FAILED = 'Došlo je do pogrešeke prilikom ažuriranja podataka';

/** What the screen does next: go home, stay with a message, or go home 2 seconds after one. */
export type RegisterOutcome =
  { kind: 'home' } | { kind: 'stay'; message: string } | { kind: 'homeLater'; message: string };

/** The profile's personal data (or an empty record) with the registration's values put in. */
export function registrationUserInfo(base: UserInfo | null, data: RegisterData): UserInfo {
  const info = new UserInfo({ ...(base ?? {}) });
  info.firstName = data.ime;
  info.lastName = data.prezime;
  if (data.spol !== '') info.sex = data.spol;
  if (data.datumRodenjaUT !== null) info.yob = localYear(data.datumRodenjaUT);
  info.zipCode = data.postCode;
  info.phone = data.telefon;
  info.address = data.adresa;
  info.dob = data.datumRodenjaUT;
  return info;
}

/** Signs in with the new account's credentials and completes its profile. */
async function completeProfile(data: RegisterData): Promise<void> {
  const session = appSession();
  await session.userLogin();
  const consent = new UserConsent(data.acceptedMarketing, data.acceptedTerms);
  const info = registrationUserInfo(session.profile.userInfo, data);
  await session.userUpdateUserInfo(info, consent, data.referalCode, data.postCode);
}

/**
 * Registers the member of `data` (interests already set). `onSending` runs once the record is
 * stored, just before the account request goes out.
 */
export async function registerMember(
  data: RegisterData,
  onSending: () => void,
  limitMs = REGISTER_LIMIT_MS,
): Promise<RegisterOutcome> {
  try {
    await appPrefsStoreJson(REGISTER_RECORD_KEY, data.toRecordJson());
  } catch (e) {
    // Nothing is sent without the record.
    debugLog('register record: ' + errorText(e));
    return { kind: 'stay', message: MSG_TRY_AGAIN };
  }
  onSending();
  let created;
  try {
    created = await withinLimit(
      appSession().userRegister(data.eMail, data.password, data.referalCode, data.postCode),
      limitMs,
    );
  } catch (e) {
    if (isServerBusy(e)) return { kind: 'stay', message: MSG_SERVER_BUSY };
    const text = e instanceof Error ? e.message : String(e);
    return {
      kind: 'stay',
      message: text === 'Exception: Invalid Promo Code' ? MSG_BAD_AGENT : MSG_EMAIL_EXISTS,
    };
  }
  // The account may or may not exist: the member stays and can try again, as the message says.
  if (created === TIMED_OUT) return { kind: 'stay', message: MSG_TRY_AGAIN };
  try {
    await completeProfile(data);
  } catch (e) {
    debugLog('register update: ' + errorText(e));
    return { kind: 'homeLater', message: MSG_UPDATE_FAILED };
  }
  try {
    await appSession().userUpdateTastes(data.interesi);
  } catch (e) {
    debugLog('register interests: ' + errorText(e));
  }
  return { kind: 'home' };
}
