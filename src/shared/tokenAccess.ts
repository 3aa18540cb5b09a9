// Where member's calls read the session token, and how they ask the session to sign in again
// when the server no longer takes it; the session installs both.
let reader: () => string | null = () => null;
let renewer: (usedToken: string | null) => Promise<boolean> = () => Promise.resolve(false);

export function setTokenReader(r: () => string | null): void {
  reader = r;
}

export function currentToken(): string | null {
  return reader();
}

/**
 * Installs how a refused token is renewed: true once a fresh token is in place (the call may be
 * sent again), false when the session has ended.
 */
export function setSessionRenewer(r: (usedToken: string | null) => Promise<boolean>): void {
  renewer = r;
}

export function renewSession(usedToken: string | null): Promise<boolean> {
  return renewer(usedToken);
}
