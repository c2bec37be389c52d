/*
 * Tests how a route's own alerts and reported incidents become one list ordered by distance along
 * the route. Small builders lay out routes and incidents in metres, so positions can be compared
 * with round numbers. Most cases build a list, hand it incidents through `setIncidents` and read
 * `items`; the last asks `alongRouteOf` directly to exercise the segment lookup on a long line.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { offsetPoint } from "../core/geo/offset-point";
import { RoadAlert, Route } from "../routing/route";
import { RoadAlertKind } from "../routing/route-enums";
import { routeOver } from "../routing/route-fixture";
import {
  IncidentOrigin,
  IncidentState,
  IncidentType,
  makeIncident,
  type FullIncident,
  type IncidentTypeMember,
} from "../traffic/incident";
import { metresAt } from "./guidance-test-drive";
import { HudAlertKind } from "../phrasing/hud-alert-kind";
import { RouteAlertList } from "./route-alert-list";
import { cumulativeDistances } from "../core/route-line/route-line";

/** A straight route east, a point every 100 m for 2 km. */
const line = Array.from({ length: 21 }, (_, i) => metresAt(i * 100, 0));
const now = new Date("2026-01-01T10:00:00Z");

function routeWith(alerts: RoadAlert[], geometry: readonly GeoPoint[] = line): Route {
  const base = routeOver(geometry);
  // The cast switches off type checking for this object, so the compiler will not notice here if
  // the constructor's fields change.
  return new Route({ ...base, roadAlerts: alerts } as never);
}
/**
 * By default the index is that of the point before the alert: x = 250 gives 2, the segment from
 * 200 to 300 m. Tests of the line's end pass their own.
 */
const alertAt = (id: string, kind: (typeof RoadAlertKind.values)[number], x: number, idx = Math.floor(x / 100)) =>
  new RoadAlert(id, kind, idx, metresAt(x, 0), undefined, "osm");

let n = 0;
/**
 * By default a report that passes the state and expiry filters, being reported and good for an
 * hour after `now`; `more` overrides single fields, and the counter keeps the keys distinct.
 */
function incident(type: IncidentTypeMember, x: number, more: Partial<FullIncident> = {}, y = 0): FullIncident {
  return makeIncident({
    id: `i${++n}`,
    type,
    location: metresAt(x, y),
    state: IncidentState.reported,
    createdAt: now,
    expiresAt: new Date(now.getTime() + 3_600_000),
    ...more,
  });
}
function listOf(route: Route): RouteAlertList {
  // The distances must come from the same geometry, because the list uses one index for both
  // arrays.
  return new RouteAlertList(route, cumulativeDistances(route.geometry));
}

