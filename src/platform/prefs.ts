// Key-value store of text values (preferences), asynchronous.
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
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
}
