import type { KeyValueStore } from "./key-value-store";
import type { SecureStore } from "./secure-store";

/**
 * What reading a stored record found. A loader keeps its defaults in every case but `text`;
 * after `failed` it must not save over the record, which may still be intact. `unreadable`
 * means the record exists but can never be read, so replacing it loses nothing.
 */
export type StoredRecord =
  | { readonly kind: "absent" }
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "failed"; readonly error: unknown }
  | { readonly kind: "unreadable"; readonly error: unknown };

/** Like `StoredRecord`, with the text decoded as JSON (`unreadable` when it is not JSON). */
export type StoredJson =
  | { readonly kind: "absent" }
  | { readonly kind: "json"; readonly json: unknown }
  | { readonly kind: "failed"; readonly error: unknown }
  | { readonly kind: "unreadable"; readonly error: unknown };

function isSecureStore(store: KeyValueStore | SecureStore): store is SecureStore {
  return "readRecord" in store;
}

/** Reads a record's text, telling an absent key from a read that failed. Never throws. */
export async function loadRecord(store: KeyValueStore | SecureStore, key: string): Promise<StoredRecord> {
  if (isSecureStore(store)) return store.readRecord(key);
  try {
    const text = await store.getString(key);
    return text === null ? { kind: "absent" } : { kind: "text", text };
  } catch (error) {
    return { kind: "failed", error };
  }
}

/** Reads a record and decodes its JSON text. Never throws. */
export async function loadJsonRecord(store: KeyValueStore | SecureStore, key: string): Promise<StoredJson> {
  const record = await loadRecord(store, key);
  if (record.kind !== "text") return record;
  try {
    return { kind: "json", json: JSON.parse(record.text) as unknown };
  } catch (error) {
    return { kind: "unreadable", error };
  }
}
