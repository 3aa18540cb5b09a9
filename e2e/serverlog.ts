// Where the demo server of the browser tests writes its request log, per port.
import { fileURLToPath } from 'node:url';

export function serverLogPath(port: number | string): string {
  return fileURLToPath(new URL(`../reports/server-e2e-${port}.log`, import.meta.url));
}
