import { provider, type Ref } from "../state";
import { defaultKeyValuePreferences, type KeyValuePreferences } from "../../platform/key-value-preferences";

/** Text values under dotted text keys; failures of the platform reach the caller. */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The key-value store over the platform's string preferences. */
export class DeviceKeyValueStore implements KeyValueStore {
  constructor(private readonly prefs: KeyValuePreferences = defaultKeyValuePreferences()) {}

  async getString(key: string): Promise<string | null> {
    return this.prefs.getString(key);
  }
  async setString(key: string, value: string): Promise<void> {
    this.prefs.setString(key, value);
  }
  async remove(key: string): Promise<void> {
    this.prefs.remove(key);
  }
}

/** The app's key-value store, one for the life of the root scope. */
export const keyValueStoreProvider = provider<KeyValueStore>(() => new DeviceKeyValueStore(), {
  name: "keyValueStoreProvider",
});

/** The key-value store, read (not watched) through a notifier's ref. */
export function readKeyValueStore(ref: Pick<Ref, "read">): KeyValueStore {
  return ref.read(keyValueStoreProvider);
}
