/*
 * Checks the GeoJSON that feeds the map's overlays: coordinate order and range, property keys,
 * which items are left out, and the captions shown over drivers. The helpers build points that
 * step one degree at a time from latitude 35, longitude 51, so an expected coordinate tells which
 * point it came from. The test functions and `vi` are globals of the runner. Several tests name
 * their result `fc`, which hides the fast-check import inside them, so a property check cannot be
 * added there without renaming.
 */
import fc from "fast-check";
import { PoiCategory } from "../places/poi-category";
import { PackedLine } from "../core/geo/packed-line";
import { LocalizedFormatter } from "../core/format/localized-formatter";
import { GeoPoint } from "../core/geo";
import { AppLanguage } from "../core/l10n/app-language";
import { localizationsFor } from "../core/l10n/app-localizations";
import { BillboardMode, type Billboard, type NearbyDriver } from "../social/nearby-driver";
import { IncidentState, IncidentType } from "../traffic/incident";
import { MapPoiPin, RouteCallout, RouteCongestionLine, RouteOverlayLine } from "./map-overlay-state";
import {
  builtInLandmarks,
  emptyFeatureCollection,
  encodeCallouts,
  encodeIncidents,
  encodeLandmarkBlocks,
  encodeOfferPins,
  encodePlacePins,
  encodePoint,
  encodePresence,
  encodeRouteLabels,
  normalizeLandmarkFeature,
  position,
  presenceCaption,
  squareRing,
} from "./overlay-encodings";
import { encodeRouteCongestion, encodeRouteLines } from "./route-line-sections";

/**
 * Takes latitude first, while the encoded coordinates have longitude first; the expected arrays
 * below are therefore swapped.
 */
const p = (lat: number, lon: number) => new GeoPoint(lat, lon);
/**
 * Point i lies at latitude 35 + i and longitude 51 + i, so three points end at 37, 53.
 */
const pts = (n: number) => Array.from({ length: n }, (_, i) => p(35 + i, 51 + i));
const line = (n: number) => PackedLine.of(pts(n));
const heavy = { name: "heavy", wire: "heavy" };
const cafe = PoiCategory.cafe;

