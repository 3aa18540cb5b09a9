// Benchmarks, run with `npm run bench` (outside `npm test`): reply reading in this process, then the
// app against its floors in Debian's Chromium. Figures are ratios against a baseline of the same run.
import { runReplyBench } from './replies';
import { printRows, runBrowserBench, writeResults } from './browser/index';

runReplyBench();
console.log('');
// The demo server under load is measured on its own, before the browser figures.
const rows = await runBrowserBench();
printRows(rows);
await writeResults(rows);
console.log('written: bench/results.json');
if (!(await (await import('./load')).runLoadBench())) process.exitCode = 1;
console.log('');
if (!(await (await import('./fairness')).runFairnessBench())) process.exitCode = 1;
