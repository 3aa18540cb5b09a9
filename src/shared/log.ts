// The debug log: plain text lines without levels. Never give it a password or a token.
import { platform } from '../platform';

export function debugLog(...parts: unknown[]): void {
  platform().log.write(parts.map((p) => (p instanceof Error ? String(p) : String(p))).join(' '));
}
