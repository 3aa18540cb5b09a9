// The debug log: plain text lines without levels. Never give it a password or a token.
import { platform } from '../platform';

export function debugLog(...parts: unknown[]): void {
  platform().log.write(parts.map(String).join(' '));
}

/** An error's message for a log line (the error's own text, not its whole object). */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
