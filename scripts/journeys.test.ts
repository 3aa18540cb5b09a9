// Naming the journeys of a Playwright report that passed only on a retry.
import { describe, expect, it } from 'vitest';
import { journeysPassedOnRetry } from './journeys.mjs';

/**
 * Builds the few fields of a report's spec entry that the journey reader uses, with a single test
 * whose status decides the outcome. The file name is fixed, so entries differ by title, line and
 * status.
 */
const spec = (title: string, line: number, status: string) => ({
  title,
  file: 'push.test.ts',
  line,
  tests: [{ status }],
});

describe('journeysPassedOnRetry', () => {
  it('names the retried ones with file, line and describe titles, and none of the others', () => {
    const report = {
      suites: [
        {
          title: 'push.test.ts',
          file: 'push.test.ts',
          specs: [spec('opens at once', 16, 'expected'), spec('reaches nothing', 72, 'flaky')],
          suites: [
            {
              title: 'an app launched from a notification',
              file: 'push.test.ts',
              specs: [spec('opens the message', 115, 'flaky'), spec('keeps it', 124, 'unexpected')],
            },
          ],
        },
        { title: 'start.test.ts', file: 'start.test.ts', specs: [] },
      ],
    };
    // Both flaky entries are kept, in report order, while the expected and unexpected ones drop
    // out. The outer suite's title equals its file name, so it is left out of the path, and only
    // the nested describe title appears between location and test title.
    expect(journeysPassedOnRetry(report)).toEqual([
      'push.test.ts:72 › reaches nothing',
      'push.test.ts:115 › an app launched from a notification › opens the message',
    ]);
  });

  it('finds none in a report without suites', () => {
    expect(journeysPassedOnRetry({})).toEqual([]);
  });
});
