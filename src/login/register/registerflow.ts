// Registering: the stored record, the account with its time limit, sign-in, profile and interests.
import { appSession } from '../../shared/appsession';
import { appPrefsStoreJson } from '../../shared/appprefs';
import { UserConsent } from '../../shared/data/user/userconsent';
import { UserInfo } from '../../shared/data/user/userinfo';
import { debugLog, errorText } from '../../shared/log';
import { exceptionText, failureKind, failureText } from '../../shared/failure';
import { TIMED_OUT, withinLimit } from '../../shared/timelimit';
import { MSG_BAD_AGENT } from '../cardcheck';
import { REGISTER_RECORD_KEY, type RegisterData } from './registerdata';
import { localYear } from './validators';

export const REGISTER_LIMIT_MS = 8000;

export const MSG_IN_PROGRESS = 'Registracija korisnika je u tijeku';
export { MSG_BAD_AGENT } from '../cardcheck';
export const MSG_EMAIL_EXISTS = 'E-Mail već postoji';
export const MSG_TRY_AGAIN = 'Došlo je do pogrešeke, pokušajte ponovo';
export const MSG_UPDATE_FAILED = 'Došlo je do pogrešeke prilikom ažuriranja podataka';

/** The server's words for a referral code it does not know and for an address in use. */
const BAD_PROMO_REPLY = 'Exception: Invalid Promo Code';
const EMAIL_EXISTS_REPLY = 'email already exists';

/** What the screen does next: go home, or stay with a message. */
export type RegisterOutcome = { kind: 'home' } | { kind: 'stay'; message: string };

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

/**
 * Signs in with the new account's credentials and completes its profile; only then is the
 * sign-in kept on the phone.
 */
async function completeProfile(data: RegisterData): Promise<void> {
  const session = appSession();
  await session.userLoginRegistered(data.eMail, data.password);
  const consent = new UserConsent(data.acceptedMarketing, data.acceptedTerms);
  const info = registrationUserInfo(session.profile.userInfo, data);
  await session.userUpdateUserInfo(info, consent, data.referalCode, data.postCode);
  await session.finishRegistration();
}

/**
 * The member leaves the last step. A registration whose profile is not complete leaves nothing
 * signed in behind the choice screen: going forward again signs in anew.
 */
export function leaveRegistration(): void {
  void appSession()
    .abandonRegistration()
    .then((left) => {
      if (left) debugLog('register: left before the profile was complete');
    });
}

/**
 * The account this flow asked for and may not have finished: its e-mail and password, and
 * whether the server is known to have created it (else its request ran out of time, and the
 * server may have created it all the same).
 */
let pending: { email: string; password: string; created: boolean } | null = null;

/** Forgets the unfinished account (tests). */
export function resetRegisterFlowForTests(): void {
  pending = null;
}

function pendingFor(data: RegisterData) {
  return pending?.email === data.eMail && pending.password === data.password ? pending : null;
}

/** The message for a refused or failed account request. */
function registerFailure(e: unknown): string {
  const text = exceptionText(e);
  return failureText(e, MSG_TRY_AGAIN, {
    refused:
      text === BAD_PROMO_REPLY
        ? MSG_BAD_AGENT
        : text.includes(EMAIL_EXISTS_REPLY)
          ? MSG_EMAIL_EXISTS
          : MSG_TRY_AGAIN,
  });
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
  const known = pendingFor(data);
  if (!known?.created) {
    let created;
    try {
      created = await withinLimit(
        appSession().userRegister(data.eMail, data.password, data.referalCode, data.postCode),
        limitMs,
      );
    } catch (e) {
      const message = registerFailure(e);
      // The request that ran out of time did create the account: carry on with it.
      if (!(known && message === MSG_EMAIL_EXISTS)) return { kind: 'stay', message };
    }
    // The account may or may not exist: the member stays and can try again, as the message says.
    if (created === TIMED_OUT) {
      pending = { email: data.eMail, password: data.password, created: false };
      return { kind: 'stay', message: MSG_TRY_AGAIN };
    }
    pending = { email: data.eMail, password: data.password, created: true };
  }
  try {
    await completeProfile(data);
  } catch (e) {
    debugLog('register update: ' + errorText(e));
    // A sign-in refused after the server said the address is in use: not this member's account.
    const refused = failureKind(e) === 'refused';
    if (known && !known.created && appSession().token === null && refused) {
      pending = null;
      return { kind: 'stay', message: MSG_EMAIL_EXISTS };
    }
    // The account exists: the member stays with what was typed, and a retry sends the profile.
    return { kind: 'stay', message: failureText(e, MSG_UPDATE_FAILED) };
  }
  pending = null;
  try {
    await appSession().userUpdateTastes(data.interesi);
  } catch (e) {
    debugLog('register interests: ' + errorText(e));
  }
  return { kind: 'home' };
}
