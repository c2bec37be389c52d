import type { KeyValueStore } from "./key-value-store";
import type { SecureStore } from "./secure-store";
import type { StoredJson, StoredRecord } from "./stored-record";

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
