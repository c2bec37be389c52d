import polyline from "@mapbox/polyline";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { CongestionLevel } from "../traffic/congestion-level";
import { TrafficStatus } from "../traffic/traffic-status";
import { decodePolylineCoordinates, decodeRouteGeometry, encodeRouteGeometry, PolylineFormatError } from "./polyline";
import { LaneIndication, ManeuverModifier, ManeuverType, SpeedLimitSource } from "./route-enums";
import { parseRoutesResponse, parseRouteStep, RoutePayloadError } from "./routes-response";

/** A line of n points heading east from Tehran. */
function line(n: number): string {
  // GeoPoint takes latitude first. Only the longitude grows, by 0.001 degrees a point, so 20
  // points run from 51.4 to 51.419.
  return encodeRouteGeometry(Array.from({ length: n }, (_, i) => new GeoPoint(35.7, 51.4 + i * 0.001)));
}

/**
 * Payload locations are longitude first, the reverse of GeoPoint's arguments: [51.4, 35.7] is
 * latitude 35.7, longitude 51.4.
 */
const step = { maneuver: { type: "depart", location: [51.4, 35.7] }, distance_m: 100, duration_s: 10 };

/**
 * `extra` is spread last, so it replaces a default, and an explicit `id: undefined` blanks the id
 * out. With the default 20 points the last valid geometry index is 19, which the index limits in
 * the tests below rely on.
 */
function route(extra: Record<string, unknown> = {}, n = 20): Record<string, unknown> {
  return {
    id: "r1",
    distance_m: 1900,
    duration_s: 120,
    geometry: line(n),
    legs: [{ steps: [step], summary: "Azadi" }],
    ...extra,
  };
}

/**
 * Parses an answer holding a single route and insists that it survived, which is what makes the
 * `!` on the first element sound. Cases where the route itself is dropped or refused have to call
 * the parser directly.
 */
function one(extra: Record<string, unknown> = {}, n = 20) {
  const routes = parseRoutesResponse({ routes: [route(extra, n)] });
  expect(routes).toHaveLength(1);
  return routes[0]!;
}

