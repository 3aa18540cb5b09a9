// Where member's calls read the session token; the session installs its reader.
let reader: () => string | null = () => null;

export function setTokenReader(r: () => string | null): void {
  reader = r;
}

export function currentToken(): string | null {
  return reader();
}
