// A signal of the session's: listeners called at each announcement, a failing one stopping no
// other, nor what announced it.
type Listener = () => void;

export interface Signal {
  /** Calls `listener` at every announcement until the returned function is called. */
  on(listener: Listener): () => void;
  announce(): void;
}

export function signal(): Signal {
  const listeners = new Set<Listener>();
  return {
    on(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    announce() {
      for (const l of [...listeners]) {
        try {
          l();
        } catch {
          // what a listener does is its own affair
        }
      }
    },
  };
}
