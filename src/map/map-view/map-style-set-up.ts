import { provider } from "../../core/state";
import type { StyleSetUpStep } from "./map-view-runtime";

/**
 * The steps run on the map after each style load, before the overlay is drawn: image
 * registration and run-time layers join here. A step that fails leaves the style not ready.
 */
export const mapStyleSetUpProvider = provider<readonly StyleSetUpStep[]>(() => [], { name: "mapStyleSetUpProvider" });