describe("overlay encodings", () => {
  it("writes [longitude, latitude], clamping latitudes and wrapping longitudes", () => {
    expect(encodePoint(p(35.7, 51.4)).features[0]!.geometry).toEqual({ type: "Point", coordinates: [51.4, 35.7] });
    // Latitude 95 stops at the pole, 90, while longitude 190 goes round: 190 - 360 = -170.
    expect(encodePoint(p(95, 190)).features[0]!.geometry).toEqual({ type: "Point", coordinates: [-170, 90] });
    expect(encodePoint(p(-91, -181)).features[0]!.geometry).toEqual({ type: "Point", coordinates: [179, -90] });
  });

  it("gives an empty collection for nothing, never a missing one", () => {
    // An empty collection is still valid source data, so an overlay with nothing to show can be
    // handed over like any other.
    const empty = { type: "FeatureCollection", features: [] };
    expect(emptyFeatureCollection()).toEqual(empty);
    expect(encodePoint(null)).toEqual(empty);
    expect(encodeRouteCongestion(null)).toEqual(empty);
    expect(encodeRouteLines([])).toEqual(empty);
    expect(encodePresence([], () => null, false)).toEqual(empty);
  });

  it("draws route lines of two points or more, with the id at the top and in the properties", () => {
    // Route "a" has a single point, which makes no line, so only "b" comes out.
    const fc = encodeRouteLines([new RouteOverlayLine("a", line(1)), new RouteOverlayLine("b", line(2))]);
    expect(fc.features).toEqual([
      {
        type: "Feature",
        id: "b",
        properties: { id: "b" },
        geometry: {
          type: "LineString",
          coordinates: [
            [51, 35],
            [52, 36],
          ],
        },
      },
    ]);
  });

  it("draws a packed line as its points would be drawn, wrapped and clamped, without making its points", () => {
    // The ranges reach past the poles and one and a half turns round the globe, so clamping and
    // wrapping are both exercised.
    const coordinate = fc.tuple(
      fc.double({ min: -95, max: 95, noNaN: true }),
      fc.double({ min: -540, max: 540, noNaN: true }),
    );
    // The spy still calls the real method and only records the calls; building a point object for
    // each coordinate is the cost the encoder must avoid.
    const made = vi.spyOn(PackedLine.prototype, "points");
    try {
      fc.assert(
        fc.property(fc.array(coordinate, { minLength: 2, maxLength: 40 }), (pairs) => {
          // Packs the pairs flat as latitude, longitude, latitude, longitude.
          const packed = new PackedLine(Float64Array.from(pairs.flat()));
          const drawn = encodeRouteLines([new RouteOverlayLine("r", packed)]).features[0]!.geometry;
          expect(made).not.toHaveBeenCalled();
          expect(drawn).toEqual({ type: "LineString", coordinates: pairs.map(([lat, lon]) => position(p(lat, lon))) });
        }),
      );
    } finally {
      // The spy sits on the shared prototype, so it is removed even when the property fails, or
      // later tests would run with it.
      made.mockRestore();
    }
  });

  it("keeps congestion stretches in order, skipping those of one point", () => {
    const route = new RouteOverlayLine("r", line(4), null, [
      new RouteCongestionLine(heavy, line(2)),
      new RouteCongestionLine({ name: "jam", wire: "jam" }, line(1)),
      new RouteCongestionLine({ name: "closed", wire: "closed" }, line(3)),
    ]);
    expect(encodeRouteCongestion(route).features.map((f) => f.properties)).toEqual([
      { level: "heavy" },
      { level: "closed" },
    ]);
    // Checks that the key itself is absent, unlike route lines, which carry an id.
    expect(encodeRouteCongestion(route).features[0]).not.toHaveProperty("id");
  });

  // The label sits at index floor(n / 2): 5 points give 2, 4 give 2, and 2 give 1, the last point.
  it.each([
    [5, 2],
    [4, 2],
    [2, 1],
  ])("puts the label of a %d-point route on coordinates[%d]", (n, at) => {
    const fc = encodeRouteLabels(new RouteOverlayLine("r", line(n), "12 min"), []);
    expect(fc.features[0]!.geometry).toEqual({ type: "Point", coordinates: [51 + at, 35 + at] });
  });

  it("labels the active route first, then labelled alternatives of two points or more", () => {
    // "a1" has no label and "a2" has only one point, so "a3" is the one alternative left.
    const fc = encodeRouteLabels(new RouteOverlayLine("r", line(3), "Fastest"), [
      new RouteOverlayLine("a1", line(3)),
      new RouteOverlayLine("a2", line(1), "short"),
      new RouteOverlayLine("a3", line(3), "+4 min"),
    ]);
    expect(fc.features.map((f) => f.properties)).toEqual([
      { label: "Fastest", selected: true, id: "r" },
      { label: "+4 min", selected: false, id: "a3" },
    ]);
  });

  it("encodes incidents, pins, offer pins and callouts with their keys", () => {
    // The output holds wire words that differ from the names in code: `reported` is written as
    // "new".
    const incident = { id: "i1", type: IncidentType.speedCamera, location: p(35, 51), state: IncidentState.reported };
    expect(encodeIncidents([incident]).features[0]).toMatchObject({
      id: "i1",
      properties: { id: "i1", type: "speed_camera", state: "new" },
    });
    const pin = new MapPoiPin("p1", "Cafe Naderi", PoiCategory.evCharging, p(35, 51), 1);
    expect(encodePlacePins([pin]).features[0]).toMatchObject({
      id: "p1",
      properties: { id: "p1", name: "Cafe Naderi", category: "charging_station", rank: 1 },
    });
    // The English name is a separate key, present only when the pin was given one.
    expect(encodePlacePins([pin]).features[0]!.properties).not.toHaveProperty("name:en");
    const named = new MapPoiPin("p2", "کافه نادری", PoiCategory.cafe, p(35, 51), 0, "Cafe Naderi");
    expect(encodePlacePins([named]).features[0]!.properties).toMatchObject({
      name: "کافه نادری",
      "name:en": "Cafe Naderi",
    });
    const offers = encodeOfferPins([
      new MapPoiPin("s0", "A", cafe, p(35, 51), 0),
      new MapPoiPin("s1", "B", cafe, p(35, 51), 1),
    ]);
    expect(offers.features.map((f) => [f.id, f.properties!.big])).toEqual([
      [undefined, false],
      [undefined, true],
    ]);
    // All three share one location, so the rank can come only from their order in the list.
    const callouts = encodeCallouts(["A", "B", "C"].map((t) => new RouteCallout(p(35, 51), t)));
    expect(callouts.features.map((f) => f.properties)).toEqual([
      { label: "A", rank: 0 },
      { label: "B", rank: 1 },
      { label: "C", rank: 2 },
    ]);
    expect(encodePoint(p(35, 51), "Home").features[0]!.properties).toEqual({ label: "Home" });
    expect(encodePoint(p(35, 51)).features[0]!.properties).toEqual({});
  });
});

