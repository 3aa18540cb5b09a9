// Benchmarks of reading reply pages into records and merging coupons, as ratios against a baseline
// (decoding the same JSON text) run in the same process.
import { PagingResult } from '../src/shared/api/pager';
import { Coupon } from '../src/shared/data/coupon';
import { mergeCoupons } from '../src/shared/couponStream';
import { UserProfile } from '../src/shared/data/user/userprofile';
import type { JsonObject } from '../src/shared/data/json';

/**
 * Ids start at "0" in every list, so the 50 owned coupons repeat ids of the offers, while the
 * prefix keeps template_id apart: t3 and o3. Points climb by 37 and wrap below 3000, so coupon 81
 * has 2997 and coupon 82 has 34.
 */
function coupons(n: number, prefix: string) {
  return Array.from({ length: n }, (_, i) => ({
    id: String(i),
    code: `29900${String(i).padStart(8, '0')}`,
    description: `Popust od ${i % 40}% na odabrane proizvode ${prefix}${i}`,
    merchant: 'lumo&lumo',
    image_url: `http://127.0.0.1:8787/img/coupon/${i}.png`,
    loyalty_points: (i * 37) % 3000,
    template_id: `${prefix}${i}`,
    expires: '31.12.2026.',
  }));
}

/**
 * Gives the total milliseconds for all the rounds, not for one call. Of seven runs the fourth
 * smallest is returned, so a few runs slowed by a pause or by warming up do not move the figure.
 */
function time(fn: () => void, rounds: number): number {
  const runs: number[] = [];
  for (let r = 0; r < 7; r++) {
    const t0 = performance.now();
    for (let i = 0; i < rounds; i++) fn();
    runs.push(performance.now() - t0);
  }
  runs.sort((a, b) => a - b);
  return runs[3]!;
}

/**
 * The texts are built once, when the module loads, so making the sample data is in neither timing.
 */
const offerText = JSON.stringify({ status: 'OK', data: { items: coupons(200, 't') } });
const ownedText = JSON.stringify({ status: 'OK', data: { items: coupons(50, 'o') } });
const profileText = JSON.stringify({
  card_no: '2990001000018',
  level: 2,
  level_key: 'lvl02',
  agent_id: 'AH7K2M',
  updated_at: 1797728923,
  user_info: { first_name: 'Ana', last_name: 'Horvat', city: 10000, zip_code: '10000', dob: 0 },
  consent: { marketing: true, terms_of_use: true },
  flags: { active: true },
  interests: ['vegan', 'raw'],
});

export interface ReplyFigure {
  name: string;
  baselineMs: number;
  measuredMs: number;
  ratio: number;
}

export function runReplyBench(): ReplyFigure[] {
  const rows: [string, number, number][] = [];
  const ROUNDS = 200;

  // The baseline has to decode the same two texts that readAndMerge decodes; changing one without
  // the other would make the ratio meaningless.
  const parseBoth = () => {
    JSON.parse(offerText);
    JSON.parse(ownedText);
  };
  // Decoding is part of the measured work too, so a ratio of 3 means that building the records and
  // merging them costs about twice as much as the decoding alone.
  const readAndMerge = () => {
    const offered = PagingResult.fromJson(
      (JSON.parse(offerText) as { data: JsonObject }).data,
    ).items.map((m) => Coupon.fromJson(m));
    const owned = PagingResult.fromJson(
      (JSON.parse(ownedText) as { data: JsonObject }).data,
    ).items.map((m) => Coupon.fromJson(m));
    mergeCoupons(offered, owned, 1250);
  };
  rows.push([
    'coupons: 200 offers + 50 owned, read and merged',
    time(parseBoth, ROUNDS),
    time(readAndMerge, ROUNDS),
  ]);

  const parseProfile = () => JSON.parse(profileText);
  const readProfile = () => UserProfile.fromJson(JSON.parse(profileText) as JsonObject).toJson();
  // One profile is far smaller than the coupon lists, so it gets 10,000 rounds a run instead of
  // 200. Baseline and measurement must use the same number, since their totals are divided
  // directly.
  rows.push([
    'profile: read and written back',
    time(parseProfile, ROUNDS * 50),
    time(readProfile, ROUNDS * 50),
  ]);

  console.log('benchmark'.padEnd(52), 'baseline ms', 'measured ms', 'ratio');
  for (const [name, base, measured] of rows) {
    console.log(
      name.padEnd(52),
      base.toFixed(2).padStart(11),
      measured.toFixed(2).padStart(11),
      (measured / base).toFixed(2) + '×',
    );
  }
  console.log('baseline: JSON.parse of the same reply text, same process, median of 7 runs');
  // The returned figures are unrounded; only the printed table is cut to two decimals.
  return rows.map(([name, baselineMs, measuredMs]) => ({
    name,
    baselineMs,
    measuredMs,
    ratio: measuredMs / baselineMs,
  }));
}
