import { notifierProvider, Notifier, provider } from "../../core/state";
import { rebase } from "../../core/record";
import { StoredRecordNotifier } from "../../core/stores/stored-record-notifier";
import { DriveViewSettings, effectiveDriveMapView, type DriveMapViewMember } from "./drive-view-settings";

export const driveViewStoreKey = "driveView.v2";
/** The record of older versions, read once when the current one is missing and left in place. */
export const legacyDriveViewStoreKey = "driveView.v1";

/**
 * Holds the drive view settings: the defaults until "driveView.v2" (or the older record) has
 * been read after the first frame. `update` sets the state and settles when the store has
 * written; a failed save rejects and puts the old values back.
 */
export class DriveViewSettingsNotifier extends StoredRecordNotifier<DriveViewSettings> {
  constructor() {
    super({
      key: driveViewStoreKey,
      legacyKeys: [legacyDriveViewStoreKey],
      initial: DriveViewSettings.defaults,
      read: DriveViewSettings.read,
      write: DriveViewSettings.toJson,
    });
  }

  override update(next: DriveViewSettings): Promise<void> {
    const before = this.state;
    // A switch never stays on what a restart would find off.
    return this.change((s) => (s === before ? next : rebase(s, before, next)), { withdrawOnFailure: true });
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
