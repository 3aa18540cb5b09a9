// Screen orientation: the app is portrait only.
export interface Orientation {
  lockPortrait(): void;
}

export const webOrientation = {
  lockPortrait() {
    // Browsers allow the lock only for installed or full-screen apps; the manifest asks for
    // portrait there, and a refused lock changes nothing.
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    o?.lock?.('portrait-primary').catch(() => undefined);
  },
} satisfies Orientation;