describe("parseRoutesResponse", () => {
  it("reads the fields of a route", () => {
    // No route-level summary is given, so the expected "Azadi" can only come from the leg. The
    // blank graph_version must read as not given, just like the absent traffic delay.
    const r = one({
      data_source: "valhalla",
      traffic_status: "live",
      typical_duration_s: 100,
      graph_version: "  ",
      depart_at: "2025-01-01T08:00",
    });
    expect([r.id, r.distanceM, r.durationS, r.geometry.length, r.dataSource, r.summary]).toEqual([
      "r1",
      1900,
      120,
      20,
      "valhalla",
      "Azadi",
    ]);
    expect([r.trafficStatus, r.isDemo, r.typicalDurationS, r.trafficDelayS, r.graphVersion, r.departAt]).toEqual([
      TrafficStatus.live,
      false,
      100,
      undefined,
      undefined,
      "2025-01-01T08:00",
    ]);
    expect(r.allSteps).toHaveLength(1);
    // Status names are matched with their case: "LIVE" is not "live", and an unknown status falls
    // back to none without failing the answer.
    expect(one({ traffic_status: "LIVE" }).trafficStatus).toBe(TrafficStatus.none);
    expect(one().dataSource).toBe("unknown");
  });

  it("keeps only usable routes in answer order", () => {
    // A route needs at least two points and at least one step over all its legs. The one named
    // "second" stays although its first leg is empty, because the steps are counted over the route
    // and not leg by leg.
    const routes = parseRoutesResponse({
      routes: [
        route({ id: "one point" }, 1),
        route({ id: "no steps", legs: [{ steps: [] }, { steps: [] }] }),
        route({ id: "second", legs: [{ steps: [] }, { steps: [step] }] }),
        route({ id: "third" }),
      ],
    });
    expect(routes.map((r) => r.id)).toEqual(["second", "third"]);
    expect(parseRoutesResponse({ routes: [] })).toEqual([]);
  });

  it("marks demo routes from the data source or the meta mode", () => {
    expect(one({ data_source: "demo-fixture" }).isDemo).toBe(true);
    // The meta mode covers the whole answer, so both routes are marked although neither names a
    // demo data source.
    const routes = parseRoutesResponse({ meta: { mode: "demo" }, routes: [route(), route({ id: "b" })] });
    expect(routes.map((r) => r.isDemo)).toEqual([true, true]);
  });

  it("drops congestion spans that overlap or are empty", () => {
    // Each span is held against the end of the last one kept. After 0..5, the span 3..8 starts too
    // early and goes, while 5..9 may start right on the shared point 5. A dropped span must not
    // move that end: "gridlock" on 9..12 is discarded for its unknown level, and "closed" on the
    // same stretch is still accepted.
    const r = one({
      congestion: [
        { from_idx: 0, to_idx: 5, level: "heavy", source: "live" },
        { from_idx: 3, to_idx: 8, level: "jam" },
        { from_idx: 5, to_idx: 9, level: "free" },
        { from_idx: 9, to_idx: 9, level: "free" },
        { from_idx: 9, to_idx: 12, level: "gridlock" },
        { from_idx: 9, to_idx: 12, level: "closed" },
        "not an object",
      ],
    });
    expect(r.congestion.map((c) => [c.fromIdx, c.toIdx, c.level, c.live])).toEqual([
      [0, 5, CongestionLevel.heavy, true],
      [5, 9, CongestionLevel.free, false],
      [9, 12, CongestionLevel.closed, false],
    ]);
  });

  it("keeps speed-limit spans with a limit only within 1..200", () => {
    // A limit outside 1..200 loses its number but the span stays, so 0 and 250 both give undefined
    // with their indexes intact. Fractions are cut off, not rounded: 80.9 becomes 80. An absent or
    // unknown source becomes `unknown`.
    const r = one({
      speed_limits: [
        { from_idx: 0, to_idx: 2, kmh: 0, source: "osm" },
        { from_idx: 2, to_idx: 4, kmh: 250 },
        { from_idx: 4, to_idx: 6, kmh: 80.9, source: "estimated" },
        { from_idx: 6, to_idx: 8, source: "guess" },
      ],
    });
    expect(r.speedLimits.map((s) => [s.fromIdx, s.toIdx, s.kmh, s.source])).toEqual([
      [0, 2, undefined, SpeedLimitSource.osm],
      [2, 4, undefined, SpeedLimitSource.unknown],
      [4, 6, 80, SpeedLimitSource.estimated],
      [6, 8, undefined, SpeedLimitSource.unknown],
    ]);
  });

  it("keeps a tunnel ending on the last point and drops one past it", () => {
    // `to_idx` names a point and not a count, so with 20 points 19 is the last one allowed and 20
    // is already outside.
    expect(one({ tunnels: [{ from_idx: 2, to_idx: 19 }] }).tunnels.map((t) => [t.fromIdx, t.toIdx])).toEqual([[2, 19]]);
    expect(one({ tunnels: [{ from_idx: 2, to_idx: 20 }] }).tunnels).toEqual([]);
    expect(one({ tunnels: "none" }).tunnels).toEqual([]);
  });

  it("names alerts without an id, drops unknown kinds and sorts by index", () => {
    // `more` is spread after the defaults, which lets a case replace the location with a broken
    // one.
    const at = (kind: string, geometry_idx: number, more = {}) => ({
      kind,
      geometry_idx,
      location: [51.4, 35.7],
      ...more,
    });
    // The line has 30 points, so index 25 is valid and 30 is one too far. An alert without an id
    // is named by kind and index, "speed_camera:17", and the numeric id 42 becomes text. A limit
    // of 300 is dropped while its alert stays, but an unknown kind or a location with one number
    // costs the whole alert.
    const r = one(
      {
        road_alerts: [
          at("speed_camera", 17, { limit_kmh: 80 }),
          at("speed_bump", 10, { id: 42, limit_kmh: 300 }),
          at("red_light_camera", 25, { id: "x", source: "city" }),
          at("pothole", 5),
          at("speed_bump", 20, { location: [51.4] }),
          at("speed_bump", 30),
        ],
      },
      30,
    );
    expect(r.roadAlerts.map((a) => [a.id, a.geometryIdx, a.limitKmh, a.source])).toEqual([
      ["42", 10, undefined, "osm"],
      ["speed_camera:17", 17, 80, "osm"],
      ["x", 25, undefined, "city"],
    ]);
  });

  // The end indexes may repeat but not fall, so [3, 3] passes and [3, 2] does not. Any fault here
  // discards the segments as a whole, because the two lists are matched by position, yet the route
  // itself is kept.
  it.each([
    ["[3, 2]", { edge_ids: [1, 2], end_idx: [3, 2] }, undefined],
    ["different lengths", { edge_ids: [1, 2], end_idx: [3] }, undefined],
    ["empty", { edge_ids: [], end_idx: [] }, undefined],
    ["past the line", { edge_ids: [1], end_idx: [20] }, undefined],
    ["[3, 3]", { edge_ids: [7, 8], end_idx: [3, 3] }, [3, 3]],
  ])("traffic segments %s", (_, value, endIdx) => {
    expect(one({ traffic_segments: value }).trafficSegments?.endIdx).toEqual(endIdx);
  });

  it("keeps sensing nodes only with one per point", () => {
    // Nodes belong to points by position, so a list of 19 for 20 points, or one text among 20
    // entries, empties the whole list instead of shifting or leaving gaps.
    expect(one({ sensing_nodes: Array.from({ length: 19 }, (_, i) => i) }).sensingNodes).toEqual([]);
    expect(one({ sensing_nodes: Array.from({ length: 20 }, (_, i) => i + 0.5) }).sensingNodes).toHaveLength(20);
    expect(one({ sensing_nodes: [...Array.from({ length: 19 }, () => 1), "x"] }).sensingNodes).toEqual([]);
  });

  // These are faults of type or structure, and they cost the whole answer, even inside optional
  // lists. A text "50" is not converted to a number, and a numeric alert kind fails where an
  // unknown text kind is merely dropped. The polyline "_" is truncated because its value, 95 - 63
  // = 32, is just the bit that announces another character.
  it.each([
    ["no routes list", { routes: {} }],
    ["a route that is not an object", { routes: [1] }],
    ["a missing id", { routes: [route({ id: undefined })] }],
    ["a text distance", { routes: [route({ distance_m: "1900" })] }],
    ["a truncated polyline", { routes: [route({ geometry: "_" })] }],
    ["legs that are no list", { routes: [route({ legs: {} })] }],
    ["a step without maneuver", { routes: [route({ legs: [{ steps: [{ distance_m: 1, duration_s: 1 }] }] })] }],
    ["a text from_idx", { routes: [route({ tunnels: [{ from_idx: "1", to_idx: 3 }] })] }],
    ["a text kmh", { routes: [route({ speed_limits: [{ from_idx: 1, to_idx: 3, kmh: "50" }] })] }],
    ["a numeric alert kind", { routes: [route({ road_alerts: [{ kind: 3, geometry_idx: 1, location: [51, 35] }] })] }],
    ["a numeric road name", { routes: [route({ legs: [{ steps: [{ ...step, road_name: 5 }] }] })] }],
  ])("fails the whole answer on %s", (_, answer) => {
    expect(() => parseRoutesResponse(answer)).toThrow(RoutePayloadError);
  });
});

