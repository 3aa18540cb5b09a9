// The demo data a fresh database starts with, and the reset back to it.
import type { Db } from './db';
import { DATA_TABLES, getMeta, setMeta } from './db';
import { SHOPS } from './data/shops';
import type { Flags, UserInfo } from './members';
import { EMPTY_USER_INFO, cardNumber } from './members';
import { buildReceipt, seededRng, type Rng } from './receipts';
import { SEED_MESSAGES } from './data/messages';
import { MEMBER_SEEDS, type MemberSeed, type Role } from './data/members';
import { hashPassword, newCouponCode } from './security';
import { write } from './writelock';

export interface SeededMember {
  role: Role;
  email: string | null;
  card_no: string;
  password: string | null;
  first_name: string;
  last_name: string;
  agent_id: string;
}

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

/** Per seeded member (in seed order), the hash of the demo password, or null for none. */
export type SeedHashes = readonly (string | null)[];

const hashCache = new Map<string, Promise<SeedHashes>>();

/**
 * Hashes of the demo password, each with a salt of its own, made in parallel once per
 * process and password: scrypt at full cost takes a few hundred milliseconds per hash.
 */
export function seedPasswordHashes(demoPassword: string, N?: number): Promise<SeedHashes> {
  const key = `${N ?? ''}:${demoPassword}`;
  let hashes = hashCache.get(key);
  if (!hashes) {
    hashes = Promise.all(
      MEMBER_SEEDS.map((m) => (m.hasPassword ? hashPassword(demoPassword, N) : null)),
    );
    hashCache.set(key, hashes);
    hashes.catch(() => hashCache.delete(key));
  }
  return hashes;
}

const FLAGS: Flags = { active: true, oib: false, user: true, dzo: false, push: true, agent: false };

// The seeded history runs from early 2022 (kuna receipts) to late 2026 (euro receipts).
const HISTORY_START = Date.UTC(2022, 1, 3, 9, 15);
const HISTORY_END = Date.UTC(2026, 11, 12, 17, 40);

function purchaseTimes(count: number, rng: Rng): string[] {
  if (count === 0) return [];
  const span = HISTORY_END - HISTORY_START;
  return Array.from({ length: count }, (_, i) => {
    const base = HISTORY_START + (span * i) / Math.max(1, count - 1);
    const jitter = Math.floor(rng() * 5) * 86_400_000 + Math.floor(rng() * 8 * 3_600_000);
    const t = Math.min(HISTORY_END, base + (i === count - 1 ? 0 : jitter));
    return new Date(t).toISOString().slice(0, 19);
  });
}

function insertPurchases(db: Db, memberId: number, seed: MemberSeed, index: number): void {
  const times = purchaseTimes(seed.purchases, seededRng(1000 + index));
  // Redeem points on every seventh purchase; the balance before the first purchase is
  // chosen so that the last receipt ends at the member's seeded balance.
  const plan = (start: number) => {
    const rng = seededRng(2000 + index);
    let balance = start;
    return times.map((time, i) => {
      const shop = SHOPS[(i * 7 + index) % SHOPS.length];
      const receipt = buildReceipt(
        { memberId, seq: i + 1, time, shop, balance, used: i % 7 === 6 ? 300 : 0 },
        rng,
      );
      balance = receipt.points.balanceFinal;
      return receipt;
    });
  };
  const probe = plan(5000);
  const last = probe.at(-1)?.points.balanceFinal ?? 5000;
  const receipts = plan(Math.max(0, 5000 + seed.points - last));
  const insert = db.prepare(
    `INSERT INTO purchases (id, member_id, time, merchant_id, total, discount, receipt)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const r of receipts) {
    insert.run(r.id, memberId, r.time, r.merchantId, r.total, r.discount, JSON.stringify(r));
  }
}

function insertMember(
  db: Db,
  seed: MemberSeed,
  passwordHash: string | null,
  nowMs: number,
): number {
  const info: UserInfo | null = seed.info
    ? { ...EMPTY_USER_INFO, first_name: seed.first, last_name: seed.last, ...seed.info }
    : null;
  const consent =
    seed.marketing === null ? null : { marketing: seed.marketing, terms_of_use: true };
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
      passwordHash,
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
    insert.run(memberId, tpl, newCouponCode(), nowMs - (i + 1) * 86_400_000);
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

function insertFamily(db: Db, ids: Map<MemberSeed, number>): void {
  const head = MEMBER_SEEDS.find((m) => m.role === 'family-head');
  if (!head) return;
  const family = db.prepare('INSERT INTO families (head_id) VALUES (?)').run(ids.get(head));
  const add = db.prepare('INSERT INTO family_members (family_id, member_id) VALUES (?, ?)');
  for (const m of MEMBER_SEEDS.filter((s) => s.role === 'family-member')) {
    add.run(family.lastInsertRowid, ids.get(m));
  }
}

/** Fills an empty database with the demo data, within the caller's write transaction. */
function fill(db: Db, hashes: SeedHashes, nowMs: number): void {
  const ids = new Map<MemberSeed, number>();
  MEMBER_SEEDS.forEach((m, index) => {
    const id = insertMember(db, m, hashes[index] ?? null, nowMs);
    ids.set(m, id);
    insertPurchases(db, id, m, index);
    insertCoupons(db, id, m.coupons, nowMs);
    if (m.role === 'email-member') insertMessages(db, id);
  });
  insertFamily(db, ids);
  setMeta(db, 'seeded', String(nowMs));
}

/**
 * Seeds a database that has not been seeded yet. The check is made under the write lock, so of
 * two servers started together on a new file one seeds and the other finds it done.
 */
export function seedIfNew(db: Db, hashes: SeedHashes, nowMs: number): Promise<boolean> {
  return write(db, () => {
    if (getMeta(db, 'seeded')) return false;
    fill(db, hashes, nowMs);
    return true;
  });
}

/** Empties every table and seeds again. */
export function reseed(db: Db, hashes: SeedHashes, nowMs: number): Promise<void> {
  return write(db, () => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    fill(db, hashes, nowMs);
  });
}
