import { provider } from "../../core/state";
import type { MapController } from "./map-controller";
import { addRuntimeLayers, builtInLandmarkLoader, type LandmarkLoader } from "../runtime-layers";
import type { StylePalette } from "../style/style-palette";
import type { AppLanguageMember } from "../../core/l10n/app-language";

/** A step of the style-loaded set-up that others add (images, run-time layers); a failure leaves the style not ready. */
export type StyleSetUpStep = (map: MapController) => Promise<void>;

/**
 * Runs the set-up of a freshly loaded style: the added steps in order, then the app's run-time
 * sources and layers. Answers whether the style is ready; a failed step, or a view that went away
 * in between, leaves it not ready until the next load.
 */
export async function runStyleSetUp(
  map: MapController,
  steps: readonly StyleSetUpStep[],
  palette: StylePalette,
  isShown: () => boolean,
  landmarks: LandmarkLoader = builtInLandmarkLoader,
  language?: AppLanguageMember,
): Promise<boolean> {
  try {
    for (const step of steps) await step(map);
  } catch {
    return false;
  }
  if (!isShown()) return false;
  await addRuntimeLayers(map, palette, landmarks, language);
  return isShown();
}

/**
 * The steps run on the map after each style load, before the overlay is drawn: image
 * registration and run-time layers join here. A step that fails leaves the style not ready.
 */
export const mapStyleSetUpProvider = provider<readonly StyleSetUpStep[]>(() => [], { name: "mapStyleSetUpProvider" });
