import { bench, describe } from "vitest";
import { GeoPoint } from "../src/core/geo";
import { PoiCategory } from "../src/places/poi-category";
import { MapPoiPin, RouteOverlayLine } from "../src/map/map-overlay-state";
import { encodePlacePins, encodeRouteLines } from "../src/map/overlay-encodings";
import { isHeavyGeoJson } from "../src/map/map-view/geojson-encoding";

// The two largest overlays the map takes: a dense pin layer and a long route line.
const pins = Array.from({ length: 10_000 }, (_, i) => new MapPoiPin(`p${i}`, `Place ${i}`, PoiCategory.cafe, new GeoPoint(30 + (i % 100) * 0.08, 44 + Math.floor(i / 100) * 0.08)));
const route = new RouteOverlayLine(
  "long",
  Array.from({ length: 20_000 }, (_, i) => new GeoPoint(35.7 - i * 0.0001, 51.4 + i * 0.00012)),
);
const pinCollection = encodePlacePins(pins);
const routeCollection = encodeRouteLines([route]);

describe("overlay encoding, 10k pins", () => {
  bench("features (main thread)", () => {
    encodePlacePins(pins);
  });
  bench("heavy check (main thread)", () => {
    isHeavyGeoJson(pinCollection);
  });
  // What the main thread pays to hand the document to the map's worker (the map's postMessage).
  bench("structured clone (the hand-off)", () => {
    structuredClone(pinCollection);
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
