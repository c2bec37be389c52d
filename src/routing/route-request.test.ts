/*
 * Pins the text that a RouteRequest sends to the routes service and how a request is built from
 * the user's settings. The first group turns small variations of one car trip into query records
 * and checks which keys appear, in what form, and which must stay out. It also covers the limit on
 * via points, copying and equality. The second group passes fixed instants to `buildRouteRequest`,
 * so the day and night cases don't depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { RoutingOptions } from "./routing-options";
import { buildRouteRequest, formatLatLon, RouteRequest } from "./route-request";
import { builtInProfiles, TravelProfileKind } from "./travel-profile";
import { RouteAvoid, TravelMode, ZonePolicy } from "./travel-mode";

const from = new GeoPoint(35.6892, 51.389);
const to = new GeoPoint(35.7219, 51.3347);

/**
 * `fields` is spread last, so a row can replace any default, including the mode.
 */
function query(fields: Partial<ConstructorParameters<typeof RouteRequest>[0]>, nodes = false) {
  return new RouteRequest({ from, to, alternatives: true, mode: TravelMode.car, ...fields }).toJson(nodes);
}

describe("RouteRequest query", () => {
  it("sends a plain car route as the driving profile, keys in order", () => {
    expect(query({}, true)).toEqual({
      from: "35.689200,51.389000",
      to: "35.721900,51.334700",
      alternatives: "true",
      profile: "driving",
      nodes: "true",
    });
    // `toEqual` ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(query({ bearing: 10 }, true))).toEqual([
      "from",
      "to",
      "alternatives",
      "profile",
      "bearing",
      "nodes",
    ]);
  });

  // Each row gives the changed fields, the entries that must be present and the keys that must be
  // absent. A car that avoids ferries has neither `profile` nor `mode`: it is no longer plain, and
  // `mode` is sent only for other modes. Truck specs on a car also cost it the profile, though no
  // truck key is sent. Bearings round half away from zero and are not wrapped: 359.5 gives 360,
  // and −2.5 gives −3 where `Math.round` would give −2.
  it.each([
    ["a car avoiding ferries", { avoid: new Set([RouteAvoid.ferries]) }, { avoid: "ferries" }, ["profile", "mode"]],
    [
      "a pedestrian avoiding only tolls",
      { mode: TravelMode.pedestrian, avoid: new Set([RouteAvoid.tolls]) },
      { mode: "pedestrian" },
      ["avoid", "profile"],
    ],
    [
      "a truck with only a height",
      { mode: TravelMode.truck, truck: { heightM: 4, hazmat: false } },
      { mode: "truck", truck_height: "4.0" },
      ["truck_width", "truck_hazmat"],
    ],
    [
      "a truck with hazmat only",
      { mode: TravelMode.truck, truck: { hazmat: true } },
      { truck_hazmat: "true" },
      ["truck_height"],
    ],
    [
      "a car with truck specs",
      { truck: { heightM: 4, weightT: 3.75, hazmat: true } },
      {},
      ["truck_height", "truck_hazmat", "mode", "profile"],
    ],
    [
      "a truck of 3.75 t",
      { mode: TravelMode.truck, truck: { weightT: 3.75, axleLoadT: 10, hazmat: false } },
      { truck_weight: "3.75", truck_axle_load: "10.0" },
      [],
    ],
    [
      "a walker at night",
      { mode: TravelMode.pedestrian, walkingSpeedKmh: 5, useLit: true as const },
      { walking_speed: "5.0", use_lit: "true" },
      ["nodes"],
    ],
    ["a car with walking speed", { walkingSpeedKmh: 5 }, {}, ["walking_speed"]],
    ["a bearing of 359.5", { bearing: 359.5 }, { bearing: "360" }, []],
    ["a bearing of 12.49", { bearing: 12.49 }, { bearing: "12" }, []],
    ["a bearing of -2.5", { bearing: -2.5 }, { bearing: "-3" }, []],
    [
      "tolls and unpaved",
      { avoid: new Set([RouteAvoid.tolls, RouteAvoid.unpaved]) },
      { avoid: "tolls,unpaved" },
      ["profile"],
    ],
    ["a motorcycle", { mode: TravelMode.motorcycle }, { mode: "motorcycle" }, ["profile"]],
  ])("%s", (_, fields, present, absent) => {
    // Nodes are asked for in every row, so the walker's row proves that the mode suppresses them.
    const q = query(fields, true);
    // A partial match: keys not named in `present` are ignored, so an empty record asserts nothing
    // and the row rests on its absent keys.
    expect(q).toMatchObject(present);
    for (const key of absent) expect(q).not.toHaveProperty(key);
  });

  it("sends no nodes for a bicycle", () => {
    expect(query({ mode: TravelMode.bicycle }, true)).not.toHaveProperty("nodes");
  });

  // A single via point is enough to turn alternatives off, although the request asks for them, and
  // to lose the driving profile. The limit sits in the constructor, so it also holds for
  // `copyWith`: eight points plus a ninth come back as the same eight.
  it("sends via points and no alternatives with them, and of ten the first eight", () => {
    const via = Array.from({ length: 8 }, (_, i) => new GeoPoint(35.7 + i / 100, 51.4));
    const q = query({ via });
    expect(q["alternatives"]).toBe("false");
    expect(q["via"]!.split(";")).toHaveLength(8);
    expect(q).not.toHaveProperty("profile");
    expect(query({ via: [...via, from, to] })["via"]).toBe(q["via"]);
    const request = new RouteRequest({ from, to, alternatives: true, mode: TravelMode.car, via });
    expect(request.copyWith({ via: [...via, from] }).via).toEqual(via);
  });

  it("copies with bearing and use-lit cleared through suppliers, keeping mode and speed", () => {
    const r = new RouteRequest({
      from,
      to,
      alternatives: true,
      mode: TravelMode.pedestrian,
      bearing: 90,
      useLit: true,
      walkingSpeedKmh: 4,
    });
    // A supplier that returns undefined clears the field, while leaving the supplier out keeps the
    // old value; a bare undefined could not tell these apart.
    const c = r.copyWith({ bearing: () => undefined, useLit: () => undefined });
    expect([c.bearing, c.useLit, c.mode, c.walkingSpeedKmh]).toEqual([undefined, undefined, TravelMode.pedestrian, 4]);
    expect(c.copyWith({ bearing: () => 90, useLit: () => true }).equals(r)).toBe(true);
    expect(formatLatLon(new GeoPoint(35.6892, 51.389))).toBe("35.689200,51.389000");
  });
});

