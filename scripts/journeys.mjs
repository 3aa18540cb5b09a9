// Reads a Playwright JSON report: the journeys that passed only when run again.

/**
 * "file:line › describe › title" of every journey that failed and then passed on a retry, in the
 * report's order.
 * @param {{ suites?: unknown[] }} report
 * @returns {string[]}
 */
export function journeysPassedOnRetry(report) {
  const found = [];
  const walk = (suite, titles) => {
    const path = suite.file && suite.title === suite.file ? titles : [...titles, suite.title];
    for (const spec of suite.specs ?? []) {
      if ((spec.tests ?? []).some((t) => t.status === 'flaky'))
        found.push([`${spec.file}:${spec.line}`, ...path, spec.title].join(' › '));
    }
    for (const inner of suite.suites ?? []) walk(inner, path);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  return found;
}