describe("routes answer ranges", () => {
  // The maneuver is merged on its own, since a plain spread would replace it whole and lose the
  // type or location a case did not mention.
  const stepWith = (more: Record<string, unknown>, maneuver: Record<string, unknown> = {}) => ({
    ...step,
    ...more,
    maneuver: { ...step.maneuver, ...maneuver },
  });
  const withStep = (more: Record<string, unknown>, maneuver: Record<string, unknown> = {}) => ({
    routes: [route({ legs: [{ steps: [stepWith(more, maneuver)] }] })],
  });

  // Distance, duration and maneuver location are required, so a value out of range refuses the
  // answer. The optional numbers tested further down are treated as not given instead.
  it.each([
    ["a negative route duration", { routes: [route({ duration_s: -600 })] }],
    ["a route duration of 1e308", { routes: [route({ duration_s: 1e308 })] }],
    ["a negative route distance", { routes: [route({ distance_m: -1 })] }],
    ["a route distance of 1e308", { routes: [route({ distance_m: 1e308 })] }],
    ["a step duration of 1e13", withStep({ duration_s: 1e13 })],
    ["a step duration of -600", withStep({ duration_s: -600 })],
    ["a negative step distance", withStep({ distance_m: -5 })],
    ["a maneuver latitude past the pole", withStep({}, { location: [51.4, 91] })],
    ["a maneuver longitude past the date line", withStep({}, { location: [181, 35.7] })],
  ])("refuses %s", (_, answer) => {
    expect(() => parseRoutesResponse(answer)).toThrow(RoutePayloadError);
  });

  it("keeps values at the ends of their ranges", () => {
    // The location is the corner at latitude 90, longitude -180, written longitude first. Zero is
    // a legal distance and duration, and 20 is the highest roundabout exit kept, as 21 is dropped
    // in the next test.
    const r = parseRoutesResponse(
      withStep({ duration_s: 0, distance_m: 0 }, { location: [-180, 90], roundabout_exit: 20 }),
    )[0]!;
    expect([r.allSteps[0]!.durationS, r.allSteps[0]!.distanceM, r.allSteps[0]!.maneuver.roundaboutExit]).toEqual([
      0, 0, 20,
    ]);
    expect(r.allSteps[0]!.maneuver.location.equals(new GeoPoint(90, -180))).toBe(true);
  });

  it.each([0, -2, 21, 1e9])("drops a roundabout exit of %s as not given", (exit) => {
    const r = parseRoutesResponse(withStep({}, { type: "roundabout", roundabout_exit: exit }))[0]!;
    expect(r.allSteps[0]!.maneuver.roundaboutExit).toBeUndefined();
  });

  it("drops out-of-range typical durations and traffic delays as not given", () => {
    expect([
      one({ typical_duration_s: -1 }).typicalDurationS,
      one({ typical_duration_s: 1e308 }).typicalDurationS,
    ]).toEqual([undefined, undefined]);
    // A delay may be negative, unlike a typical duration: -120 is kept, and only the absurdly
    // large value is dropped.
    expect([one({ traffic_delay_s: 1e308 }).trafficDelayS, one({ traffic_delay_s: -120 }).trafficDelayS]).toEqual([
      undefined,
      -120,
    ]);
  });

  it("drops road alerts whose location is off the Earth", () => {
    // The first location has latitude 95 and the second longitude -200. A bad alert location
    // removes that alert alone, whereas a bad maneuver location refuses the whole answer.
    const at = (location: number[]) => ({ kind: "speed_camera", geometry_idx: 3, location });
    const r = one({ road_alerts: [at([51.4, 95]), at([-200, 35.7]), at([51.4, 35.7])] });
    expect(r.roadAlerts.map((a) => [a.location.lat, a.location.lon])).toEqual([[35.7, 51.4]]);
  });

  it("keeps the first of two routes with the same id and drops the second", () => {
    // The durations tell the two "r1" routes apart: 100 in the result shows that the first was
    // kept and not overwritten by the one with 200.
    const routes = parseRoutesResponse({
      routes: [route({ duration_s: 100 }), route({ duration_s: 200 }), route({ id: "r2" })],
    });
    expect(routes.map((r) => [r.id, r.durationS])).toEqual([
      ["r1", 100],
      ["r2", 120],
    ]);
  });

  it("lets a usable route keep an id that only an unusable one had before it", () => {
    // The first "r1" has a single point and is dropped. An id therefore counts as taken only once
    // its route has proved usable; noting it earlier would lose both routes.
    const routes = parseRoutesResponse({ routes: [route({}, 1), route({ duration_s: 200 })] });
    expect(routes.map((r) => [r.id, r.durationS])).toEqual([["r1", 200]]);
  });
});

