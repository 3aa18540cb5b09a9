// The demo data a fresh database starts with, and the reset back to it.
import type { Db } from './db';
import { DATA_TABLES, setMeta } from './db';
import { SHOPS } from './data/shops';
import type { Flags, UserInfo } from './members';
import { EMPTY_USER_INFO, cardNumber } from './members';
import { buildReceipt, seededRng, type Rng } from './receipts';
import { SEED_MESSAGES } from './data/messages';
import { zagrebMidnightSeconds } from './clock';

/**
 * Stored as it stands in the role column. Here 'email-member' also brings the messages, and
 * 'family-head' and 'family-member' bring the family rows; 'family-addable' is left outside that
 * family.
 */
export type Role =
  | 'email-member'
  | 'card-no-email'
  | 'card-with-email'
  | 'family-head'
  | 'family-member'
  | 'family-addable';

interface MemberSeed {
  role: Role;
  email: string | null;
  /** false: no password is set (the member never used the app). */
  hasPassword: boolean;
  /**
   * Stored and listed only as what cardNumber makes of it, so both sides show the same card.
   */
  twelve: string;
  first: string;
  last: string;
  /**
   * Written twice: as the number, and as a key padded to two digits, so 2 gives 'lvl02'.
   */
  level: number;
  agentId: string;
  /** Points balance after the seeded purchases. */
  points: number;
  /**
   * How many receipts to build, spread over the whole history; 0 leaves the member without any,
   * and points is stored all the same.
   */
  purchases: number;
  /**
   * Laid over the empty profile and the names; null stores no profile at all.
   */
  info: Partial<UserInfo> | null;
  /**
   * null stores no consent, which differs from false: that stores a consent with marketing refused
   * and the terms accepted.
   */
  marketing: boolean | null;
  interests: string[];
  /**
   * Template ids, newest first: the position goes into the coupon's code and sets how many days
   * ago it was acquired.
   */
  coupons: string[];
}

/**
 * The position matters: it seeds the random numbers and shifts the choice of shops, so a member
 * put in the middle changes the history of those after it. Add new ones at the end.
 */
export const MEMBER_SEEDS: readonly MemberSeed[] = [
  {
    role: 'email-member',
    email: 'demo@rovorazo.test',
    hasPassword: true,
    twelve: '299000100001',
    first: 'Ana',
    last: 'Horvat',
    level: 2,
    agentId: 'AH7K2M',
    points: 1250,
    purchases: 28,
    info: {
      sex: 'F',
      yob: 1988,
      city: 'Zagreb',
      phone: '+385 98 1234567',
      zip_code: '10000',
      dob: zagrebMidnightSeconds(1988, 5, 14),
      address: 'Ilica 10',
    },
    marketing: true,
    interests: ['bez glutena', 'vegan'],
    coupons: ['tpl-09', 'tpl-02', 'tpl-90', 'tpl-91'],
  },
  {
    role: 'card-no-email',
    email: null,
    hasPassword: false,
    twelve: '299000100002',
    first: 'Ivan',
    last: 'Kovač',
    level: 1,
    agentId: 'IK3P9T',
    points: 320,
    purchases: 3,
    info: { city: 'Split', zip_code: '21000' },
    marketing: null,
    interests: [],
    coupons: [],
  },
  {
    role: 'card-with-email',
    email: 'marko.babic@rovorazo.test',
    hasPassword: false,
    twelve: '299000100003',
    first: 'Marko',
    last: 'Babić',
    level: 1,
    agentId: 'MB4X6N',
    points: 75,
    purchases: 2,
    info: { city: 'Rijeka', zip_code: '51000' },
    marketing: false,
    interests: [],
    coupons: [],
  },
  {
    role: 'family-head',
    email: 'obitelj@rovorazo.test',
    hasPassword: true,
    twelve: '299000100004',
    first: 'Petra',
    last: 'Novak',
    level: 1,
    agentId: 'PN8D2L',
    points: 480,
    purchases: 4,
    info: {
      sex: 'F',
      yob: 1979,
      city: 'Osijek',
      phone: '+385 91 7654321',
      zip_code: '31000',
      dob: zagrebMidnightSeconds(1979, 11, 2),
      address: 'Europska avenija 3',
    },
    marketing: true,
    interests: ['raw'],
    coupons: ['tpl-90'],
  },
  {
    role: 'family-member',
    email: null,
    hasPassword: false,
    twelve: '299000100005',
    first: 'Luka',
    last: 'Novak',
    level: 1,
    agentId: 'LN5Q7R',
    points: 60,
    purchases: 0,
    info: { city: 'Osijek', zip_code: '31000' },
    marketing: null,
    interests: [],
    coupons: [],
  },
  {
    role: 'family-member',
    email: 'mia.novak@rovorazo.test',
    hasPassword: true,
    twelve: '299000100006',
    first: 'Mia',
    last: 'Novak',
    level: 1,
    agentId: 'MN2W4S',
    points: 140,
    purchases: 1,
    info: { sex: 'F', yob: 2004, city: 'Osijek', zip_code: '31000' },
    marketing: false,
    interests: [],
    coupons: [],
  },
  {
    role: 'family-addable',
    email: 'tena.juric@rovorazo.test',
    hasPassword: true,
    twelve: '299000100007',
    first: 'Tena',
    last: 'Jurić',
    level: 1,
    agentId: 'TJ5R8W',
    points: 210,
    purchases: 1,
    info: { sex: 'F', yob: 1995, city: 'Zadar', zip_code: '23000' },
    marketing: true,
    interests: ['vegan'],
    coupons: [],
  },
];

