import { provider } from "../../core/state";
import type { MapController } from "./map-controller";
import type { LandmarkLoader } from "../runtime-layers";
import type { StylePalette } from "../style/style-palette";
import type { AppLanguageMember } from "../../core/l10n/app-language";

type RuntimeLayers = typeof import("../runtime-layers");
let layersModule: RuntimeLayers | undefined;

/** The run-time layers' code, which is not the first view's: the style set-up, which waits for it, loads it. */
export async function runtimeLayers(): Promise<RuntimeLayers> {
  return (layersModule ??= await import("../runtime-layers"));
}

/** The run-time layers' code once a style set-up has loaded it, for the steps that follow a ready style. */
export const loadedRuntimeLayers = (): RuntimeLayers | undefined => layersModule;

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
  landmarks?: LandmarkLoader,
  language?: AppLanguageMember,
): Promise<boolean> {
  let layers: RuntimeLayers;
  try {
    for (const step of steps) await step(map);
    layers = await runtimeLayers();
  } catch {
    return false;
  }
  if (!isShown()) return false;
  await layers.addRuntimeLayers(map, palette, landmarks ?? layers.builtInLandmarkLoader, language);
  return isShown();
}

/**
 * The steps run on the map after each style load, before the overlay is drawn: image
 * registration and run-time layers join here. A step that fails leaves the style not ready.
 */
export const mapStyleSetUpProvider = provider<readonly StyleSetUpStep[]>(() => [], { name: "mapStyleSetUpProvider" });
