/**
 * The phone's string preferences: a flat map of text keys to text values. Every call may
 * fail (storage full, storage disabled by the browser); callers decide what a failure means.
 */
export interface KeyValuePreferences {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

/** Preferences kept in the browser's `localStorage`. */
export class BrowserKeyValuePreferences implements KeyValuePreferences {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  getString(key: string): string | null {
    return this.storage.getItem(key);
  }
  setString(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  remove(key: string): void {
    this.storage.removeItem(key);
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }
}

/** In-memory preferences for tests; `failing` makes every call throw, like a disabled store. */
export class MemoryKeyValuePreferences implements KeyValuePreferences {
  readonly values = new Map<string, string>();
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  private check(): void {
    if (this.failing) throw new Error("preferences unavailable");
  }
  getString(key: string): string | null {
    this.check();
    return this.values.get(key) ?? null;
  }
  setString(key: string, value: string): void {
    this.check();
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.check();
    this.values.delete(key);
  }
  keys(): string[] {
    this.check();
    return [...this.values.keys()];
  }
}

/** The preferences of this browser, or memory ones where no `localStorage` exists. */
export function defaultKeyValuePreferences(): KeyValuePreferences {
  try {
    if (typeof globalThis.localStorage !== "undefined") return new BrowserKeyValuePreferences();
  } catch {
    // Access to localStorage itself can throw when storage is blocked.
  }
  return new MemoryKeyValuePreferences();
}
