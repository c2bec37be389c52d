import { provider } from "../core/state";

/**
 * Free bytes where the app keeps its files ("freeBytes" of "zz.zelto/storage"); undefined when
 * the platform cannot tell. The browser's answer is what its storage estimate leaves of the
 * origin's quota.
 */
export type FreeStorageBytes = (path: string) => Promise<number | undefined>;

/** The browser's storage estimate: quota less usage; undefined without one or on any failure. */
export const browserFreeStorageBytes: FreeStorageBytes = async () => {
  try {
    const storage = (globalThis.navigator as Navigator | undefined)?.storage;
    if (storage === undefined || typeof storage.estimate !== "function") return undefined;
    const { quota, usage } = await storage.estimate();
    if (typeof quota !== "number" || typeof usage !== "number" || !Number.isFinite(quota - usage)) return undefined;
    return Math.max(0, Math.floor(quota - usage));
  } catch {
    return undefined;
  }
};

/** The app's free-space query. */
export const freeStorageBytesProvider = provider<FreeStorageBytes>(() => browserFreeStorageBytes, {
  name: "freeStorageBytesProvider",
});