describe("RouteAlertList", () => {
  it("drops a route alert past the last point and puts one on the last point at the route's end", () => {
    // The line has 21 points, so index 21 is outside it and the alert is dropped. Index 20 is the
    // last point with no segment after it, so the alert takes that point's cumulative distance
    // without projection.
    const list = listOf(
      routeWith([
        alertAt("osm:a", RoadAlertKind.speedCamera, 2000, 21),
        alertAt("osm:b", RoadAlertKind.speedCamera, 2000, 20),
      ]),
    );
    expect(list.items.map((i) => [i.key, Math.round(i.alongM)])).toEqual([["road:osm:b", 2000]]);
    expect(list.items[0]!.sourceId).toBe("osm:b");
  });

  it("keeps only source ids that name their origin", () => {
    const list = listOf(routeWith([alertAt("demo-1", RoadAlertKind.speedBump, 250)]));
    expect(list.items[0]!.sourceId).toBeUndefined();
    expect(Math.round(list.items[0]!.alongM)).toBe(250);
  });

  // The radius is 60 m for cameras and 30 m for bumps, so each kind gets one gap inside and one
  // outside. A confirming report changes the route's item and adds none of its own.
  it.each([
    [HudAlertKind.speedCamera, IncidentType.speedCamera, RoadAlertKind.speedCamera, 50, true],
    [HudAlertKind.speedCamera, IncidentType.speedCamera, RoadAlertKind.speedCamera, 70, false],
    [HudAlertKind.speedBump, IncidentType.speedBump, RoadAlertKind.speedBump, 25, true],
    [HudAlertKind.speedBump, IncidentType.speedBump, RoadAlertKind.speedBump, 40, false],
  ])(
    "a report of a %s beside the route's own (case %#) confirms it only within its radius",
    (kind, type, roadKind, gap, confirms) => {
      const list = listOf(routeWith([alertAt("osm:c", roadKind, 1000)]));
      list.setIncidents([incident(type, 1000 + gap)], now);
      if (confirms) {
        expect(list.items).toHaveLength(1);
        expect(list.items[0]).toMatchObject({ key: "road:osm:c", confirmed: true, kind });
      } else {
        expect(list.items.map((i) => i.key)).toEqual(["road:osm:c", expect.stringMatching(/^incident:/)]);
      }
    },
  );

  it("drops a sensed bump beside a route bump and keeps one elsewhere, marked as sensed", () => {
    const list = listOf(routeWith([alertAt("osm:b", RoadAlertKind.speedBump, 500)]));
    // The first is 20 m from the route bump, inside 30 m, so it is skipped without setting
    // `confirmed`. Its pending state is not the reason: sensed reports pass that filter.
    list.setIncidents(
      [
        incident(IncidentType.speedBump, 520, { origin: IncidentOrigin.sensor, state: IncidentState.pending }),
        incident(IncidentType.speedBump, 1500, { origin: IncidentOrigin.sensor }),
      ],
      now,
    );
    expect(list.items.map((i) => [i.key.split(":")[0], i.confirmed, i.sensorDetected])).toEqual([
      ["road", false, false],
      ["incident", false, true],
    ]);
  });

  it("leaves out another driver's pending report, expired ones, and one 30 m off the line", () => {
    const list = listOf(routeWith([]));
    // An expiry equal to `now` already counts as expired, since it must lie strictly later. The
    // police report, 20 m off the line, is within the 25 m limit and shows that the others fail
    // for their own reasons.
    list.setIncidents(
      [
        incident(IncidentType.accident, 300, { state: IncidentState.pending }),
        incident(IncidentType.accident, 400, { state: IncidentState.expired }),
        incident(IncidentType.accident, 500, { expiresAt: now }),
        incident(IncidentType.accident, 600, {}, 30),
        incident(IncidentType.police, 700, {}, 20),
      ],
      now,
    );
    expect(list.items.map((i) => [i.kind, Math.round(i.alongM)])).toEqual([[HudAlertKind.police, 700]]);
  });

  it("places an incident beside a crossing road at the crossing", () => {
    // East 1 km, then north and back over itself: the closest part of the line wins.
    const geometry = [metresAt(0, 0), metresAt(1000, 0), metresAt(1000, 500), metresAt(500, 500), metresAt(500, -500)];
    // This relies on `alongRouteOf` visiting segments in rising order and accepting an equal
    // distance; stopping at the first match would give about 510 m.
    const list = listOf(routeWith([], geometry));
    list.setIncidents([incident(IncidentType.hazard, 510, {}, 10)], now);
    // As near to the first segment as to the last: the later one wins, 1000 + 500 + 500 + 490 m.
    expect(Math.round(list.items[0]!.alongM)).toBe(2490);
  });

  it("merges the same list object only once", () => {
    const list = listOf(routeWith([]));
    const incidents = [incident(IncidentType.roadwork, 800)];
    list.setIncidents(incidents, now);
    const first = list.items;
    list.setIncidents(incidents, now);
    // `toBe` compares identity: a second merge would build a new array even with equal contents.
    // Callers must therefore pass a new list for a change to show.
    expect(list.items).toBe(first);
  });

  it("finds points on a long route through its segment grid as a full walk would", () => {
    // Point i lies i × 50 m from the start while the bearing swings between 15° and 75°, so the
    // line winds through many grid cells on its way out to 99 950 m.
    const long = Array.from({ length: 2000 }, (_, i) =>
      offsetPoint(metresAt(0, 0), i * 50, 45 + 30 * Math.sin(i / 50)),
    );
    const list = listOf(routeWith([], long));
    const cum = cumulativeDistances(long);
    // Covers the start, the middle and the last segment, which begins at 1998. Each point is set
    // 10 m off its vertex, so its projection may fall some metres before or after it; the 30 m
    // tolerance leaves room for that.
    for (const k of [3, 400, 1234, 1998]) {
      const p = offsetPoint(long[k]!, 10, 135);
      const along = list.alongRouteOf(p);
      expect(along).toBeDefined();
      expect(Math.abs(along! - cum[k]!)).toBeLessThan(30);
    }
  });
});