export interface SeededMember {
  role: Role;
  email: string | null;
  card_no: string;
  password: string | null;
  first_name: string;
  last_name: string;
  agent_id: string;
}

/**
 * For the listed passwords to work, demoPassword must be the one whose hash is given to seed.
 * Members without a password get null here, as their row does.
 */
export function seededMembers(demoPassword: string): SeededMember[] {
  return MEMBER_SEEDS.map((m) => ({
    role: m.role,
    email: m.email,
    card_no: cardNumber(m.twelve),
    password: m.hasPassword ? demoPassword : null,
    first_name: m.first,
    last_name: m.last,
    agent_id: m.agentId,
  }));
}

const FLAGS: Flags = { active: true, oib: false, user: true, dzo: false, push: true, agent: false };

// The seeded history runs from early 2022 (kuna receipts) to late 2026 (euro receipts).
const HISTORY_START = Date.UTC(2022, 1, 3, 9, 15);
/**
 * Months count from zero in Date.UTC: 11 is December, as 1 above is February.
 */
const HISTORY_END = Date.UTC(2026, 11, 12, 17, 40);

/**
 * Gives count UTC times as text without milliseconds or zone. A single purchase falls on the start
 * itself, 2022-02-03T09:15:00; with two or more, the last falls on HISTORY_END.
 */
function purchaseTimes(count: number, rng: Rng): string[] {
  if (count === 0) return [];
  const span = HISTORY_END - HISTORY_START;
  return Array.from({ length: count }, (_, i) => {
    // Even steps from start to end: 28 purchases lie about 65 days apart. Math.max keeps a count
    // of one from dividing zero by zero, which would make toISOString throw.
    const base = HISTORY_START + (span * i) / Math.max(1, count - 1);
    // Up to four whole days plus less than eight hours. Far below the steps of the seeded counts,
    // so the times stay in ascending order, which the running balance relies on.
    const jitter = Math.floor(rng() * 5) * 86_400_000 + Math.floor(rng() * 8 * 3_600_000);
    const t = Math.min(HISTORY_END, base + (i === count - 1 ? 0 : jitter));
    return new Date(t).toISOString().slice(0, 19);
  });
}

/**
 * Builds the history twice: a trial run shows how far the purchases move the balance, and the
 * second run starts from a balance corrected by that. Only the second is stored.
 */
