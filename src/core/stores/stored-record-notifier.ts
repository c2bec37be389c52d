import { Notifier, provider, type Ref } from "../state";
import { rebase, type ReadOutcome } from "../record";
import { crossTabLockProvider } from "../../platform/cross-tab-lock";
import { openCrossTabSignalProvider, type CrossTabSignal } from "../../platform/cross-tab-signal";
import { afterFirstFrame, type CancelRun } from "../../platform/frames";
import { readKeyValueStore, type KeyValueStore } from "./key-value-store";
import { loadRecord } from "./load-record";
import type { StoredRecord } from "./stored-record";
import type { SecureStore } from "./secure-store";

/** Where a stored record's text lives: reads tell absent from failed; failed writes reject. */
export interface RecordStore {
  read(key: string): Promise<StoredRecord>;
  write(key: string, text: string): Promise<void>;
  /** Removes the key; a store without it keeps a removed record as "null". */
  remove?(key: string): Promise<void>;
}

/** The record store over the key-value store or the secure store. */
export function recordStoreOver(store: KeyValueStore | SecureStore): RecordStore {
  return {
    read: (key) => loadRecord(store, key),
    write: (key, text) => ("setString" in store ? store.setString(key, text) : store.write(key, text)),
    remove: (key) => ("setString" in store ? store.remove(key) : store.delete(key)),
  };
}

/** How one stored record is kept: its key, its value before the load, and how it is read and written. */
export interface StoredRecordFormat<T> {
  readonly key: string;
  /** The state until the stored record is known. */
  readonly initial: T;
  read(json: unknown): ReadOutcome<T>;
  /** The stored JSON; `undefined` removes the key (a record that is "none"). */
  write(value: T): unknown;
  /** Keys of older versions, read in order when `key` is absent; a record found there is saved under `key` and left in place. */
  readonly legacyKeys?: readonly string[];
  /** True for a readable record that should be written again at once (an older format). */
  rewrite?(json: unknown): boolean;
  /** Applied once at the end of the load, whatever it found. */
  markLoaded?(value: T): T;
  /**
   * True for a readable record whose read left part of it behind (an unreadable entry
   * skipped): its text is kept under "<key>.unreadable" before the first save over it.
   */
  dropsEntries?(json: unknown): boolean;
  /** The store; the key-value store when omitted. */
  store?(ref: Ref): RecordStore;
  /**
   * True for a record every tab must show alike: a save here tells the app's other tabs, and
   * when one of them stores the record, it is read again and becomes the state.
   */
  readonly followsOtherTabs?: boolean;
}

/** Where a record's text is kept aside before a save replaces a record this version cannot read. */
export function unreadableKeyOf(key: string): string {
  return `${key}.unreadable`;
}

