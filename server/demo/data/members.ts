// The demo members a fresh database starts with.
import { zagrebMidnightSeconds } from '../clock';
import type { UserInfo } from '../members';

/**
 * Names the case a seed stands for. Not a unique key: two seeds are "family-member", one without
 * e-mail and password and one with both.
 */
export type Role =
  | 'email-member'
  | 'card-no-email'
  | 'card-with-email'
  | 'family-head'
  | 'family-member'
  | 'family-addable';

export interface MemberSeed {
  role: Role;
  /**
   * null for a member without an e-mail. An address doesn't imply a password: the
   * "card-with-email" seed has the first but not the second.
   */
  email: string | null;
  /** false: no password is set (the member never used the app). */
  hasPassword: boolean;
  /**
   * Twelve digits as a string, different for every seed.
   */
  twelve: string;
  first: string;
  last: string;
  /**
   * Compared with a coupon template's minLevel, level 2 covers the templates of levels 1 and 2 but
   * not those of level 3.
   */
  level: number;
  agentId: string;
  /** Points balance after the seeded purchases. */
  points: number;
  /**
   * A count, independent of the points: one family member has 60 points and no purchases.
   */
  purchases: number;
  /**
   * Partial, so any field may be absent, and null is allowed for no details at all. Where a seed
   * gives both yob and dob, the years must agree, as nothing here derives one from the other.
   */
  info: Partial<UserInfo> | null;
  /**
   * Three states: null is not the same as false, so test for it before treating the value as a yes
   * or no.
   */
  marketing: boolean | null;
  interests: string[];
  /**
   * Template ids from the coupon list. They are plain strings, so a mistyped id compiles and
   * templateById() returns undefined for it.
   */
  coupons: string[];
}

/**
 * The order matters: the seeded inbox is written for the first entry. Its messages greet Ana by
 * name and mention her level, her birthday and the coupons "tpl-91" and "tpl-09", so changing her
 * seed means changing those texts as well.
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
