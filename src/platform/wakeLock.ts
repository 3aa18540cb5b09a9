// Keeping the screen awake (while the club card is shown at the till): the Screen Wake Lock API.
export interface ScreenWakeLock {
  /** Keeps the screen on until the returned release is called; a no-op where the platform cannot. */
  keepAwake(): () => void;
}

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<SentinelLike>;
}

/** `api`: the browser's wake lock, absent where unsupported; `doc`: whose visibility is followed. */
export function createWebWakeLock(
  api: WakeLockApi | undefined = 'wakeLock' in navigator ? navigator.wakeLock : undefined,
  doc: Document = document,
): ScreenWakeLock {
  return {
    keepAwake() {
      if (!api) return () => {};
      const wake = api;
      let held: SentinelLike | undefined;
      let pending = false;
      let done = false;

      function acquire(): void {
        if (done || pending || doc.visibilityState !== 'visible') return;
        if (held && !held.released) return;
        pending = true;
        wake
          .request('screen')
          .then((s) => {
            if (done) void s.release().catch(() => undefined);
            else held = s;
          })
          // Refused (battery saver, no user activation, hidden page): the screen just sleeps.
          .catch(() => undefined)
          .finally(() => {
            pending = false;
          });
      }

      // The browser drops the lock whenever the page is hidden; take it again on return.
      const onVisibility = () => acquire();
      doc.addEventListener('visibilitychange', onVisibility);
      acquire();
      return () => {
        if (done) return;
        done = true;
        doc.removeEventListener('visibilitychange', onVisibility);
        void held?.release().catch(() => undefined);
        held = undefined;
      };
    },
  };
}

/** Counts the holders (tests). */
export class FakeWakeLock implements ScreenWakeLock {
  holders = 0;
  keepAwake(): () => void {
    this.holders++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
    };
  }
}
