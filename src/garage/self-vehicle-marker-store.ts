import { authProvider } from "../account/auth/auth-notifier";
import type { AuthState } from "../account/auth/auth-state";
import { isJsonObject, type JsonObject } from "../core/json";
import type { ReadOutcome } from "../core/record";
import { notifierProvider, provider } from "../core/state";
import { StoredRecordNotifier } from "../core/stores/stored-record-notifier";
import { defaultVehicle } from "./garage-queries";
import { catalogMarkerByKey, garageProvider, type GarageState } from "./garage-state";
import { SelfVehicleMarker, selfVehicleMarkerProvider } from "./self-vehicle-marker";
import { markerAnimationFromWire, markerViewFromWire } from "./vehicle";

export const selfVehicleMarkerKey = "garage.self_vehicle.v1";

/** The stored marker; none for a stored null. Never throws. */
export function readStoredSelfVehicleMarker(json: unknown): ReadOutcome<SelfVehicleMarker | null> {
  if (json === null) return { ok: true, value: null };
  if (!isJsonObject(json) || typeof json.marker !== "string") return { ok: false, error: 'no "marker"' };
  const version = json.version;
  const color = json.color;
  return {
    ok: true,
    value: new SelfVehicleMarker(
      json.marker,
      typeof version === "number" && Number.isFinite(version) ? Math.trunc(version) : 1,
      typeof color === "string" ? color : null,
      markerAnimationFromWire(json.style),
      markerViewFromWire(json.view),
    ),
  };
}

/** The stored form, keys in their order; none removes the key. */
export function storedSelfVehicleMarkerJson(marker: SelfVehicleMarker | null): JsonObject | undefined {
  if (marker === null) return undefined;
  return {
    marker: marker.markerKey,
    version: marker.version,
    ...(marker.color !== null ? { color: marker.color } : {}),
    style: marker.animation.wire,
    view: marker.view.wire,
  };
}

/** The marker of the garage's default vehicle; undefined while the garage holds no catalogue. */
export function markerOfGarage(garage: GarageState): SelfVehicleMarker | null | undefined {
  if (garage.catalog === null) return undefined;
  const vehicle = defaultVehicle(garage);
  if (vehicle === null) return null;
  return new SelfVehicleMarker(
    vehicle.markerAsset,
    catalogMarkerByKey(garage.catalog, vehicle.markerAsset)?.version ?? 1,
    vehicle.color,
    vehicle.animationStyle,
    vehicle.markerView,
  );
}

/** The marker kept on the phone, so the vehicle shows on the next start before the garage answers. */
export class StoredSelfVehicleMarkerNotifier extends StoredRecordNotifier<SelfVehicleMarker | null> {
  constructor() {
    super({
      key: selfVehicleMarkerKey,
      initial: null,
      read: readStoredSelfVehicleMarker,
      write: storedSelfVehicleMarkerJson,
      // A new default vehicle or a sign-out in one tab shows in every tab.
      followsOtherTabs: true,
    });
  }

  /** The only path that changes the stored key; the same marker again writes nothing. */
  saveMarker(marker: SelfVehicleMarker | null): Promise<void> {
    const same = marker === null ? this.state === null : marker.equals(this.state);
    if (same) return Promise.resolve();
    // The state is set already; a failed write is left for the next save.
    // biome-ignore lint/plugin/no-swallowed-save: the marker is drawn from the state; a write that failed is made again by the next save
    return this.change(() => marker).catch(() => {});
  }
}

export const storedSelfVehicleMarkerProvider = notifierProvider(() => new StoredSelfVehicleMarkerNotifier(), {
  name: "storedSelfVehicleMarkerProvider",
});

/**
 * Keeps the map's marker on the garage's default vehicle: the stored one at start, the garage's
 * once it has loaded, none after sign-out. Kept alive from after the first view on.
 */
export const selfVehicleMarkerFollowerProvider = provider<void>(
  (ref) => {
    const stored = ref.read(storedSelfVehicleMarkerProvider.notifier);
    // Changes only: the stored marker starts as none, and the map's marker is none already.
    ref.listen(storedSelfVehicleMarkerProvider, (_, marker) =>
      ref.read(selfVehicleMarkerProvider.notifier).set(marker),
    );
    ref.listen(garageProvider, (_, garage) => {
      const marker = markerOfGarage(garage);
      if (marker !== undefined) void stored.saveMarker(marker);
    });
    ref.listen(authProvider, (_, auth: AuthState) => {
      if (auth.loaded && auth.userId === null) void stored.saveMarker(null);
    });
    void (async () => {
      await stored.load();
      // A marker stored by an account that is no longer signed in goes once the restore has told.
      await ref.read(authProvider.notifier).ready;
      const auth = ref.read(authProvider);
      if (ref.mounted && auth.loaded && auth.userId === null) void stored.saveMarker(null);
    })();
  },
  { name: "selfVehicleMarkerFollowerProvider" },
);
