// Benchmarks, run with `npm run bench` (outside `npm test`): reply reading in this process, the app
// against its floors in Debian's Chromium, then the demo server under load from a process of its
// own. Figures are ratios against a baseline of the same run; all of them go to bench/results.json.
import { cpus, loadavg, uptime } from 'node:os';
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { runReplyBench } from './replies';
import { runBrowserBench } from './browser/index';
import { printRows, runs, RUNS } from './browser/rows';
import { PHONE_LINK } from './browser/link';
import { runLoadBench, type LoadResult } from './load';
import { runFairnessBench, type FairnessResult } from './fairness';
import { benchPorts } from './ports';

// How busy the machine was: other work on it slows app and floors alike, but not evenly.
const machine = () => ({ uptimeS: Math.round(uptime()), loadavg: loadavg() });

const ports = benchPorts(process.env);
const before = machine();
const replies = runReplyBench();
console.log('');
const rows = await runBrowserBench(ports);
printRows(rows);
console.log('');
let load: LoadResult | { failed: string } | null = null;
try {
  if (runs('load')) load = await runLoadBench(ports.load);
  if (load && 'errors' in load && load.errors > 0) process.exitCode = 1;
} catch (e) {
  load = { failed: e instanceof Error ? e.message : String(e) };
  console.log(`load: failed: ${load.failed}`);
  process.exitCode = 1;
}
console.log('');
let fairness: FairnessResult | { failed: string } | null = null;
try {
  if (runs('fairness')) fairness = await runFairnessBench();
  if (fairness && 'ok' in fairness && !fairness.ok) process.exitCode = 1;
} catch (e) {
  fairness = { failed: e instanceof Error ? e.message : String(e) };
  console.log(`fairness: failed: ${fairness.failed}`);
  process.exitCode = 1;
}
const results = {
  date: new Date().toISOString(),
  runs: RUNS,
  machine: { cpus: cpus().length, before, after: machine() },
  link: PHONE_LINK,
  rows,
  load,
  fairness,
  replies,
};
await writeFile(
  resolve(import.meta.dirname, 'results.json'),
  JSON.stringify(results, null, 2) + '\n',
);
console.log('written: bench/results.json');