function insertPurchases(db: Db, memberId: number, seed: MemberSeed, index: number): void {
  const times = purchaseTimes(seed.purchases, seededRng(1000 + index));
  // Redeem points on every seventh purchase; the balance before the first purchase is
  // chosen so that the last receipt ends at the member's seeded balance.
  const plan = (start: number) => {
    // Made anew in each run, so both draw the same numbers and differ in the starting balance
    // alone. A generator shared by the runs would give other receipts the second time, and the
    // correction would not fit them.
    const rng = seededRng(2000 + index);
    let balance = start;
    return times.map((time, i) => {
      // Steps seven shops at a time and wraps round the list; index makes neighbouring members
      // start one shop apart.
      const shop = SHOPS[(i * 7 + index) % SHOPS.length];
      const receipt = buildReceipt(
        { memberId, seq: i + 1, time, shop, balance, used: i % 7 === 6 ? 300 : 0 },
        rng,
      );
      // The next receipt opens with the balance this one closed with.
      balance = receipt.points.balanceFinal;
      return receipt;
    });
  };
  const probe = plan(5000);
  const last = probe.at(-1)?.points.balanceFinal ?? 5000;
  // If the trial from 5000 ends at 6000 and the member should have 1250, the start is 5000 + 1250
  // - 6000 = 250. Math.max keeps the history from opening below zero.
  const receipts = plan(Math.max(0, 5000 + seed.points - last));
  const insert = db.prepare(
    `INSERT INTO purchases (id, member_id, time, merchant_id, total, discount, receipt)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const r of receipts) {
    // The whole receipt is kept as JSON; the columns beside it repeat some of its fields and must
    // agree with it.
    insert.run(r.id, memberId, r.time, r.merchantId, r.total, r.discount, JSON.stringify(r));
  }
}

/**
 * Returns the new row's id, which the member's purchases, coupons, messages and family rows need.
 */
function insertMember(db: Db, seed: MemberSeed, passwordHash: string, nowMs: number): number {
  // Later spreads win: the seed's own details over the names, and both over the empty profile.
  const info: UserInfo | null = seed.info
    ? { ...EMPTY_USER_INFO, first_name: seed.first, last_name: seed.last, ...seed.info }
    : null;
  const consent =
    seed.marketing === null ? null : { marketing: seed.marketing, terms_of_use: true };
  // updated_at takes these seconds, while created_at takes the milliseconds of nowMs.
  const stamp = Math.floor(nowMs / 1000);
  const result = db
    .prepare(
      `INSERT INTO members (role, email, password_hash, card_no, first_name, last_name, level,
         level_key, agent_id, personal_id, user_info, consent, flags, interests, loyalty_points,
         updated_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      seed.role,
      seed.email,
      seed.hasPassword ? passwordHash : null,
      cardNumber(seed.twelve),
      seed.first,
      seed.last,
      seed.level,
      `lvl${String(seed.level).padStart(2, '0')}`,
      seed.agentId,
      info ? JSON.stringify(info) : null,
      consent ? JSON.stringify(consent) : null,
      JSON.stringify(FLAGS),
      JSON.stringify(seed.interests),
      seed.points,
      stamp,
      nowMs,
    );
  return Number(result.lastInsertRowid);
}

function insertCoupons(db: Db, memberId: number, templates: string[], nowMs: number): void {
  const insert = db.prepare(
    'INSERT INTO owned_coupons (member_id, template_id, code, acquired_at) VALUES (?, ?, ?, ?)',
  );
  templates.forEach((tpl, i) => {
    // Member 1 with 'tpl-09' in first place gets 97, 00001, 009 and 0, joined as 97000010090. The
    // position at the end keeps the codes of one member apart even if a template is listed twice.
    const code = `97${String(memberId).padStart(5, '0')}${tpl.replace(/\D/g, '').padStart(3, '0')}${i}`;
    // The first coupon is a day old, the second two days, and so on.
    insert.run(memberId, tpl, code, nowMs - (i + 1) * 86_400_000);
  });
}

function insertMessages(db: Db, memberId: number): void {
  const insert = db.prepare(
    `INSERT INTO messages (member_id, sender, title, body, date_text, seen, web_url, web_link_caption)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const m of SEED_MESSAGES) {
    insert.run(memberId, m.sender, m.title, m.body, m.date, m.seen ? 1 : 0, m.webPath, m.caption);
  }
}

/**
 * Needs the ids of all members, so it runs after they are inserted. The map is keyed by the seed
 * objects themselves; a copy of a seed would not be found in it.
 */
function insertFamily(db: Db, ids: Map<MemberSeed, number>): void {
  const head = MEMBER_SEEDS.find((m) => m.role === 'family-head');
  if (!head) return;
  const family = db.prepare('INSERT INTO families (head_id) VALUES (?)').run(ids.get(head));
  const add = db.prepare('INSERT INTO family_members (family_id, member_id) VALUES (?, ?)');
  // The head is named in the families row alone and gets no row here.
  for (const m of MEMBER_SEEDS.filter((s) => s.role === 'family-member')) {
    add.run(family.lastInsertRowid, ids.get(m));
  }
}

/** Fills an empty database with the demo data. */
export function seed(db: Db, passwordHash: string, nowMs: number): void {
  // All or nothing: an error on the way rolls back the rows and the 'seeded' mark together, so the
  // mark cannot stand beside half the data.
  db.transaction(() => {
    const ids = new Map<MemberSeed, number>();
    MEMBER_SEEDS.forEach((m, index) => {
      const id = insertMember(db, m, passwordHash, nowMs);
      ids.set(m, id);
      insertPurchases(db, id, m, index);
      insertCoupons(db, id, m.coupons, nowMs);
      if (m.role === 'email-member') insertMessages(db, id);
    });
    insertFamily(db, ids);
    setMeta(db, 'seeded', String(nowMs));
  })();
}

/** Empties every table and seeds again. */
export function reseed(db: Db, passwordHash: string, nowMs: number): void {
  // Emptying and refilling share one transaction, so a failed refill brings the old rows back. The
  // transaction inside seed nests in this one.
  db.transaction(() => {
    // A table name cannot be bound as a parameter, so it is put into the text; the names come from
    // the constant list.
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    seed(db, passwordHash, nowMs);
  })();
}
