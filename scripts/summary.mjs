// Sums the JSON reports of every test runner into one closing line: "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';
import { journeysPassedOnRetry } from './journeys.mjs';

let passed = 0;
let failed = 0;
let skipped = 0;

// Vitest's reports: the unit tests, and the journeys in WebKit and Gecko.
for (const file of ['reports/unit.json', 'reports/engines.json']) {
  if (!existsSync(file)) continue;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0);
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}
const e2e = 'reports/e2e.json';
if (existsSync(e2e)) {
  const report = JSON.parse(readFileSync(e2e, 'utf8'));
  const s = report.stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  // A retry only guards against a loaded machine: every journey it saved is named, to be mended.
  const retried = journeysPassedOnRetry(report);
  if (s.flaky || retried.length) {
    console.log(`browser journeys that passed only when run again: ${s.flaky ?? retried.length}`);
    for (const name of retried) console.log(`  ${name}`);
  }
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
}
if (process.argv.includes('--failed-run') && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''));