describe("parseRouteStep", () => {
  it("reads maneuver, names, lanes and classes", () => {
    // Several fallbacks meet here. "rotary" is read as a roundabout, exit 12 becomes text and 2.7
    // is cut to 2. An unknown arrow such as "wiggle" becomes `none` and keeps its place in the
    // lane, but a class that is not text is left out. A lane without `valid` counts as not valid.
    const s = parseRouteStep({
      maneuver: {
        type: "rotary",
        modifier: "slight left",
        location: [51.4, 35.7],
        exit_number: 12,
        roundabout_exit: 2.7,
        bearing_after: 90,
      },
      distance_m: 50,
      duration_s: 5,
      road_name: " Enghelab ",
      road_ref: "   ",
      lanes: [{ indications: ["left", "straight", "wiggle"], valid: true }, { indications: [] }],
      classes: ["toll", 3, "motorway"],
    });
    expect([
      s.maneuver.type,
      s.maneuver.modifier,
      s.maneuver.exitNumber,
      s.maneuver.roundaboutExit,
      s.maneuver.bearingAfter,
    ]).toEqual([ManeuverType.roundabout, ManeuverModifier.slightLeft, "12", 2, 90]);
    expect(s.maneuver.location.equals(new GeoPoint(35.7, 51.4))).toBe(true);
    // A blank road_ref becomes undefined, but a name with content keeps its outer spaces. A step
    // without geometry gets an empty list.
    expect([s.roadName, s.roadRef, s.geometry]).toEqual([" Enghelab ", undefined, []]);
    expect(s.lanes.map((l) => [l.indications, l.valid])).toEqual([
      [[LaneIndication.left, LaneIndication.straight, LaneIndication.none], true],
      [[], false],
    ]);
    expect(s.classes).toEqual(["toll", "motorway"]);
  });

  it.each([
    ["exit_rotary", ManeuverType.roundaboutExit],
    ["exit_roundabout", ManeuverType.roundaboutExit],
    ["continue", ManeuverType.continueOn],
    ["teleport", ManeuverType.continueOn],
    [undefined, ManeuverType.continueOn],
  ])("maneuver type %s is %s", (type, expected) => {
    // Unknown and absent types both become `continueOn`, so a new maneuver name from the server
    // does not fail the answer.
    expect(parseRouteStep({ ...step, maneuver: { type, location: [0, 0] } }).maneuver.type).toBe(expected);
  });

  it("matches modifiers exactly", () => {
    // The capital S is enough to miss the match, and the modifier is then undefined with no error
    // raised.
    expect(
      parseRouteStep({ ...step, maneuver: { modifier: "Slight left", location: [0, 0] } }).maneuver.modifier,
    ).toBeUndefined();
  });

  it("fails on lanes whose indications are not texts", () => {
    // An unknown arrow text is tolerated, but a number in its place, or a lane that is not an
    // object, is an error.
    expect(() => parseRouteStep({ ...step, lanes: [{ indications: [1] }] })).toThrow(RoutePayloadError);
    expect(() => parseRouteStep({ ...step, lanes: ["left"] })).toThrow(RoutePayloadError);
  });
});

