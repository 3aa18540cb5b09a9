// A broadcast stream that keeps its latest value and hands it at once to every new listener.
export type Listener<T> = (value: T) => void;

export class LatestValueStream<T> {
  private current: { value: T } | undefined;
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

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

  /** True once close() was called: nothing more is published. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Ends the stream: listeners are dropped, and publishing afterwards is a fault. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  add(value: T): void {
    if (this.closed) throw new Error('Cannot add to a closed stream');
    this.current = { value };
    for (const l of [...this.listeners]) l(value);
  }

  /** Listens; a listener added after a value was published gets it at once. Returns the unsubscribe. */
  listen(listener: Listener<T>): () => void {
    if (!this.closed) this.listeners.add(listener);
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
