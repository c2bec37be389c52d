import { bench, describe } from "vitest";
import { boundsOfPoints, GeoPoint } from "../src/core/geo";
import { PackedLine } from "../src/core/geo/packed-line";
import { congestionLinesOf } from "../src/map/map-overlay-bridge";
import { encodeRouteCongestion, encodeRouteLines, RouteLineSections } from "../src/map/route-line-sections";
import { decodeRouteLine, encodeRouteGeometry } from "../src/routing/polyline";
import { CongestionSpan, Route } from "../src/routing/route";
import { routeOver } from "../src/routing/route-fixture";
import { CongestionLevel } from "../src/traffic/congestion-level";
import { PoiCategory } from "../src/places/poi-category";
import { MapPoiPin, RouteOverlayLine } from "../src/map/map-overlay-state";
import { encodePlacePins } from "../src/map/overlay-encodings";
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
  PackedLine.of(Array.from({ length: 20_000 }, (_, i) => new GeoPoint(35.7 - i * 0.0001, 51.4 + i * 0.00012))),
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

// A route as a routes answer gives it (its line packed), drawn as a preview draws the selected one:
// the line's sections, its congestion stretches and the overview's bounds.
const answerLine = encodeRouteGeometry(
  Array.from({ length: 20_000 }, (_, i) => new GeoPoint(35.7 - i * 0.0001, 51.4 + i * 0.00012)),
);
const answerCongestion = Array.from(
  { length: 100 },
  (_, k) => new CongestionSpan(k * 200, k * 200 + 100, CongestionLevel.heavy, true),
);
function answerRoute(): Route {
  const route = routeOver([new GeoPoint(35.7, 51.4), new GeoPoint(35.6, 51.5)]);
  return new Route({ ...route, geometry: decodeRouteLine(answerLine), congestion: answerCongestion });
}

describe("a 20k-point route from a routes answer, shown", () => {
  bench("sections, congestion and overview bounds (main thread)", () => {
    const r = answerRoute();
    const line = new RouteOverlayLine(r.id, r.line, null, congestionLinesOf(r));
    RouteLineSections.of(line).collection();
    encodeRouteCongestion(line);
    const box = r.line.bounds()!;
    boundsOfPoints([box.southWest, box.northEast]);
  });
});