describe("presence", () => {
  // The given fields are spread last, so they replace the defaults.
  const driver = (fields: Partial<NearbyDriver>): NearbyDriver => ({
    id: "d",
    position: p(35, 51),
    isFriend: false,
    ...fields,
  });
  const en = localizationsFor(AppLanguage.en);
  const fa = localizationsFor(AppLanguage.fa);
  // The formatter is chosen by comparing with `en` itself; any other localizations object gets
  // Persian formatting.
  const caption = (b: Billboard, l = en) =>
    presenceCaption(b, l, new LocalizedFormatter(l === en ? AppLanguage.en : AppLanguage.fa, l));

  // A marker that is unknown or missing falls back to the arrow, and a friend's arrow has its own
  // icon.
  it.each([
    [{ marker: "spaceship" }, "presence-arrow"],
    [{ marker: "spaceship", isFriend: true }, "presence-arrow-friend"],
    [{ marker: "taxi" }, "presence-taxi"],
    [{}, "presence-arrow"],
  ])("a driver %j gets the icon %s", (fields, icon) => {
    expect(encodePresence([driver(fields)], () => null, false).features[0]!.properties!.icon).toBe(icon);
  });

  it("writes the heading as an integer, 0 without one, and the stale flag on every driver", () => {
    // The stale flag is one argument for the whole call, so both drivers carry it.
    const fc = encodePresence([driver({}), driver({ headingDeg: 271 })], () => null, true);
    expect(fc.features.map((f) => [f.properties!.bearing, f.properties!.stale])).toEqual([
      [0, true],
      [271, true],
    ]);
    expect(fc.features[0]!.properties).not.toHaveProperty("isoIcon");
    expect(
      encodePresence(
        [driver({})],
        () => null,
        false,
        () => "presence-iso-3",
      ).features[0]!.properties!.isoIcon,
    ).toBe("presence-iso-3");
  });

  it("labels a driver with the caption, else the display name, else not at all", () => {
    // An empty caption counts as none, so Sara's name is used; Ali has both, and the caption wins.
    const labels = encodePresence(
      [driver({ displayName: "Sara" }), driver({}), driver({ displayName: "Ali" })],
      (d) => (d.displayName === "Ali" ? "≈50 km/h" : ""),
      false,
    );
    expect(labels.features.map((f) => f.properties!.label)).toEqual(["Sara", undefined, "≈50 km/h"]);
    // The comparison above reads an absent label and an undefined one alike; this one requires the
    // key to be absent.
    expect(labels.features[1]!.properties).not.toHaveProperty("label");
  });

  // A missing value counts as 0, an unknown template id is shown as it stands, a missing one gives
  // the default phrase, and `off` gives null even when a text is set.
  it.each([
    [{ mode: BillboardMode.sessionKm, value: 12.345 }, "12.3 km"],
    [{ mode: BillboardMode.sessionKm }, "0.0 km"],
    [{ mode: BillboardMode.speed, value: 49.5 }, "≈50 km/h"],
    [{ mode: BillboardMode.sessionKcal, value: 310.4 }, "310 kcal"],
    [{ mode: BillboardMode.template, templateId: "mystery" }, "mystery"],
    [{ mode: BillboardMode.template }, "Drive safe"],
    [{ mode: BillboardMode.text, text: "Hi" }, "Hi"],
    [{ mode: BillboardMode.off, text: "Hi" }, null],
  ])("shows %j in English as %j", (billboard, text) => {
    expect(caption(billboard)).toBe(text);
  });

  it("writes Persian digits and units in Persian", () => {
    // The decimal mark changes along with the digits and the unit.
    expect(caption({ mode: BillboardMode.sessionKm, value: 12.345 }, fa)).toBe("۱۲٫۳ کم");
    expect(caption({ mode: BillboardMode.template, templateId: "fuel_low" }, fa)).toBe("دنبال سوخت");
  });
});

describe("landmarks", () => {
  it("gives the five built-in blocks as closed squares", () => {
    const fc = encodeLandmarkBlocks(builtInLandmarks());
    expect(fc.features).toHaveLength(5);
    expect(fc.features[0]!.properties).toEqual({ base: 0, height: 315, color: "#C8CCD2" });
    const ring = (fc.features[0]!.geometry as GeoJSON.Polygon).coordinates[0]!;
    // Four corners and the first one repeated, since a GeoJSON polygon ring must end where it
    // starts.
    expect(ring).toHaveLength(5);
    expect(ring[0]).toEqual(ring[4]);
  });

  it("makes a square ring of the half side in metres", () => {
    // On the equator 111320 metres come to one degree both ways, so the corners lie at plus and
    // minus 1.
    const ring = squareRing(p(0, 0), 111320);
    expect(ring[0]![0]).toBeCloseTo(-1, 9);
    expect(ring[2]).toEqual([1, 1]);
  });

  // Only a numeric height is required: the text "12" is refused, while a missing base becomes 0
  // and a missing or empty colour becomes the default grey.
  it.each([
    [
      { properties: { height: 12 }, geometry: null },
      { height: 12, base: 0, color: "#C8CCD2" },
    ],
    [{ properties: { height: 12, base: 3, color: "" } }, { height: 12, base: 3, color: "#C8CCD2" }],
    [{ properties: { height: 12, color: "#112233" } }, { height: 12, base: 0, color: "#112233" }],
    [{ properties: { height: "12" } }, null],
    [{ properties: {} }, null],
    [{ properties: [] }, null],
    [{}, null],
  ])("turns the extrusion feature %j into %j", (feature, properties) => {
    const result = normalizeLandmarkFeature(feature as Record<string, unknown>);
    expect(result === null ? null : result.properties).toEqual(properties);
  });
});
