// Every key the app keeps in the browser's storage: which module writes it, whether it is sealed,
// and whether it is member data (one member's, removed at sign-out). Nothing else names a key.
export interface StoredKey {
  /** The key under which the value is kept. */
  readonly name: string;
  /** The module that writes it. */
  readonly owner: string;
  /** One member's data: sign-out removes it. */
  readonly member: boolean;
  /** Kept sealed in the secure store: it opens the member's data or names the member. */
  readonly sealed: boolean;
}

export const STORED_KEYS = {
  // Sign-out removes the member data in this order: the session token first.
  sessionToken: {
    name: 'PylnLastToken',
    owner: 'shared/storedsession',
    member: true,
    sealed: true,
  },
  profile: { name: 'PylnProfile', owner: 'shared/storedsession', member: true, sealed: false },
  // Looked for (not read) by the page's start script: none kept, nobody is signed in.
  credentials: { name: 'LoginKey', owner: 'shared/appsession', member: true, sealed: true },
  profileOwner: {
    name: 'PylnProfileOwner',
    owner: 'shared/storedsession',
    member: true,
    sealed: true,
  },
  // Read by the page's start script before the app's code runs.
  cardPicture: {
    name: 'PylnCardPicture',
    owner: 'lumobarcode/cardpicture',
    member: true,
    sealed: false,
  },
  // The push platform deletes the device's token at sign-out; its stored copy goes with it.
  pushToken: { name: 'FirebaseKey', owner: 'shared/pushtoken', member: true, sealed: true },
  // What the till needs without a connection: the last points read and the owned coupons, whose
  // codes are redeemed like money.
  lastStats: { name: 'PylnLastStats', owner: 'shared/offlinecopies', member: true, sealed: false },
  ownedCoupons: {
    name: 'PylnOwnedCoupons',
    owner: 'shared/offlinecopies',
    member: true,
    sealed: true,
  },
  // What the screens show of the member without a connection, each with the time it was fetched:
  // the first page of the purchases and of the inbox, and when the stored profile came.
  purchasesPage: {
    name: 'PylnPurchasesPage',
    owner: 'shared/api/keptfirstpage',
    member: true,
    sealed: false,
  },
  inboxPage: {
    name: 'PylnInboxPage',
    owner: 'shared/api/keptfirstpage',
    member: true,
    sealed: false,
  },
  profileAt: { name: 'PylnProfileAt', owner: 'shared/storedsession', member: true, sealed: false },
  // The shop list is the chain's, the same for everyone; so is the time it was fetched.
  shops: { name: 'PylonShops', owner: 'shared/prefernce', member: false, sealed: false },
  shopsAt: { name: 'PylonShopsAt', owner: 'shared/prefernce', member: false, sealed: false },
  // The chain's configuration (zip codes, e-mail pattern), for the forms without a connection.
  glob: { name: 'PylonGlob', owner: 'shared/api/glob', member: false, sealed: false },
  // Read only for the e-mail address it names, so it never shows one member's choices to another.
  registerRecord: {
    name: 'dezuradaziro',
    owner: 'login/register/registerflow',
    member: false,
    sealed: false,
  },
  // The dev push channel's device token, written by src/platform/push.ts itself; the push
  // service deletes it at sign-out.
  devPushToken: {
    name: 'devPushDeviceToken',
    owner: 'platform/push',
    member: false,
    sealed: true,
  },
  // When the member last answered "Ne sada" to the question about notifications: the device's
  // answer, which the next member of this device needs no more than the browser's own.
  pushQuestionNotNow: {
    name: 'PushQuestionNotNow',
    owner: 'shared/notifications/askpermission',
    member: false,
    sealed: false,
  },
  // Once told that notices come only while the app is open, the device's member is not told again.
  pushOnlyWhileOpenTold: {
    name: 'PushOnlyWhileOpenTold',
    owner: 'shared/notifications/askpermission',
    member: false,
    sealed: false,
  },
} as const satisfies Record<string, StoredKey>;

const all: readonly StoredKey[] = Object.values(STORED_KEYS);

/** The keys that sign-out removes. */
export const MEMBER_DATA_KEYS: readonly string[] = all.filter((k) => k.member).map((k) => k.name);

/** The keys kept in the secure store. */
export const SEALED_KEYS: ReadonlySet<string> = new Set(
  all.filter((k) => k.sealed).map((k) => k.name),
);