describe("decodeRouteGeometry", () => {
  const tehran = encodeRouteGeometry([new GeoPoint(35.7, 51.4), new GeoPoint(35.701, 51.402)]);

  it("fails on a latitude without its longitude, and on an unfinished value", () => {
    const oneValue = encodeRouteGeometry([new GeoPoint(35.7, 51.4)]).slice(0, 4);
    expect(() => decodeRouteGeometry(oneValue)).toThrow("Truncated polyline");
    // "~" has the value 126 - 63 = 63, which includes the continuation bit 32, so a further
    // character is due when the text ends.
    expect(() => decodeRouteGeometry("~")).toThrow("Truncated polyline");
    expect(() => decodePolylineCoordinates(oneValue)).toThrow("Truncated polyline");
    expect(decodeRouteGeometry("")).toEqual([]);
  });

  it("refuses values wider than 32 bits as off the Earth rather than wrapping them", () => {
    // In millionths, 5000.123456 is 5000123456, beyond 32 bits. Wrapped, it would read as
    // 705.15616, which is out of range too, so only the exact numbers in the message show that
    // nothing wrapped.
    const far = encodeRouteGeometry([new GeoPoint(5000.123456, -5000.654321), new GeoPoint(-3000, 7000)]);
    expect(() => decodeRouteGeometry(far)).toThrow("Polyline point out of range: 5000.123456, -5000.654321");
    expect(() => decodePolylineCoordinates(far)).toThrow(PolylineFormatError);
    // Forty characters that each announce another make one value of 200 bits or more. The "?"
    // after them has the value 0 and ends it, so the text is not truncated and the size of the
    // value itself must be refused.
    expect(() => decodeRouteGeometry("~".repeat(40) + "??")).toThrow("Polyline value out of range");
  });

  // The alphabet runs from "?" (63) to "~" (126). Digits and spaces lie below it, U+007F is the
  // first code above it, and the two other characters lie far above.
  it.each([
    ["a leading right-to-left override", "\u202E" + tehran],
    ["digits", "12345678"],
    ["six spaces", "      "],
    ["a character past the alphabet in the middle", tehran.slice(0, 3) + "\u007F" + tehran.slice(3)],
    ["a trailing letter of another script", tehran + "\u0627"],
  ])("refuses %s as outside the alphabet", (_, text) => {
    expect(() => decodeRouteGeometry(text)).toThrow(PolylineFormatError);
    expect(() => decodePolylineCoordinates(text)).toThrow(PolylineFormatError);
  });

  it.each([
    ["latitude 90.000001", [90.000001, 0]],
    ["latitude -90.5", [-90.5, 10]],
    ["longitude 180.000001", [0, 180.000001]],
    ["longitude -181", [10, -181]],
  ])("refuses a point at %s", (_, [lat, lon]) => {
    // The bad point comes second, and its difference from the first can look harmless: 35.7 to
    // 90.000001 is a step of 54.300001. The check therefore has to be made on the summed
    // coordinate. 90.000001 is also the smallest excess that six decimals can express.
    const text = encodeRouteGeometry([new GeoPoint(35.7, 51.4), new GeoPoint(lat!, lon!)]);
    expect(() => decodeRouteGeometry(text)).toThrow("Polyline point out of range");
    expect(() => decodePolylineCoordinates(text)).toThrow("Polyline point out of range");
  });

  it("keeps the corners of the range", () => {
    // The step from the first corner to the second is -180 in latitude and -360 in longitude, so a
    // range limit on the differences would wrongly refuse it. Longitudes 180 and -180 must also
    // stay distinct.
    const corners = [new GeoPoint(90, 180), new GeoPoint(-90, -180), new GeoPoint(-90, 180)];
    expect(decodeRouteGeometry(encodeRouteGeometry(corners)).map((p) => [p.lat, p.lon])).toEqual([
      [90, 180],
      [-90, -180],
      [-90, 180],
    ]);
  });

  it("gives points on the Earth or a PolylineFormatError for any text", () => {
    // Random text is mostly refused at its first foreign character. Strings drawn from the codes
    // 63 to 126 get past that check and reach the decoding itself, and the mixed form places
    // foreign characters in the middle.
    const alphabet = fc.integer({ min: 63, max: 126 }).map((c) => String.fromCharCode(c));
    const text = fc.oneof(
      fc.string({ unit: "binary" }),
      fc.string({ unit: alphabet }),
      fc
        .tuple(
          fc.string({ unit: alphabet }),
          fc.string({ unit: "binary", maxLength: 2 }),
          fc.string({ unit: alphabet }),
        )
        .map((t) => t.join("")),
    );
    fc.assert(
      fc.property(text, (t) => {
        // Both decoders are brought to one flat list of latitude, longitude pairs, so the same
        // checks serve for each.
        for (const decode of [
          () => decodeRouteGeometry(t).flatMap((p) => [p.lat, p.lon]),
          () => Array.from(decodePolylineCoordinates(t)),
        ]) {
          let flat: number[];
          try {
            flat = decode();
          } catch (e) {
            expect(e).toBeInstanceOf(PolylineFormatError);
            // Refusal is a valid outcome, but the other decoder still has to be tried on this
            // text.
            continue;
          }
          // Even positions are latitudes. A list of odd length would fail as well, since the
          // missing longitude gives NaN, which is not within 180.
          for (let i = 0; i < flat.length; i += 2) {
            expect(Math.abs(flat[i]!)).toBeLessThanOrEqual(90);
            expect(Math.abs(flat[i + 1]!)).toBeLessThanOrEqual(180);
          }
        }
      }),
      { numRuns: 2000 },
    );
  });

  it("equals @mapbox/polyline on random lines", () => {
    // Whole millionths of a degree have at most six decimals, so the comparison does not depend on
    // how either encoder rounds further digits.
    const coord = fc.tuple(
      fc.integer({ min: -90_000_000, max: 90_000_000 }),
      fc.integer({ min: -180_000_000, max: 180_000_000 }),
    );
    fc.assert(
      fc.property(fc.array(coord, { maxLength: 50 }), (ints) => {
        const coords = ints.map(([a, b]) => [a / 1e6, b / 1e6] as [number, number]);
        // The precision of 6 has to be passed each time, because the library assumes 5 decimals by
        // default.
        const text = polyline.encode(coords, 6);
        expect(decodeRouteGeometry(text).map((p) => [p.lat, p.lon])).toEqual(polyline.decode(text, 6));
        expect(Array.from(decodePolylineCoordinates(text))).toEqual(polyline.decode(text, 6).flat());
        expect(encodeRouteGeometry(coords.map(([a, b]) => new GeoPoint(a, b)))).toBe(text);
      }),
    );
  });
});

