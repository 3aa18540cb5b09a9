// The club's coupon offers by level, and the special coupons handed out outside the offer.

export interface CouponTemplate {
  /**
   * Built by offer() as "tpl-" and at least two digits. The member seeds name coupons by this
   * string, so renumbering a template leaves their entries pointing elsewhere or at nothing.
   */
  id: string;
  /**
   * Digits kept as a string, because both numbers inside it are padded with leading zeros.
   */
  code: string;
  title: string;
  description: string;
  /**
   * The price in points as display text; a coupon that costs nothing still reads "0 bodova".
   */
  bullet: string;
  merchant: string;
  /**
   * "gift" when the coupon costs no points, "discount" otherwise; offer() derives it, so it can't
   * disagree with loyaltyPoints there.
   */
  type: string;
  loyaltyPoints: number;
  /** Offered at this level and every level above it. */
  minLevel: number;
  /** false: never on offer, only ever owned (welcome, birthday). */
  offered: boolean;
  color: string;
  badge: string;
}

/**
 * Turns positional values into a full template. The first three arguments are all numbers, so
 * swapping minLevel and points still compiles. With n 2 and points 150 the code is 2990, 0002 and
 * 00150 joined: "2990000200150", 13 digits. Padding never cuts, so an n above 9999 or points above
 * 99999 would make the code longer.
 */
function offer(
  n: number,
  minLevel: number,
  points: number,
  badge: string,
  title: string,
  description: string,
  merchant = 'lumo&lumo',
  color = '#62AC46',
): CouponTemplate {
  // Padded to two digits: 2 gives "tpl-02", 13 gives "tpl-13".
  const id = `tpl-${String(n).padStart(2, '0')}`;
  return {
    id,
    code: `2990${String(n).padStart(4, '0')}${String(points).padStart(5, '0')}`,
    title,
    description,
    bullet: `${points} bodova`,
    merchant,
    type: points === 0 ? 'gift' : 'discount',
    loyaltyPoints: points,
    minLevel,
    offered: true,
    color,
    badge,
  };
}

/**
 * The last two entries spread an offer() result and then set offered to false; the override has to
 * follow the spread, which brings offered: true with it. Costing no points doesn't take a coupon
 * off the offer: number 1 is free and still offered.
 */
export const COUPON_TEMPLATES: readonly CouponTemplate[] = [
  offer(
    1,
    1,
    0,
    'KAVA',
    'Kava za dobrodošlicu',
    'Jedna kava iz aparata u bilo kojoj trgovini lumo&lumo, bez bodova.',
    'lumo&lumo',
    '#8D6E63',
  ),
  offer(
    2,
    1,
    150,
    '-10%',
    '10% na voće i povrće',
    'Popust od 10% na cijeli odjel voća i povrća uz jednu kupnju.',
  ),
  offer(
    3,
    1,
    300,
    '-15%',
    '15% na pekarske proizvode',
    'Popust od 15% na kruh i peciva iz naše pekare.',
    'lumo&lumo',
    '#F78D1E',
  ),
  offer(4, 1, 600, '-3 €', '3 € popusta na kupnju', 'Popust od 3 € na kupnju od najmanje 30 €.'),
  offer(
    5,
    1,
    900,
    '-20%',
    '20% na bio proizvode',
    'Popust od 20% na sve proizvode s oznakom BIO.',
    'Zrno bio',
    '#B5651D',
  ),
  offer(
    6,
    1,
    1500,
    '-7 €',
    '7 € popusta na kupnju',
    'Popust od 7 € na kupnju od najmanje 50 €.',
    'lumo&lumo',
    '#337438',
  ),
  offer(
    7,
    2,
    400,
    '-25%',
    '25% na kavu u zrnu',
    'Popust od 25% na sva pakiranja kave u zrnu.',
    'lumo&lumo',
    '#6D4C41',
  ),
  offer(
    8,
    2,
    1100,
    '2 za 1',
    'Dva za jedan: maslinovo ulje',
    'Uz kupnju jednog maslinovog ulja 0,5 l drugo dobivate gratis.',
    'lumo&lumo',
    '#827717',
  ),
  offer(
    9,
    2,
    2000,
    '-10 €',
    '10 € popusta na kupnju',
    'Popust od 10 € na kupnju od najmanje 60 €.',
    'lumo&lumo',
    '#F78D1E',
  ),
  offer(
    10,
    2,
    3000,
    '-30%',
    '30% na kozmetiku',
    'Popust od 30% na prirodnu kozmetiku.',
    'Zrno bio',
    '#AD1457',
  ),
  offer(
    11,
    3,
    500,
    '-20%',
    '20% na sireve',
    'Popust od 20% na domaće sireve iz obiteljskih gospodarstava.',
    'lumo&lumo',
    '#FBC02D',
  ),
  offer(
    12,
    3,
    2500,
    '-15 €',
    '15 € popusta na kupnju',
    'Popust od 15 € na kupnju od najmanje 80 €.',
    'lumo&lumo',
    '#337438',
  ),
  offer(
    13,
    3,
    4000,
    'VIP',
    'VIP večer kušanja',
    'Pozivnica za dvije osobe na večer kušanja vina i sireva.',
    'lumo&lumo',
    '#4A148C',
  ),
  {
    ...offer(
      90,
      1,
      0,
      'HVALA',
      'Dobrodošli u klub',
      'Poklon dobrodošlice: 5 € popusta na prvu kupnju od najmanje 20 €.',
      'lumo&lumo',
      '#0277BD',
    ),
    offered: false,
  },
  {
    ...offer(
      91,
      1,
      0,
      'SRETAN',
      'Rođendanski kupon',
      'Sretan rođendan! 20% popusta na jednu kupnju u tjednu rođendana.',
      'lumo&lumo',
      '#C62828',
    ),
    offered: false,
  },
];

/**
 * Looks through the offered and the unoffered templates alike, so the welcome and birthday coupons
 * are found too. An unknown id gives undefined, and of two equal ids the earlier entry would win.
 */
export function templateById(id: string): CouponTemplate | undefined {
  return COUPON_TEMPLATES.find((t) => t.id === id);
}
