import type { ExpressionSpecification } from "@maplibre/maplibre-gl-style-spec";

/** The OpenMapTiles vector source every base layer reads. */
export const baseSource = "openmaptiles";

export const regularFont = ["Noto Sans Regular"];
export const boldFont = ["Noto Sans Bold"];

/** True for features whose "class" is one of `classes`. Typed as an expression alone: an intersection with the filter union costs the type check minutes. */
export function classFilter(...classes: string[]): ExpressionSpecification {
  return ["match", ["get", "class"], classes, true, false];
}

function zoomStops(stops: readonly number[]): number[] {
  if (stops.length < 4 || stops.length % 2 !== 0) throw new Error(`zoom stops need pairs: ${stops.join(",")}`);
  return [...stops];
}

/** Linear interpolation over zoom; `stops` alternate zoom and value. */
export function linearZoom(...stops: number[]): ExpressionSpecification {
  return ["interpolate", ["linear"], ["zoom"], ...zoomStops(stops)] as ExpressionSpecification;
}

/** Exponential interpolation over zoom with base `base`; `stops` alternate zoom and value. */
export function exponentialZoom(base: number, ...stops: number[]): ExpressionSpecification {
  return ["interpolate", ["exponential", base], ["zoom"], ...zoomStops(stops)] as ExpressionSpecification;
}

/** Text halo paint: colour and width. */
export function halo(colour: string, width: number) {
  return { "text-halo-color": colour, "text-halo-width": width };
}
