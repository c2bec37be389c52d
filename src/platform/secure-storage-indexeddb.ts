/*
 * Keeps strings in IndexedDB, encrypted through Web Crypto. Public operations pass through one
 * promise queue, and inside it each opens the database and, where it encrypts or decrypts, fetches
 * the key. Both the connection and the key are cached as promises and dropped together when the
 * connection goes away, so the next operation builds them anew. Ciphertext records and the key lie
 * in separate object stores, which lets the key be destroyed without touching the records.
 */
import { UnreadableSecureValueError, type SecureStorage } from "./secure-storage";

const keyStore = "keys";
const itemStore = "items";
const mainKeyId = "main";

/**
 * The IV is stored beside the ciphertext because decryption needs the very one used to encrypt.
 * The key name is not in the record: it is the store's key, and it is passed in again as
 * additional data.
 */
interface EncryptedItem {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * A write counts only once its transaction commits, not when its request succeeds. Running out of
 * quota can abort a commit with no failed request, hence the separate abort handler; a second
 * reject after an error has no effect.
 */
function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/** Options of `IndexedDbSecureStorage`; tests hand in an IndexedDB of their own. */
export interface IndexedDbSecureStorageOptions {
  readonly indexedDB?: IDBFactory;
  readonly subtle?: SubtleCrypto;
  readonly databaseName?: string;
}

/**
 * Values encrypted with AES-GCM under a non-extractable key that never leaves IndexedDB: the
 * script can use the key but not read it, the browser's counterpart of a keystore-wrapped key.
 * Each value is bound to its key name as additional data, so swapped records fail to decrypt.
 */
export class IndexedDbSecureStorage implements SecureStorage {
  private readonly factory: IDBFactory | undefined;
  private readonly subtle: SubtleCrypto;
  private readonly databaseName: string;
  /**
   * Holding the promise instead of the connection lets overlapping callers share one opening.
   */
  private database: Promise<IDBDatabase> | undefined;
  private cryptoKey: Promise<CryptoKey> | undefined;
  // One operation at a time: encryption is asynchronous, and two writes of one key must land in order.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: IndexedDbSecureStorageOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
    this.databaseName = options.databaseName ?? "secure-storage";
  }

  read(key: string): Promise<string | null> {
    return this.serial(async () => {
      const db = await this.open();
      const item = (await request(db.transaction(itemStore).objectStore(itemStore).get(key))) as
        | EncryptedItem
        | undefined;
      // Returns before the key is asked for, so reading an absent value never creates a key.
      if (item === undefined) return null;
      const cryptoKey = await this.key();
      // The database and key are obtained outside this block, so their failures reach the caller
      // unchanged. Only a failed decryption, such as after `destroyKey` led to a new key, becomes
      // an unreadable value.
      try {
        const plain = await this.subtle.decrypt(
          { name: "AES-GCM", iv: item.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
          cryptoKey,
          item.data,
        );
        return new TextDecoder().decode(plain);
      } catch (e) {
        throw new UnreadableSecureValueError(key, { cause: e });
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const db = await this.open();
      const cryptoKey = await this.key();
      // AES-GCM must never use one IV twice under the same key, so each write draws a fresh one,
      // even when it overwrites the same entry.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        new TextEncoder().encode(value),
      );
      // Opened only after the encryption has finished: an IndexedDB transaction commits itself
      // once it has no pending request, so it would not survive waiting for Web Crypto.
      const tx = db.transaction(itemStore, "readwrite");
      tx.objectStore(itemStore).put({ iv, data } satisfies EncryptedItem, key);
      await completion(tx);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      const db = await this.open();
      const tx = db.transaction(itemStore, "readwrite");
      tx.objectStore(itemStore).delete(key);
      await completion(tx);
    });
  }

  destroyKey(): Promise<void> {
    return this.serial(async () => {
      const db = await this.open();
      const tx = db.transaction(keyStore, "readwrite");
      tx.objectStore(keyStore).delete(mainKeyId);
      await completion(tx);
      // Cleared only after the commit; if the deletion fails, the cached key still matches the
      // stored one.
      this.cryptoKey = undefined;
    });
  }

  /**
   * The caller gets `run` with its error, while the queue keeps a copy that swallows it: after a
   * rejected write, a queued read still runs. An operation must not call `serial` itself, since it
   * would wait for its own end; `open` and `key` therefore stay outside the queue.
   */
  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= this.openDatabase().catch((e) => {
      // Let a later call try again (storage may come back, e.g. after leaving private mode).
      this.database = undefined;
      throw e;
    });
    return this.database;
  }

  private async openDatabase(): Promise<IDBDatabase> {
    if (!this.factory) throw new Error("IndexedDB is not available");
    const req = this.factory.open(this.databaseName, 1);
    // Runs before the open request succeeds, and only when the database is older than version 1.
    // The stores have no key path, so each `put` or `add` names its key separately.
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(keyStore)) db.createObjectStore(keyStore);
      if (!db.objectStoreNames.contains(itemStore)) db.createObjectStore(itemStore);
    };
    const db = await request(req);
    const forget = () => {
      this.database = undefined;
      this.cryptoKey = undefined;
    };
    // Another connection wants to upgrade or delete the database and stays blocked until this one
    // closes.
    db.onversionchange = () => {
      db.close();
      forget();
    };
    db.onclose = forget;
    return db;
  }

  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= this.loadOrCreateKey().catch((e) => {
      this.cryptoKey = undefined;
      throw e;
    });
    return this.cryptoKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = (await request(db.transaction(keyStore).objectStore(keyStore).get(mainKeyId))) as
      | CryptoKey
      | undefined;
    if (existing) return existing;
    // `false` makes the key non-extractable; IndexedDB can still store the `CryptoKey` object
    // itself.
    const created = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    try {
      const tx = db.transaction(keyStore, "readwrite");
      // `add`, not `put`: another tab may have created the key meanwhile, and its key must win.
      tx.objectStore(keyStore).add(created, mainKeyId);
      await completion(tx);
      return created;
    } catch (e) {
      // A failed `add` aborts its transaction, so the look for another tab's key needs a new one.
      // If no key is there either, the first error is the real cause and is thrown on.
      const winner = (await request(db.transaction(keyStore).objectStore(keyStore).get(mainKeyId))) as
        | CryptoKey
        | undefined;
      if (winner) return winner;
      throw e;
    }
  }
}

/** The secure storage of this browser. */
export function defaultSecureStorage(): SecureStorage {
  return new IndexedDbSecureStorage();
}
