/** Closes a subscription. */
export type Unsubscribe = () => void;

/** A small typed event emitter; `subscribe` returns the function that ends the subscription. */
export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): Unsubscribe {
    // Wrap so the same function can be subscribed twice and removed independently.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** An emitter that replays its last value to each new listener. */
export class ReplayEmitter<T> extends Emitter<T> {
  private last: { value: T } | undefined;

  override subscribe(listener: (value: T) => void): Unsubscribe {
    const unsubscribe = super.subscribe(listener);
    if (this.last) listener(this.last.value);
    return unsubscribe;
  }

  override emit(value: T): void {
    this.last = { value };
    super.emit(value);
  }

  get latest(): T | undefined {
    return this.last?.value;
  }
}
