import type { JsonObject } from "../../core/json";
import type { ReadOutcome } from "../../core/record";
import { readSecureStore } from "../../core/stores/secure-store";
import { recordStoreOver, StoredRecordNotifier, unreadableKeyOf } from "../../core/stores/stored-record-notifier";

/** A list kept on the phone and whether its stored copy has been read. */
export interface ListState<T> {
  readonly items: readonly T[];
  readonly loaded: boolean;
}

export interface ListFormat<T> {
  readonly key: string;
  read(json: unknown): ReadOutcome<T>;
  write(item: T): JsonObject;
}

function readList<T>(format: ListFormat<T>, json: unknown): ReadOutcome<ListState<T>> {
  if (!Array.isArray(json)) return { ok: false, error: `${format.key}: not a list` };
  const items: T[] = [];
  // One entry this version cannot read costs only that entry; its text is kept aside.
  for (const entry of json) {
    const read = format.read(entry);
    if (read.ok) items.push(read.value);
  }
  return { ok: true, value: { items, loaded: true } };
}

/**
 * A list of records in the secure store, written whole after every change. Entries that cannot
 * be read are skipped one by one and the stored text is kept aside before the first save over
 * it; a record that cannot be read at all is kept aside too, and nothing is written over a
 * record whose read failed. A failed write leaves the list in memory as changed and rejects.
 */
export class StoredListNotifier<T> extends StoredRecordNotifier<ListState<T>> {
  constructor(private readonly list: ListFormat<T>) {
    super({
      key: list.key,
      initial: { items: [], loaded: false },
      read: (json) => readList(list, json),
      write: (s) => s.items.map((item) => list.write(item)),
      markLoaded: (s) => (s.loaded ? s : { items: s.items, loaded: true }),
      dropsEntries: (json) => Array.isArray(json) && json.some((entry) => !list.read(entry).ok),
      store: (ref) => recordStoreOver(readSecureStore(ref)),
    });
  }

  /** Settles once the stored list has been read (or found missing or unreadable). */
  get ready(): Promise<void> {
    return this.load();
  }

  /**
   * Applies a change of the items once the list has loaded and writes the list. A failed write
   * rejects with the `StoredRecordSaveError`, for the caller to tell; the list stays as changed
   * in memory and the next save carries it.
   */
  protected async changeItems(fn: (items: readonly T[]) => readonly T[]): Promise<void> {
    await this.load();
    await this.change((s) => ({ items: fn(s.items), loaded: true }));
  }

  /**
   * Empties the list and deletes its key, after the running load, so loaded records never come
   * back. Rejects when the store refuses a delete: the records are then still on the phone.
   */
  async clear(): Promise<void> {
    await this.changeItems(() => []).catch(() => {
      // The key goes below all the same.
    });
    const store = readSecureStore(this.ref);
    await allDeleted([store.delete(this.list.key), store.delete(unreadableKeyOf(this.list.key))]);
  }
}

/** Waits for every delete; rejects with the first refusal once all have run. */
export async function allDeleted(deletes: readonly Promise<void>[]): Promise<void> {
  const refused = (await Promise.allSettled(deletes)).find((d) => d.status === "rejected");
  if (refused) throw refused.reason;
}
