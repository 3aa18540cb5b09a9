// Budgets: which medians, spreads and ratios meet them, a page that never drew included.
import { describe, expect, it } from 'vitest';
import { budgets, spread, type Budget } from './rows';

describe('budgets', () => {
  // The ratio is given outright, not worked out from the runs; null stands for a row without a
  // floor. NaN fails because no comparison with it holds.
  it.each<[string, Budget, number[], number | null, boolean | null]>([
    ['a ratio within', budgets.ratio(1.5), [300], 1.5, true],
    ['a ratio over', budgets.ratio(1.2), [300], 1.21, false],
    ['a page that never drew', budgets.ratio(2), [Infinity], Infinity, false],
    ['a failed part', budgets.ratio(2), [NaN], NaN, false],
    ['a ratio with no floor', budgets.ratio(2), [300], null, false],
    ['a ratio within but too slow', budgets.ratioAndMs(2, 6000), [6100], 1.1, false],
    ['a median within a limit', budgets.atMost(80, 'KB'), [90, 10, 70], null, true],
    ['none in the median run', budgets.none, [0, 0, 3], null, true],
    ['none, but one run had some', budgets.noneInEveryRun, [0, 0, 3], null, false],
    ['about one, at 1.24', budgets.about(1), [1.24], null, true],
    ['about one, at 3.4', budgets.about(1), [3.41], null, false],
    ['a figure for the record', budgets.record, [5], null, null],
  ])('%s', (_name, budget, runs, ratio, met) => {
    // For runs 0, 0 and 3 the median is 0 but the maximum 3, so `none` is met and `noneInEveryRun`
    // is not. `about(1)` accepts medians from 0.5 to 1.5.
    expect(budget.met(spread(runs), ratio)).toBe(met);
  });
});
