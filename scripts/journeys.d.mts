// Types of journeys.mjs for the scripts' tests.
export function journeysPassedOnRetry(report: { suites?: unknown[] }): string[];
