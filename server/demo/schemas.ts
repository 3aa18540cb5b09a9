// JSON schemas of the request bodies. Unknown keys are allowed (the app sends extras);
// every key the server reads is typed and bounded.

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/**
 * `maxLength` applies to strings only, so null passes. Whether the key may be missing is decided
 * by the `required` list, not here.
 */
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
const token = nullableText(200);
/**
 * A whole number from 0 up to and including `maximum`.
 */
const count = (maximum: number) => ({ type: 'integer', minimum: 0, maximum }) as const;

/**
 * A property not named in `required` may be left out, but is still checked when it is sent.
 */
function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: true } as const;
}

/**
 * The token is left out of `required` and may be null, so a request without one passes the schema
 * and is judged by `memberByToken` in the route.
 */
const memberBody = (properties: Record<string, unknown> = {}, required: string[] = []) =>
  body({ token, ...properties }, required);

export const loginSchema = body(
  {
    email: text(254),
    password: text(200),
    device_id: nullableText(500),
    app_ver: nullableText(200),
    push: {
      type: ['object', 'null'],
      // A Web Push subscription's JSON is longer than a device token.
      properties: { service: nullableText(40), payload: nullableText(2000) },
    },
  },
  ['email', 'password'],
);

/**
 * Accepted as text or as a number; `maxLength` limits only the text form.
 */
const zip = { type: ['string', 'integer', 'null'], maxLength: 10 } as const;
const promo = nullableText(40);

export const registerSchema = body(
  { email: text(254), password: text(200), zip_code: zip, promo_code: promo },
  ['email', 'password'],
);

export const cardCheckSchema = body(
  { card_no: text(40), first_name: text(100), last_name: text(100), promo_code: promo },
  ['card_no', 'first_name', 'last_name'],
);

export const cardRegisterSchema = body(
  {
    card_no: text(40),
    first_name: text(100),
    last_name: text(100),
    email: text(254),
    password: text(200),
  },
  ['card_no', 'first_name', 'last_name', 'email', 'password'],
);

export const lostPasswordSchema = body({ email: text(254) }, ['email']);

/**
 * No minimum length is set for the new password here: the route checks it, and only after the old
 * password has proved right.
 */
export const changePasswordSchema = memberBody({ password: text(200), new_password: text(200) }, [
  'password',
  'new_password',
]);

export const tokenOnlySchema = memberBody();

/**
 * No field is required, so a request can send just the ones it changes. In `sex`, null has to
 * stand in the enum as well as in the type, because a value must satisfy both.
 */
const userInfo = {
  type: 'object',
  properties: {
    first_name: nullableText(100),
    last_name: nullableText(100),
    sex: { type: ['string', 'null'], enum: ['M', 'F', 'N', '', null] },
    yob: { type: ['integer', 'null'], minimum: 0, maximum: 3000 },
    city: { type: ['string', 'integer', 'null'], maxLength: 100 },
    phone: nullableText(40),
    zip_code: zip,
    dob: { type: ['integer', 'null'], minimum: -5_000_000_000, maximum: 5_000_000_000 },
    address: nullableText(200),
  },
  additionalProperties: true,
} as const;

/**
 * A consent that is sent must name both choices. `required` applies to objects only, so a null
 * consent still passes.
 */
export const updateSchema = memberBody({
  user: { anyOf: [userInfo, { type: 'null' }] },
  consent: {
    type: ['object', 'null'],
    properties: { marketing: { type: 'boolean' }, terms_of_use: { type: 'boolean' } },
    required: ['marketing', 'terms_of_use'],
  },
  promo_code: promo,
  zip_code: zip,
});

/** The interests a member can pick; the app offers exactly these. */
export const INTERESTS = ['bez glutena', 'bez šećera', 'raw', 'japanski proizvodi', 'vegan'];

/**
 * Up to 20 entries are allowed although there are fewer interests to pick, so repeats pass; the
 * route removes them.
 */
export const interestsSchema = memberBody(
  { interests: { type: 'array', maxItems: 20, items: { type: 'string', enum: INTERESTS } } },
  ['interests'],
);

const lvl = text(10);

export const marketplaceSchema = memberBody({ lvl });

/**
 * A `limit` of 100 passes and 101 is refused. 0 is valid for both numbers.
 */
export const pageSchema = memberBody({ skip: count(1_000_000), limit: count(100), lvl });

/**
 * The length is measured before the route trims the id; the route then accepts only 1 to 15
 * digits.
 */
export const messageSchema = memberBody({ id: { type: ['string', 'integer'], maxLength: 20 } }, [
  'id',
]);

/**
 * Unlike at registration, the code is required and cannot be null, since it is what proves the
 * right to add the card.
 */
export const familyAddSchema = memberBody({ card_no: text(40), promo_code: text(40) }, [
  'card_no',
  'promo_code',
]);

export const familyRemoveSchema = memberBody({ card_no: text(40) }, ['card_no']);

// Dev routes.

const who = { email: text(254), card_no: text(40) };

/**
 * Neither key of `who` is required, so the schema alone does not ensure that a member is named.
 */
export const devPointsSchema = body(
  { ...who, points: { type: 'number', minimum: -1_000_000, maximum: 1_000_000 } },
  ['points'],
);

export const devPurchaseSchema = body(who);

export const devMessageSchema = body(
  {
    ...who,
    title: text(200),
    body: text(4000),
    web_url: text(500),
    web_link_caption: text(100),
    push: { type: 'boolean' },
  },
  ['title', 'body'],
);

/**
 * Built with `body` and not `memberBody`: this `token` must be present and a string, while a
 * member's may be missing or null.
 */
export const pushRegisterSchema = body({ token: text(200) }, ['token']);

export const webPushUnsubscribeSchema = body({ endpoint: text(1000) }, ['endpoint']);

/**
 * Nothing is required, so an empty object passes. In `data`, `additionalProperties` is a schema
 * and not `true`: up to 30 keys of any name, each holding a string of at most 4000 characters.
 */
export const pushSendSchema = body({
  token: text(200),
  endpoint: text(1000),
  email: text(254),
  title: text(200),
  body: text(1000),
  data: {
    type: 'object',
    maxProperties: 30,
    additionalProperties: text(4000),
  },
});
