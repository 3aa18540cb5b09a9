// What the session asks of other services, installed by them, so that the session imports no screen code.
export const sessionHooks = {
  /** Drops the member's cached statistics and coupons at sign-out. */
  dropMemberCaches: (): void => {},
};
