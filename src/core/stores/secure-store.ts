import { provider, type Ref } from "../state";
import { UnreadableSecureValueError, type SecureStorage } from "../../platform/secure-storage";
import { defaultSecureStorage } from "../../platform/secure-storage-indexeddb";
import type { StoredRecord } from "./load-record";

/** Encrypted text values under dotted keys. Never throws: a failed read looks absent, failed writes are silent. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Like `read`, but tells an absent value from a failed or unreadable one. */
  readRecord(key: string): Promise<StoredRecord>;
}

/** The store of the session tokens; the same three operations and failure rules as `SecureStore`. */
export interface TokenSecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The secure store over the platform's encrypted storage. */
export class DeviceSecureStore implements SecureStore, TokenSecureStorage {
  constructor(private readonly storage: SecureStorage) {}

  async read(key: string): Promise<string | null> {
    const record = await this.readRecord(key);
    return record.kind === "text" ? record.text : null;
  }

  async write(key: string, value: string): Promise<void> {
    try {
      await this.storage.write(key, value);
    } catch {
      // Secure storage never fails its callers; the value is simply not kept.
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await this.storage.delete(key);
    } catch {
      // As for writes: a failed delete is silent.
    }
  }

  async readRecord(key: string): Promise<StoredRecord> {
    try {
      const text = await this.storage.read(key);
      return text === null ? { kind: "absent" } : { kind: "text", text };
    } catch (error) {
      return error instanceof UnreadableSecureValueError ? { kind: "unreadable", error } : { kind: "failed", error };
    }
  }
}

/** The token storage: the secure store's behaviour under its own name. */
export class DeviceTokenSecureStorage extends DeviceSecureStore implements TokenSecureStorage {}

let sharedStorage: SecureStorage | undefined;
function deviceStorage(): SecureStorage {
  // Both stores share one database and key, like two clients of one keystore.
  sharedStorage ??= defaultSecureStorage();
  return sharedStorage;
}

/** The app's secure store, one for the life of the root scope. */
export const secureStoreProvider = provider<SecureStore>(() => new DeviceSecureStore(deviceStorage()), {
  name: "secureStoreProvider",
});

/** The storage of the session tokens. */
export const tokenSecureStorageProvider = provider<TokenSecureStorage>(
  () => new DeviceTokenSecureStorage(deviceStorage()),
  { name: "tokenSecureStorageProvider" },
);

/** The secure store, read (not watched) through a notifier's ref. */
export function readSecureStore(ref: Pick<Ref, "read">): SecureStore {
  return ref.read(secureStoreProvider);
}
