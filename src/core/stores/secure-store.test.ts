/*
 * Exercises the secure store over a fake IndexedDB, and at the end over an in-memory storage.
 * Tests that need persistence share one `IDBFactory` between several store instances, so the
 * database is all that connects them. Two helpers go around the store to inspect or damage what it
 * saved. Throughout, `read` folds every problem into null, while `readRecord` tells absent,
 * unreadable and failed apart, and a write that was not kept rejects.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { IndexedDbSecureStorage } from "../../platform/secure-storage-indexeddb";
import { MemorySecureStorage } from "../../platform/secure-storage";
import { DeviceSecureStore } from "./secure-store";
import { loadRecord } from "./load-record";

/**
 * Opens the database without a version, so it takes the one that exists; a store must have created
 * it and its object stores before. A missing key resolves to undefined.
 */
function idbGet(factory: IDBFactory, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = factory.open("secure-storage");
    open.onsuccess = () => {
      const req = open.result.transaction(store).objectStore(store).get(key);
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
  });
}

function idbPut(factory: IDBFactory, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open("secure-storage");
    open.onsuccess = () => {
      const tx = open.result.transaction(store, "readwrite");
      // Undefined stands for deletion, which the lost key case below uses.
      if (value === undefined) tx.objectStore(store).delete(key);
      else tx.objectStore(store).put(value, key);
      // Waits for the whole transaction and not just the request, so the change is committed
      // before the next store opens the database.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** An IndexedDB whose every call throws, like storage blocked by the browser. */
const throwingFactory = {
  // Throws from the call itself instead of firing an error event, so handlers set on a request
  // would never see it.
  open() {
    throw new DOMException("blocked", "SecurityError");
  },
} as unknown as IDBFactory;

describe("DeviceSecureStore over IndexedDB and Web Crypto", () => {
  it("keeps values across instances, encrypted at rest", async () => {
    const factory = new IDBFactory();
    await new DeviceSecureStore(new IndexedDbSecureStorage({ indexedDB: factory })).write(
      "auth.refresh_token",
      "rt-secret",
    );

    // A new instance has nothing in memory from the first, so the value can come only from the
    // database.
    const again = new DeviceSecureStore(new IndexedDbSecureStorage({ indexedDB: factory }));
    expect(await again.read("auth.refresh_token")).toBe("rt-secret");
    const raw = (await idbGet(factory, "items", "auth.refresh_token")) as { data: ArrayBuffer };
    expect(new TextDecoder().decode(raw.data)).not.toContain("rt-secret");
    const key = (await idbGet(factory, "keys", "main")) as CryptoKey;
    // Web Crypto refuses to export such a key, though IndexedDB can still store the key object.
    expect(key.extractable).toBe(false);
  });

  it("reads null for a key never written, deletes it without error, and forgets a deleted key", async () => {
    const store = new DeviceSecureStore(new IndexedDbSecureStorage({ indexedDB: new IDBFactory() }));
    expect(await store.read("never")).toBeNull();
    await expect(store.delete("never")).resolves.toBeUndefined();
    await store.write("k", "v");
    await store.delete("k");
    expect(await store.readRecord("k")).toEqual({ kind: "absent" });
  });

  it("lands concurrent writes of one key in call order", async () => {
    const store = new DeviceSecureStore(new IndexedDbSecureStorage({ indexedDB: new IDBFactory() }));
    // All 20 writes start before any is awaited, with `i` from 0 to 19, so the last call's "v19"
    // must win even though encryption is asynchronous.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.write("k", `v${i}`)));
    expect(await store.read("k")).toBe("v19");
  });

  it("reads without throwing when IndexedDB throws on every call, and reports the failed write and delete", async () => {
    const store = new DeviceSecureStore(new IndexedDbSecureStorage({ indexedDB: throwingFactory }));
    expect(await store.read("k")).toBeNull();
    expect((await store.readRecord("k")).kind).toBe("failed");
    // `loadRecord` finds `readRecord` on the store and hands over to it, so the failure is not
    // flattened to null as in `read`.
    expect((await loadRecord(store, "k")).kind).toBe("failed");
    // A value that was not kept or not removed is never reported as done.
    await expect(store.write("k", "v")).rejects.toThrow();
    await expect(store.delete("k")).rejects.toThrow();
    await expect(store.makeAllUnreadable()).rejects.toThrow();
  });

  it("makes every value unreadable by destroying the key, and writes again under a new one", async () => {
    const factory = new IDBFactory();
    const store = new DeviceSecureStore(new IndexedDbSecureStorage({ indexedDB: factory }));
    await store.write("a", "1");
    await store.write("b", "2");
    await store.makeAllUnreadable();
    const later = new DeviceSecureStore(new IndexedDbSecureStorage({ indexedDB: factory }));
    // Checks the instance that destroyed the key as well as a new one: a key still held in memory
    // by the first would show up here.
    for (const s of [store, later]) {
      expect((await s.readRecord("a")).kind).toBe("unreadable");
      expect((await s.readRecord("b")).kind).toBe("unreadable");
    }
    await store.write("a", "fresh");
    // `later` has already met the destroyed key, and must still pick up the new one that `store`
    // wrote with.
    expect(await later.read("a")).toBe("fresh");
  });

  // Each case damages the database after "a" was written. The first copies the record of "a" to
  // "b" with the encryption key intact, so a record must be bound to its own name to be refused;
  // the second removes the encryption key.
  it.each([
    [
      "a value moved under another key",
      async (f: IDBFactory) => idbPut(f, "items", "b", await idbGet(f, "items", "a")),
    ],
    ["a lost key", async (f: IDBFactory) => idbPut(f, "keys", "main", undefined)],
  ])("reports %s as unreadable, and a new write replaces it", async (_name, damage) => {
    const factory = new IDBFactory();
    await new DeviceSecureStore(new IndexedDbSecureStorage({ indexedDB: factory })).write("a", "secret");
    await damage(factory);
    const store = new DeviceSecureStore(new IndexedDbSecureStorage({ indexedDB: factory }));
    // Only the first case creates "b"; in the second the lookup gives undefined and "a" is the
    // record to test.
    const target = (await idbGet(factory, "items", "b")) ? "b" : "a";
    expect((await store.readRecord(target)).kind).toBe("unreadable");
    expect(await store.read(target)).toBeNull();
    await store.write(target, "fresh");
    expect(await store.read(target)).toBe("fresh");
  });

  it("memory fake behaves the same, failing and after its key is destroyed", async () => {
    const storage = new MemorySecureStorage();
    const store = new DeviceSecureStore(storage);
    await store.write("k", "v");
    await store.makeAllUnreadable();
    expect((await store.readRecord("k")).kind).toBe("unreadable");
    // Set after the key was destroyed: `read` still gives null, now for a failing storage, while
    // the write has to reject.
    storage.failing = true;
    expect(await store.read("k")).toBeNull();
    await expect(store.write("k", "v")).rejects.toThrow();
  });
});