/** A save that did not store the record: the stored record could not be read first, or the write failed. */
export class StoredRecordSaveError extends Error {
  constructor(
    readonly key: string,
    readonly kind: "readFailed" | "writeFailed",
    override readonly cause: unknown,
  ) {
    super(
      `${kind === "readFailed" ? "could not read" : "could not write"} "${key}": ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = "StoredRecordSaveError";
  }
}

/** Starts a run later; the default waits for the page's first frame. */
export type LoadScheduler = (run: () => void) => CancelRun;

/** When stored records load: after the first frame, so start-up draws before it reads storage. */
export const recordLoadSchedulerProvider = provider<LoadScheduler>(() => afterFirstFrame, {
  name: "recordLoadSchedulerProvider",
});

/**
 * What a read found. `mark` tells one stored text from another (the record under `key` itself:
 * a record taken over from a legacy key is marked absent); `aside` is a text to keep under
 * "<key>.unreadable" before saving over it.
 */
type Found<T> =
  | {
      readonly kind: "record";
      readonly value: T;
      readonly rewrite: boolean;
      readonly mark: string;
      readonly aside: string | undefined;
    }
  | { readonly kind: "absent"; readonly mark: string }
  | { readonly kind: "unreadable"; readonly text: string | undefined; readonly mark: string }
  | { readonly kind: "failed"; readonly error: unknown };

type Change<T> = (value: T) => T;

/** A change and its place in the order of changes, for replaying it onto another stored record. */
interface NumberedChange<T> {
  readonly seq: number;
  readonly change: Change<T>;
  /** Its caller takes it back when its save fails. */
  readonly withdrawn: boolean;
}

/**
 * Past this many changes not stored, failed saves fold them into one: a store that keeps
 * refusing must not make every save replay an ever longer list.
 */
const maxUnstored = 16;

const absentMark = "absent";
/** How long after a notice that showed no change the record is read once more. */
export const followAgainMs = 250;
const markOfText = (text: string) => `text:${text}`;

/**
 * Holds one stored record. It loads once, after the first frame (or at once when `load` or a
 * save asks first); changes made before the record is known are replayed onto the record read;
 * a record whose read failed is never saved over (the next save reads it again first); the
 * text of an unreadable record is kept under "<key>.unreadable" before the first save over it;
 * saves are written in order, each with the whole record; a failed save rejects. Another tab of
 * the app may store the same record: a save first reads it again, and when it changed since
 * this notifier last read or wrote it, the changes made here since are replayed onto it, so a
 * save never drops what the other tab stored. A record that follows other tabs takes what one
 * of them stored as soon as it is told, in the same way.
 */
export class StoredRecordNotifier<T> extends Notifier<T> {
  #built = false;
  #cancelLoad: CancelRun | undefined;
  /** Settles when the first read has been applied. */
  #read: Promise<void> | undefined;
  /** Settles when the load, with any save it needs, has ended. */
  #loading: Promise<void> | undefined;
  /** True once the stored record, its absence or its unreadability is known. */
  #known = false;
  /** The changes not yet stored, in order; before the load, those to replay onto the record read. */
  #unstored: NumberedChange<T>[] = [];
  #seq = 0;
  /** The stored record as this notifier last read or wrote it, and its value. */
  #storedMark: string = absentMark;
  #storedValue: T;
  #unreadableText: string | undefined;
  #writes: Promise<void> = Promise.resolve();
  #signal: CrossTabSignal | undefined;

  constructor(protected readonly format: StoredRecordFormat<T>) {
    super();
    this.#storedValue = format.initial;
  }

  build(ref: Ref): T {
    if (this.#loading === undefined) {
      const cancel = ref.read(recordLoadSchedulerProvider)(() => void this.load());
      this.#cancelLoad = cancel;
      ref.onDispose(cancel);
    }
    if (this.format.followsOtherTabs) {
      this.#signal ??= ref.read(openCrossTabSignalProvider)(`stored-record:${this.format.key}`);
      ref.onDispose(this.#signal.listen(() => this.#heard()));
    }
    // A rebuild keeps what was loaded and changed.
    if (this.#built) return this.state;
    this.#built = true;
    return this.format.initial;
  }

  /** Reads the stored record once; later calls give the same promise. Never rejects. */
  load(): Promise<void> {
    if (this.#loading === undefined) {
      this.#cancelLoad?.();
      const read = this.#find().then((found) => this.#apply(found));
      this.#read = read.then(() => {});
      this.#loading = read.then(async (rewrite) => {
        if (!this.#alive()) return;
        if (this.format.markLoaded) this.state = this.format.markLoaded(this.state);
        // An older format is written again now; a failure leaves it for the next save.
        // biome-ignore lint/plugin/no-swallowed-save: the record as read stands; its rewrite is tried again at the next save
        if (rewrite) await this.save().catch(() => {});
      });
    }
    return this.#loading;
  }

  /** Writes the whole record; rejects with a `StoredRecordSaveError` when it was not stored. */
  save(): Promise<void> {
    // The record with every change made until now.
    const upTo = this.#seq;
    const run = this.#writes.then(() => this.#write(upTo));
    this.#writes = run.catch(() => {});
    return run;
  }

  /** Sets the whole record and saves it; before the load, only what differs from the state replays. */
  update(next: T): Promise<void> {
    const before = this.state;
    return this.#set(next, (s) => rebase(s, before, next));
  }

  /**
   * Changes the record and saves it; the change is replayed onto the stored record when it is
   * read later. With `withdrawOnFailure`, a failed save takes the change back: it leaves the
   * state and no later save stores it, for a change the caller has shown as not saved.
   */
  protected change(change: Change<T>, options: { readonly withdrawOnFailure?: boolean } = {}): Promise<void> {
    return this.#set(change(this.state), change, options.withdrawOnFailure ?? false);
  }

  #set(next: T, replay: Change<T>, withdrawn = false): Promise<void> {
    this.state = next;
    const seq = ++this.#seq;
    this.#unstored.push({ seq, change: replay, withdrawn });
    const saved = this.save();
    if (!withdrawn) return saved;
    return saved.catch((error: unknown) => {
      this.#withdraw(seq);
      throw error;
    });
  }

  #withdraw(seq: number): void {
    const before = this.#unstored.length;
    this.#unstored = this.#unstored.filter((c) => c.seq !== seq);
    if (this.#unstored.length === before || !this.#alive()) return;
    const value = this.#unstored.reduce((s, c) => c.change(s), this.#storedValue);
    this.state = this.#known && this.format.markLoaded ? this.format.markLoaded(value) : value;
  }

  /**
   * After a failed save of the changes up to `upTo`: when too many wait, those that stay are
   * folded into one change that sets what they changed, so each later save replays a few.
   */
  #coalesce(upTo: number): void {
    if (this.#unstored.length <= maxUnstored) return;
    const folded = this.#unstored.filter((c) => c.seq <= upTo && !c.withdrawn);
    if (folded.length < 2) return;
    const base = this.#storedValue;
    const value = folded.reduce((s, c) => c.change(s), base);
    const last = folded[folded.length - 1]!.seq;
    const one: NumberedChange<T> = { seq: last, change: (s) => rebase(s, base, value), withdrawn: false };
    this.#unstored = [...this.#unstored.filter((c) => c.seq > upTo || c.withdrawn), one].sort((a, b) => a.seq - b.seq);
  }

  async #write(upTo: number): Promise<void> {
    try {
      await this.#writeOnce(upTo);
    } catch (error) {
      this.#coalesce(upTo);
      throw error;
    }
  }

  async #writeOnce(upTo: number): Promise<void> {
    const { key } = this.format;
    void this.load();
    await this.#read;
    if (!this.#known) {
      // The first read failed: the stored record may be intact, so read it again before
      // writing anything, and write nothing while it cannot be read.
      const found = await this.#find();
      if (found.kind === "failed") throw new StoredRecordSaveError(key, "readFailed", found.error);
      this.#apply(found);
    }
    // Read, merge and write under one lock, so another tab's save cannot land between them.
    await this.ref.read(crossTabLockProvider).run(`stored-record:${key}`, () => this.#mergeAndWrite(upTo));
  }

  async #mergeAndWrite(upTo: number): Promise<void> {
    const { key } = this.format;
    let store: RecordStore;
    let current: Found<T>;
    try {
      store = this.#store();
      current = await this.#readKey(store, key);
    } catch (error) {
      current = { kind: "failed", error };
    }
    // Saving over a record that cannot be read now could drop what another tab stored.
    if (current.kind === "failed") throw new StoredRecordSaveError(key, "readFailed", current.error);
    if (current.mark !== this.#storedMark) this.#takeStored(current);
    const included = this.#unstored.filter((c) => c.seq <= upTo);
    const value = included.reduce((s, c) => c.change(s), this.#storedValue);
    const json = this.format.write(value);
    const text = json === undefined ? null : JSON.stringify(json);
    try {
      if (this.#unreadableText !== undefined) {
        await store!.write(unreadableKeyOf(key), this.#unreadableText);
        this.#unreadableText = undefined;
      }
      if (text !== null) await store!.write(key, text);
      else if (store!.remove) await store!.remove(key);
      else await store!.write(key, "null");
    } catch (error) {
      throw new StoredRecordSaveError(key, "writeFailed", error);
    }
    this.#storedMark = text === null && store!.remove ? absentMark : markOfText(text ?? "null");
    this.#storedValue = value;
    this.#unstored = this.#unstored.filter((c) => c.seq > upTo);
    this.#signal?.notify();
  }

  /** Another tab stored the record: read it again, in turn with this tab's own writes. */
  #heard(again = true): void {
    // Queued behind the writes, so a read made before one of them never lands after it.
    this.#writes = this.#writes.then(() => this.#follow(again));
  }

  /** Takes what another tab stored; never rejects, so the writes queued after it still run. */
  async #follow(again: boolean): Promise<void> {
    // Before the load has begun, the load itself reads what the other tab stored.
    if (this.#read === undefined) return;
    try {
      await this.#read;
      if (!this.#known || !this.#alive()) return;
      const found = await this.#readKey(this.#store(), this.format.key);
      if (found.kind === "failed") return;
      if (found.mark !== this.#storedMark) this.#takeStored(found);
      // The notice can come before this tab's copy of the storage has the other tab's write
      // (a browser hands storage between tabs on its own path): look once more a moment later.
      else if (again) setTimeout(() => this.#alive() && this.#heard(false), followAgainMs);
    } catch {
      // Nothing read: the next save reads the record again before it writes.
    }
  }

  /**
   * Another writer stored the record since this notifier last saw it: the changes made here
   * since are replayed onto what it stored, and the result is the state.
   */
  #takeStored(found: Exclude<Found<T>, { kind: "failed" }>): void {
    this.#storedMark = found.mark;
    switch (found.kind) {
      case "record":
        this.#storedValue = found.value;
        if (found.aside !== undefined) this.#unreadableText = found.aside;
        break;
      case "absent":
        // Removed since (the user deleted the phone's data in another tab): the base is what a
        // restart would find, so the removed record does not come back with this tab's changes.
        this.#storedValue = this.format.initial;
        break;
      case "unreadable":
        // Kept aside; the record this notifier last stored stays the base.
        this.#unreadableText = found.text;
        return;
      default:
        found satisfies never;
    }
    if (!this.#alive()) return;
    const merged = this.#unstored.reduce((s, c) => c.change(s), this.#storedValue);
    this.state = this.format.markLoaded ? this.format.markLoaded(merged) : merged;
  }

  /** Applies what the read found; gives whether the record should be written again. */
  #apply(found: Found<T>): boolean {
    switch (found.kind) {
      case "failed":
        return false;
      case "record":
        this.#storedValue = found.value;
        if (found.aside !== undefined) this.#unreadableText = found.aside;
        if (this.#alive()) this.state = this.#unstored.reduce((s, c) => c.change(s), found.value);
        break;
      case "unreadable":
        this.#unreadableText = found.text;
        break;
      case "absent":
        break;
      default:
        found satisfies never;
    }
    this.#storedMark = found.mark;
    this.#known = true;
    return found.kind === "record" && found.rewrite;
  }

  async #find(): Promise<Found<T>> {
    const { key, legacyKeys = [] } = this.format;
    let store: RecordStore;
    try {
      store = this.#store();
    } catch (error) {
      return { kind: "failed", error };
    }
    const current = await this.#readKey(store, key);
    if (current.kind !== "absent") return current;
    for (const legacy of legacyKeys) {
      const found = await this.#readKey(store, legacy);
      // Nothing is stored under the key itself yet.
      if (found.kind === "record") return { ...found, rewrite: true, mark: absentMark };
      if (found.kind === "failed") return found;
      // An unreadable old record is left where it is.
    }
    return { kind: "absent", mark: absentMark };
  }

  async #readKey(store: RecordStore, key: string): Promise<Found<T>> {
    let stored: StoredRecord;
    try {
      stored = await store.read(key);
    } catch (error) {
      return { kind: "failed", error };
    }
    switch (stored.kind) {
      case "absent":
        return { kind: "absent", mark: absentMark };
      case "failed":
        return stored;
      case "unreadable":
        return { kind: "unreadable", text: undefined, mark: "unreadable" };
      case "text":
        break;
      default:
        stored satisfies never;
    }
    const mark = markOfText(stored.text);
    let json: unknown;
    try {
      json = JSON.parse(stored.text);
    } catch {
      return { kind: "unreadable", text: stored.text, mark };
    }
    // A reader that throws (a record nested past the stack, a slip in a hand-written reader) has
    // read nothing: the record is unreadable, kept aside like any other, never a failed load.
    try {
      const read = this.format.read(json);
      if (!read.ok) return { kind: "unreadable", text: stored.text, mark };
      const aside = this.format.dropsEntries?.(json) ? stored.text : undefined;
      return { kind: "record", value: read.value, rewrite: this.format.rewrite?.(json) ?? false, mark, aside };
    } catch {
      return { kind: "unreadable", text: stored.text, mark };
    }
  }

  #store(): RecordStore {
    return this.format.store ? this.format.store(this.ref) : recordStoreOver(readKeyValueStore(this.ref));
  }

  #alive(): boolean {
    try {
      return this.ref.mounted;
    } catch {
      return false;
    }
  }
}
