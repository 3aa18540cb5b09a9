// New versions of the app: the service worker installs one beside the running version, which
// keeps its own code until the member lets the new one take over.

export interface AppUpdates {
  /**
   * Calls `listener` when a new version is installed and waits for the open app (once per new
   * version); the result stops watching.
   */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the waiting version take over and starts the app anew with it. */
  applyUpdate(): Promise<void>;
}

/** An app open for hours still hears of a new version: the browser checks only on starts. */
export const UPDATE_CHECK_EVERY_MS = 30 * 60 * 1000;

export const webAppUpdates = {
  onUpdateReady(listener: () => void): () => void {
    const sw = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (!sw) return () => undefined;
    let stopped = false;
    const cleanups: (() => void)[] = [];
    let told: ServiceWorker | null = null;

    const watch = (reg: ServiceWorkerRegistration) => {
      if (stopped) return;
      const tell = () => {
        // A first install has nothing to replace: it simply takes the page.
        const waiting = reg.waiting;
        if (stopped || !waiting || !sw.controller || waiting === told) return;
        told = waiting;
        listener();
      };
      const onFound = () => {
        const installing = reg.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') tell();
        });
      };
      const check = () => void reg.update().catch(() => undefined);
      const onVisible = () => {
        if (document.visibilityState === 'visible') check();
      };
      reg.addEventListener('updatefound', onFound);
      document.addEventListener('visibilitychange', onVisible);
      const timer = setInterval(check, UPDATE_CHECK_EVERY_MS);
      cleanups.push(() => {
        reg.removeEventListener('updatefound', onFound);
        document.removeEventListener('visibilitychange', onVisible);
        clearInterval(timer);
      });
      tell();
    };
    sw.ready.then(watch).catch(() => undefined);
    return () => {
      stopped = true;
      for (const c of cleanups) c();
    };
  },

  async applyUpdate(): Promise<void> {
    const sw = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    const waiting = (await sw?.getRegistration())?.waiting;
    if (!sw || !waiting) {
      location.reload();
      return;
    }
    // The page reloads once the new version controls it, so no page runs old and new code.
    sw.addEventListener('controllerchange', () => location.reload(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  },
} satisfies AppUpdates;
