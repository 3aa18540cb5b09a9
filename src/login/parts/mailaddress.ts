// The e-mail address as the member meant it: blanks that a keyboard or a paste put around it are
// not part of it, and the member cannot see them to take them out.

export function mailAddress(typed: string): string {
  return typed.trim();
}
