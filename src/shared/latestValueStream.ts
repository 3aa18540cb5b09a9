// A broadcast stream that keeps its latest value and hands it at once to every new listener.
export type Listener<T> = (value: T) => void;

export class LatestValueStream<T> {
  private current: { value: T } | undefined;
  private readonly listeners = new Set<Listener<T>>();

  constructor(...initial: [] | [T]) {
    if (initial.length > 0) this.current = { value: initial[0] as T };
  }

  get hasValue(): boolean {
    return this.current !== undefined;
  }

  /** The latest value, or undefined while the stream has none. */
  get value(): T | undefined {
    return this.current?.value;
  }

  add(value: T): void {
    this.current = { value };
    for (const l of [...this.listeners]) l(value);
  }

  /** Listens; a listener added after a value was published gets it at once. Returns the unsubscribe. */
  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    if (this.current) listener(this.current.value);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Resolves with the current value, or the next one when there is none yet. */
  first(): Promise<T> {
    if (this.current) return Promise.resolve(this.current.value);
    return new Promise((resolve) => {
      const off = this.listen((v) => {
        off();
        resolve(v);
      });
    });
  }
}
