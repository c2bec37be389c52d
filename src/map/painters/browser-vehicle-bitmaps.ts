import { browserAssetSource, browserCanvasFactory } from "./browser-painting";
import { VehicleBitmapStore, type VehicleBitmapSet } from "./vehicle-bitmaps";

// Apart from the browser's canvases: only the views that draw a vehicle picture load the store.
let store: VehicleBitmapStore | undefined;

/** The bitmap sets of the app, loaded once per style for all callers and kept for the app's life. */
export function vehicleBitmapStore(): VehicleBitmapStore {
  store ??= new VehicleBitmapStore(browserAssetSource, browserCanvasFactory);
  return store;
}

/** The loaded bitmap set of a style, or none; never starts a load. */
export function loadedVehicleBitmaps(id: string): VehicleBitmapSet | null {
  return vehicleBitmapStore().loaded(id);
}

/** The bitmap set of a style once loaded, shared by all callers; none for a style without one or after a failed load. */
export function loadVehicleBitmaps(id: string): Promise<VehicleBitmapSet | null> {
  return vehicleBitmapStore().load(id);
}
