/** A value holder that hands each new listener its current value at once, then every later one. */
export class ReplayValue<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** `onListened` runs each time the first listener arrives (none was listening before). */
  constructor(
    private current: T,
    private readonly onListened: () => void = () => {},
  ) {}

  get value(): T {
    return this.current;
  }

  next(value: T): void {
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  /** Returns the release of the listener. */
  subscribe(listener: (value: T) => void): () => void {
    const first = this.listeners.size === 0;
    this.listeners.add(listener);
    listener(this.current);
    if (first) this.onListened();
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
