// Key-value store of text values (preferences), asynchronous.
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `listener` with the key whenever another window of the app (another tab) changes or
   * removes a value; null when the whole store was cleared. Returns the removal.
   */
  onChangedElsewhere?(listener: (key: string | null) => void): () => void;
}

/** Other tabs of the app share the browser's storage; its storage event names what they changed. */
export function onStorageChangedElsewhere(listener: (key: string | null) => void): () => void {
  const handler = (e: StorageEvent) => {
    if (e.storageArea === localStorage) listener(e.key);
  };
  window.addEventListener('storage', handler);
  return () => window.removeEventListener('storage', handler);
}

export const webPrefs = {
  async get(key: string) {
    return localStorage.getItem(key);
  },
  async set(key: string, value: string) {
    localStorage.setItem(key, value);
  },
  async remove(key: string) {
    localStorage.removeItem(key);
  },
  onChangedElsewhere: onStorageChangedElsewhere,
} satisfies KeyValueStore;

/** In-memory store for tests; `failures` lets a test make an operation fail. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failures: Partial<Record<'get' | 'set' | 'remove', Error>> = {};

  async get(key: string) {
    if (this.failures.get) throw this.failures.get;
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failures.set) throw this.failures.set;
    this.data.set(key, value);
  }
  async remove(key: string) {
    if (this.failures.remove) throw this.failures.remove;
    this.data.delete(key);
  }

  private readonly elsewhere = new Set<(key: string | null) => void>();

  onChangedElsewhere(listener: (key: string | null) => void): () => void {
    this.elsewhere.add(listener);
    return () => this.elsewhere.delete(listener);
  }

  /** Another tab removes `key` (tests). */
  removeElsewhere(key: string): void {
    this.data.delete(key);
    for (const l of [...this.elsewhere]) l(key);
  }

  /** Another tab stores `value` under `key`; `heard` false keeps this tab from hearing it yet. */
  setElsewhere(key: string, value: string, heard = true): void {
    this.data.set(key, value);
    if (heard) for (const l of [...this.elsewhere]) l(key);
  }
}
