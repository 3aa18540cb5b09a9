// The rows of the browser benchmark: medians with their spread, the ratio to the floor, and the
// budget each is held to, printed with whether it is met.

export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

export function spread(runs: number[]): Spread {
  const s = [...runs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)]!, min: s[0]!, max: s[s.length - 1]!, runs };
}

export interface Budget {
  text: string;
  /** null: a figure kept for the record, held to nothing. */
  met(app: Spread, ratio: number | null): boolean | null;
}

const ratioAtMost = (max: number) => (_a: Spread, r: number | null) => r !== null && r <= max;

export const budgets = {
  ratio: (max: number): Budget => ({ text: `≤ ${max}× floor`, met: ratioAtMost(max) }),
  ratioAndMs: (max: number, ms: number): Budget => ({
    text: `≤ ${max}× floor, ≤ ${ms} ms`,
    met: (a, r) => ratioAtMost(max)(a, r) && a.median <= ms,
  }),
  atMost: (n: number, unit: string): Budget => ({
    text: `≤ ${n} ${unit}`,
    met: (a) => a.median <= n,
  }),
  none: { text: 'none', met: (a: Spread) => a.median === 0 } as Budget,
  noneInEveryRun: { text: 'none, in every run', met: (a: Spread) => a.max === 0 } as Budget,
  /** Within half of `n` either way. */
  about: (n: number): Budget => ({
    text: `≈ ${n}`,
    met: (a) => a.median >= n / 2 && a.median <= n * 1.5,
  }),
  steady: { text: 'steady', met: () => null } as Budget,
  record: { text: '—', met: () => null } as Budget,
};

export interface Row {
  figure: string;
  unit: string;
  app: Spread;
  floor: Spread | null;
  ratio: number | null;
  budget: string;
  /** Whether the budget is met; null where the row has none. */
  met: boolean | null;
}

export function row(
  figure: string,
  unit: string,
  a: number[],
  f: number[] | null,
  budget: Budget,
): Row {
  const app = spread(a);
  const floor = f && f.length > 0 ? spread(f) : null;
  // Two counts of nothing are even.
  const ratio = !floor ? null : app.median === floor.median ? 1 : app.median / floor.median;
  const r = { figure, unit, app, floor, ratio, budget: budget.text, met: budget.met(app, ratio) };
  // Printed as soon as measured, so that a run that fails later still shows what it got.
  printRow(r);
  return r;
}

/** The row of a part that failed: its name, nothing measured. */
export function failedRow(name: string): Row {
  return {
    figure: `${name} (failed)`,
    unit: '',
    app: spread([NaN]),
    floor: null,
    ratio: null,
    budget: '—',
    met: null,
  };
}

const fmt = (n: number) =>
  !Number.isFinite(n) ? 'never' : Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2);

const WIDTH = 84;

export function printHeader(): void {
  console.log(
    'figure'.padEnd(WIDTH),
    'app median [min–max]'.padEnd(28),
    'floor median [min–max]'.padEnd(28),
    'ratio'.padEnd(8),
    'budget'.padEnd(24),
    'met',
  );
}

export function printRow(r: Row): void {
  const a = `${fmt(r.app.median)} [${fmt(r.app.min)}–${fmt(r.app.max)}] ${r.unit}`;
  const f = r.floor
    ? `${fmt(r.floor.median)} [${fmt(r.floor.min)}–${fmt(r.floor.max)}] ${r.unit}`
    : '—';
  const ratio = r.ratio === null ? '—' : Number.isFinite(r.ratio) ? `${r.ratio.toFixed(2)}×` : '∞';
  const met = r.met === null ? '—' : r.met ? 'ok' : 'OVER BUDGET';
  console.log(
    r.figure.padEnd(WIDTH),
    a.padEnd(28),
    f.padEnd(28),
    ratio.padEnd(8),
    r.budget.padEnd(24),
    met,
  );
}

/** The whole table again, at the end. */
export function printRows(rows: Row[]): void {
  printHeader();
  for (const r of rows) printRow(r);
}

/** Runs of each figure: BENCH_RUNS, seven by default. */
export const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/** BENCH_ONLY="first visit,purchases scroll" runs only the parts named (while developing). */
export const ONLY = process.env.BENCH_ONLY?.split(',').map((n) => n.trim());

export const runs = (name: string) => !ONLY || ONLY.includes(name);

/** Runs one part of the benchmark; a part that fails is reported and the others still run. */
export async function part(name: string, rows: Row[], body: () => Promise<void>): Promise<void> {
  if (!runs(name)) return;
  try {
    await body();
  } catch (e) {
    console.log(`${name}: failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    rows.push(failedRow(name));
  }
}

/** Runs the app and its floor in turn, floor first, `n` times each. */
export async function interleaved(
  n: number,
  app: () => Promise<number>,
  floor: (() => Promise<number>) | null,
): Promise<[number[], number[]]> {
  const a: number[] = [];
  const f: number[] = [];
  for (let i = 0; i < n; i++) {
    if (floor) f.push(await floor());
    a.push(await app());
  }
  return [a, f];
}
