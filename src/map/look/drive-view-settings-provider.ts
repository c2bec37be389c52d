import { notifierProvider, Notifier, provider, type Ref } from "../../core/state";
import { loadJsonRecord } from "../../core/stores/load-record";
import { readKeyValueStore } from "../../core/stores/key-value-store";
import { DriveViewSettings, effectiveDriveMapView, type DriveMapViewMember } from "./drive-view-settings";

export const driveViewStoreKey = "driveView.v2";
/** The record of older versions, read once when the current one is missing and left in place. */
export const legacyDriveViewStoreKey = "driveView.v1";

/** Holds the drive view settings; starts with the defaults and loads the stored record. */
export class DriveViewSettingsNotifier extends Notifier<DriveViewSettings> {
  // Once the user has changed the settings, the stored record is older and must not come back.
  #updated = false;
  #loaded = false;

  build(ref: Ref): DriveViewSettings {
    void this.load(ref);
    return new DriveViewSettings();
  }

  /** Sets the settings and writes them; the promise settles when the store has written. */
  async update(settings: DriveViewSettings): Promise<void> {
    this.#updated = true;
    this.state = settings;
    await readKeyValueStore(this.ref).setString(driveViewStoreKey, JSON.stringify(settings.toJson()));
  }

  /** Reads the stored record (or takes over the old one); any failure keeps the current state. */
  async load(ref: Ref = this.ref): Promise<void> {
    if (this.#loaded) return;
    this.#loaded = true;
    const overtaken = () => !ref.mounted || this.#updated;
    try {
      const store = readKeyValueStore(ref);
      const current = await loadJsonRecord(store, driveViewStoreKey);
      if (current.kind !== "absent") {
        if (current.kind === "json" && !overtaken()) this.state = DriveViewSettings.fromJson(current.json);
        return;
      }
      const legacy = await loadJsonRecord(store, legacyDriveViewStoreKey);
      if (legacy.kind !== "json" || overtaken()) return;
      const settings = DriveViewSettings.fromJson(legacy.json);
      this.state = settings;
      await store.setString(driveViewStoreKey, JSON.stringify(settings.toJson()));
    } catch {
      // An unreadable record leaves the defaults; nothing is shown to the user.
    }
  }
}

/** The look of the map while driving. */
export const driveViewSettingsProvider = notifierProvider(() => new DriveViewSettingsNotifier(), {
  name: "driveViewSettingsProvider",
});

/** A temporary cap on the drawn view, set and cleared by the map's render governor. */
export class DriveMapViewOverrideNotifier extends Notifier<DriveMapViewMember | null> {
  build(): DriveMapViewMember | null {
    return null;
  }

  set(view: DriveMapViewMember): void {
    this.state = view;
  }

  clear(): void {
    this.state = null;
  }
}

export const driveMapViewOverrideProvider = notifierProvider(() => new DriveMapViewOverrideNotifier(), {
  name: "driveMapViewOverrideProvider",
});

/** The view actually drawn, after the battery saver and the governor's cap. */
export const driveMapViewProvider = provider<DriveMapViewMember>(
  (ref) => effectiveDriveMapView(ref.watch(driveViewSettingsProvider), ref.watch(driveMapViewOverrideProvider)),
  { name: "driveMapViewProvider" },
);
