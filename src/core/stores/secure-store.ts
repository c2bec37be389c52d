import { provider, type Ref } from "../state";
import { UnreadableSecureValueError, type SecureStorage } from "../../platform/secure-storage";
import { defaultSecureStorage } from "../../platform/secure-storage-indexeddb";
import type { StoredRecord } from "./stored-record";

/**
 * Encrypted text values under dotted keys. `read` never throws (a failed read looks absent);
 * `readRecord` tells absent, failed and unreadable apart; `write`, `delete` and
 * `makeAllUnreadable` reject when the platform fails, so that a value that was not kept or not
 * removed is never reported as done.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Like `read`, but tells an absent value from a failed or unreadable one. */
  readRecord(key: string): Promise<StoredRecord>;
  /**
   * Makes every value of the secure storage unreadable at once, by destroying the key they are
   * encrypted under: the last resort when values must go and deleting them failed.
   */
  makeAllUnreadable(): Promise<void>;
}

/** The store of the session tokens; the same operations and failure rules as `SecureStore`. */
export type TokenSecureStorage = SecureStore;

/** The secure store over the platform's encrypted storage. */
export class DeviceSecureStore implements SecureStore {
  constructor(private readonly storage: SecureStorage) {}

  async read(key: string): Promise<string | null> {
    const record = await this.readRecord(key);
    return record.kind === "text" ? record.text : null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.storage.write(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.storage.delete(key);
  }

  async makeAllUnreadable(): Promise<void> {
    await this.storage.destroyKey();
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
export class DeviceTokenSecureStorage extends DeviceSecureStore {}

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
