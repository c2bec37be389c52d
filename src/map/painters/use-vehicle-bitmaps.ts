import { useEffect, useState } from "react";
import { vehicleStyleFor } from "./vehicle-styles";
import type { VehicleBitmapSet, VehicleBitmapStore } from "./vehicle-bitmaps";

/**
 * The bitmap set a vehicle view paints with: the loaded set at once when there is one, else
 * none while the shared load runs, then the set when it finishes, provided the view still shows
 * the same style. After a failed load the view keeps drawing the silhouette.
 */
export function useVehicleBitmaps(styleId: string, store: VehicleBitmapStore): VehicleBitmapSet | null {
  const [loaded, setLoaded] = useState<{ readonly id: string; readonly set: VehicleBitmapSet } | null>(null);
  const ready = store.loaded(styleId);
  useEffect(() => {
    if (ready || !vehicleStyleFor(styleId).hasBitmap) return;
    let current = true;
    void store.load(styleId).then((set) => {
      if (current && set) setLoaded({ id: styleId, set });
    });
    return () => {
      current = false;
    };
  }, [styleId, store, ready]);
  return ready ?? (loaded?.id === styleId ? loaded.set : null);
}