describe("routes answer property", () => {
  // Purely random JSON seldom gets past the outermost checks, so most of the variants keep a valid
  // frame and spoil selected parts of it. The variant built on `fc.double()` adds NaN and the
  // infinities, which JSON values cannot hold.
  const mutated = fc.oneof(
    fc.jsonValue(),
    fc.record({
      routes: fc.array(
        fc.oneof(
          fc.jsonValue(),
          fc.constant(route()),
          fc.dictionary(fc.constantFrom(...Object.keys(route())), fc.jsonValue()),
        ),
      ),
    }),
    fc.jsonValue().map((v) => ({
      routes: [
        {
          ...route(),
          legs: [{ steps: [{ ...step, lanes: v, maneuver: { ...step.maneuver, exit_number: v } }] }],
          tunnels: v,
          road_alerts: v,
          congestion: v,
        },
      ],
    })),
    fc.string().map((geometry) => ({ routes: [route({ geometry })] })),
    fc
      .record({
        duration_s: fc.double(),
        distance_m: fc.double(),
        location: fc.tuple(fc.double(), fc.double()),
        roundabout_exit: fc.double(),
      })
      .map(({ location, roundabout_exit, ...numbers }) => ({
        routes: [
          route({
            ...numbers,
            road_alerts: [{ kind: "speed_bump", geometry_idx: 1, location }],
            legs: [{ steps: [{ ...numbers, maneuver: { location, roundabout_exit } }] }],
          }),
        ],
      })),
  );

  it("gives routes that keep every invariant, or a RoutePayloadError, for any input", () => {
    fc.assert(
      fc.property(mutated, (answer) => {
        let routes: ReturnType<typeof parseRoutesResponse>;
        try {
          routes = parseRoutesResponse(answer);
        } catch (e) {
          // Any other error, such as a TypeError from reading a field of null, fails the property,
          // so callers can rely on this one type.
          expect(e).toBeInstanceOf(RoutePayloadError);
          return;
        }
        for (const r of routes) {
          const n = r.geometry.length;
          expect(n).toBeGreaterThanOrEqual(2);
          expect(r.allSteps.length).toBeGreaterThan(0);
          for (const list of [r.speedLimits, r.congestion, r.tunnels]) {
            // `last` carries the end of the previous span, so the check below demands spans that
            // are in order, not empty and at most touching, for speed limits and tunnels as well
            // as congestion.
            let last = 0;
            for (const s of list) {
              expect(s.fromIdx >= last && s.fromIdx < s.toIdx && s.toIdx < n).toBe(true);
              last = s.toIdx;
            }
          }
          for (const a of r.roadAlerts) expect(a.geometryIdx >= 0 && a.geometryIdx < n).toBe(true);
          for (const p of [
            ...r.geometry,
            ...r.roadAlerts.map((a) => a.location),
            ...r.allSteps.map((s) => s.maneuver.location),
          ]) {
            // Written as a positive condition so that NaN, for which both comparisons are false,
            // fails too.
            expect(Math.abs(p.lat) <= 90 && Math.abs(p.lon) <= 180).toBe(true);
          }
          for (const v of [r.distanceM, r.durationS, ...r.allSteps.flatMap((s) => [s.distanceM, s.durationS])])
            expect(v >= 0 && v <= 4e7).toBe(true);
          // Undefined stands for an exit not given; a zero or negative one must not get through.
          for (const s of r.allSteps)
            expect(s.maneuver.roundaboutExit === undefined || s.maneuver.roundaboutExit >= 1).toBe(true);
          // Segments may be absent, and the empty list then leaves nothing to check.
          for (const e of r.trafficSegments?.endIdx ?? []) expect(e >= 0 && e < n).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });
});
