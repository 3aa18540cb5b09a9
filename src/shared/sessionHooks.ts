// What the session asks of other services, installed by them, so that the session imports no screen code.
export const sessionHooks = {
  /** Starts push messaging and refreshes the stored push token before a sign-in. */
  preparePush: async (): Promise<void> => {},
  /** Drops the member's cached statistics and coupons at sign-out. */
  dropMemberCaches: (): void => {},
};
