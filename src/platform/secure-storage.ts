/**
 * The phone's encrypted string storage. Calls may fail (storage blocked, quota, a lost key);
 * the app's secure store decides what a failure means.
 */
export interface SecureStorage {
  /** The stored text, or null when absent; throws `UnreadableSecureValueError` when it cannot be decrypted. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Destroys the key every value is encrypted under, so that no stored value can ever be read
   * again (reads then throw `UnreadableSecureValueError`); later writes use a new key.
   */
  destroyKey(): Promise<void>;
}

/** A stored value exists but can never be read (its key was lost or the data was altered). */
export class UnreadableSecureValueError extends Error {
  constructor(
    readonly key: string,
    options?: { cause?: unknown },
  ) {
    super(`secure value "${key}" cannot be decrypted`, options);
    this.name = "UnreadableSecureValueError";
  }
}

/** In-memory secure storage for tests; `failing` makes every call throw. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /** Keys whose values were written under a key that was destroyed since. */
  readonly lost = new Set<string>();
  failing = false;

  private check(): void {
    if (this.failing) throw new Error("secure storage unavailable");
  }
  async read(key: string): Promise<string | null> {
    this.check();
    if (this.lost.has(key)) throw new UnreadableSecureValueError(key);
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.check();
    this.lost.delete(key);
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.check();
    this.lost.delete(key);
    this.values.delete(key);
  }
  async destroyKey(): Promise<void> {
    this.check();
    for (const key of this.values.keys()) this.lost.add(key);
  }
}
