// The new-password check of the password screen.
export const PASSWORD_RULE = 'Loznika mora bit ista i duga 6 znakova';
export const PASSWORD_CHANGED = 'Lozinka je promijenjena';
export const PASSWORD_NOT_CHANGED = 'Lozinka nije promijenjena';

/** Not empty, typed the same twice (exactly), at least 6 UTF-16 code units long. */
export function validNewPassword(password: string, repeated: string): boolean {
  return password !== '' && password === repeated && password.length >= 6;
}
