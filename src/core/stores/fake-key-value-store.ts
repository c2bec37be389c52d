import type { KeyValueStore } from "./key-value-store";

/** A key-value store for tests: reads can be held back, reads and writes can be made to fail. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /** Every successful write, in order. */
  readonly writes: [string, string][] = [];
  failReads = false;
  failWrites = false;
  private held: (() => void)[] | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** Reads wait until `release` is called. */
  hold(): void {
    this.held = [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    waiting.forEach((go) => go());
  }

  async getString(key: string): Promise<string | null> {
    if (this.held) await new Promise<void>((go) => this.held!.push(go));
    if (this.failReads) throw new Error("storage unavailable");
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error("storage full");
    this.values.set(key, value);
    this.writes.push([key, value]);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** The decoded JSON under `key`, or undefined. */
  json(key: string): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  }
}
