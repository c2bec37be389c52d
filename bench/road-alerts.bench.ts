import { bench, describe } from "vitest";
import { GeoPoint } from "../src/core/geo/geo-point";
import { offsetPoint } from "../src/core/geo/offset-point";
import { RouteAlertList } from "../src/guidance/route-alert-list";
import { cumulativeDistances } from "../src/core/route-line/route-line";
import { routeOver } from "../src/routing/route-fixture";
import { IncidentState, IncidentType, makeIncident, type FullIncident } from "../src/traffic/incident";

// The incidents near the driver merged into the alert list of a 100k-point route (about 1500 km
// at 15 m a point), as each nearby reload does: half of them on the line, half beside other roads.
const n = 100_000;
const geometry: GeoPoint[] = [];
let p = new GeoPoint(35.7, 51.4);
for (let i = 0; i < n; i++) {
  geometry.push(p);
  p = offsetPoint(p, 15, 60 + 40 * Math.sin(i / 400));
}
const route = routeOver(geometry);
const cumulative = cumulativeDistances(geometry);
const now = new Date("2026-01-01T10:00:00Z");
const types = IncidentType.values;

function incidents(seed: number): FullIncident[] {
  const list: FullIncident[] = [];
  for (let k = 0; k < 500; k++) {
    const at = geometry[Math.floor(((k * 7919 + seed) % 499) * (n / 500))]!;
    const location = k % 2 === 0 ? offsetPoint(at, 8, 150) : offsetPoint(at, 400, 150);
    list.push(
      makeIncident({
        id: `b${seed}-${k}`,
        type: types[k % types.length]!,
        location,
        state: IncidentState.reported,
        createdAt: now,
        expiresAt: new Date(now.getTime() + 3_600_000),
      }),
    );
  }
  return list;
}

const list = new RouteAlertList(route, cumulative);
// The segment grid is built once per route, at the first merge.
list.setIncidents(incidents(0), now);
let seed = 1;

describe("road alerts on the route", () => {
  bench("merge 500 incidents against a 100k-point route", () => {
    list.setIncidents(incidents(seed++), now);
  });
  bench("first merge on a new 100k-point route (with the segment grid)", () => {
    new RouteAlertList(route, cumulative).setIncidents(incidents(seed++), now);
  });
});
