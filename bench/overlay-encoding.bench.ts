import { bench, describe } from "vitest";
import { GeoPoint } from "../src/core/geo";
import { PoiCategory } from "../src/places/poi-category";
import { MapPoiPin, RouteOverlayLine } from "../src/map/map-overlay-state";
import { encodePlacePins, encodeRouteLines } from "../src/map/overlay-encodings";
import { featureParts, isHeavyGeoJson } from "../src/map/map-view/geojson-encoding";

// The two largest overlays the map takes: a dense pin layer and a long route line.
const pins = Array.from(
  { length: 10_000 },
  (_, i) =>
    new MapPoiPin(
      `p${i}`,
      `Place ${i}`,
      PoiCategory.cafe,
      new GeoPoint(30 + (i % 100) * 0.08, 44 + Math.floor(i / 100) * 0.08),
    ),
);
const route = new RouteOverlayLine(
  "long",
  Array.from({ length: 20_000 }, (_, i) => new GeoPoint(35.7 - i * 0.0001, 51.4 + i * 0.00012)),
);
const pinCollection = encodePlacePins(pins);
const routeCollection = encodeRouteLines([route]);
const pinPart = { type: "FeatureCollection", features: featureParts(pinCollection)![0]! };

describe("overlay encoding, 10k pins", () => {
  bench("features (main thread)", () => {
    encodePlacePins(pins);
  });
  bench("heavy check (main thread)", () => {
    isHeavyGeoJson(pinCollection);
  });
  // What the main thread would pay to hand the whole document to the map's worker at once.
  bench("structured clone (the whole document)", () => {
    structuredClone(pinCollection);
  });
  // What it pays per task: the map takes a large collection part by part.
  bench("structured clone (one part, the hand-off of a task)", () => {
    structuredClone(pinPart);
  });
  bench("cut into parts (main thread)", () => {
    featureParts(pinCollection);
  });
});

describe("overlay encoding, a 20k-point route line", () => {
  bench("features (main thread)", () => {
    encodeRouteLines([route]);
  });
  bench("heavy check (main thread)", () => {
    isHeavyGeoJson(routeCollection);
  });
  bench("structured clone (the hand-off)", () => {
    structuredClone(routeCollection);
  });
});