describe("buildRouteRequest", () => {
  const walk = builtInProfiles.find((p) => p.kind === TravelProfileKind.walk)!;
  const exercise = builtInProfiles.find((p) => p.kind === TravelProfileKind.exercise)!;
  const options = RoutingOptions.create({ zonePolicy: ZonePolicy.pollutionOnly, avoid: new Set([RouteAvoid.tolls]) });

  // At longitude 51.4 the sun runs about 3 h 25 min ahead of UTC, so 20:30Z falls near midnight
  // and 08:30Z near noon. The speeds come from the options, one for walking and one for exercise,
  // not from the profile.
  it("asks walkers for lit ways at night only, at their own speed", () => {
    const night = buildRouteRequest({ options, profile: walk }, from, to, new Date("2024-06-21T20:30:00Z"));
    expect([night.useLit, night.walkingSpeedKmh, night.mode]).toEqual([true, 5, TravelMode.pedestrian]);
    const day = buildRouteRequest({ options, profile: exercise }, from, to, new Date("2024-06-21T08:30:00Z"));
    expect([day.useLit, day.walkingSpeedKmh]).toEqual([undefined, 7.5]);
  });

  it("takes the avoid set of the zone policy and leaves cars without lit ways at night", () => {
    const car = buildRouteRequest(
      { options, profile: builtInProfiles[0]! },
      from,
      to,
      new Date("2024-06-21T20:30:00Z"),
    );
    // The order matters, since `equals` compares avoid sets by position: the user's own entry
    // comes first, then the one the zone policy adds.
    expect([...car.avoid]).toEqual([RouteAvoid.tolls, RouteAvoid.trafficZone]);
    expect([car.useLit, car.walkingSpeedKmh, car.alternatives, car.via.length]).toEqual([
      undefined,
      undefined,
      true,
      0,
    ]);
  });
});
