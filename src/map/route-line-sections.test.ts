/*
 * Checks how a route's line is cut into sections and what is left of it ahead of the car. The
 * lines are straight and evenly spaced, so the expected section or count follows from the step and
 * the 500 m minimum. The cut is checked first as a whole, then its reuse between calls, then the
 * answers at single metres, with the positions before the start and past the end.
 */
import { GeoPoint, offsetPoint } from "../core/geo";
import { PackedLine } from "../core/geo/packed-line";
import { cumulativeDistances } from "../core/route-line/route-line";
import { RouteOverlayLine } from "./map-overlay-state";
import { maxSections, sectionMinM, RouteLineSections } from "./route-line-sections";

const start = new GeoPoint(35.7, 51.4);
/** A line north from Tehran with a point every `stepM` metres. */
function line(points: number, stepM: number): RouteOverlayLine {
  return new RouteOverlayLine(
    "r",
    PackedLine.of(Array.from({ length: points }, (_, i) => offsetPoint(start, i * stepM, 0))),
  );
}

/**
 * GeoJSON positions are longitude first, the reverse of GeoPoint's arguments, so the tests swap
 * them when going back.
 */
const coordinates = (f: GeoJSON.Feature) => (f.geometry as GeoJSON.LineString).coordinates;

describe("a route's line in sections", () => {
  it.each([
    ["a short line in one section", 5, 20, 1],
    ["a city route", 400, 25, 20],
    ["a line of two points far apart", 2, 3000, 1],
    ["a long trip, kept to about the most sections", 20_000, 45, maxSections],
  ])("%s: the sections make the line again, each long enough to keep at every zoom", (_, points, stepM, sections) => {
    const route = line(points, stepM);
    const cut = RouteLineSections.of(route);
    const features = cut.collection().features;
    // With 400 points 25 m apart, cuts fall at points 20, 40 and on to 380, which makes 20
    // sections. The long trip is 899,955 m, so its minimum grows to about 1,800 m, or 40 steps,
    // and gives 500.
    expect(features).toHaveLength(sections);
    // The ids must be the indexes, since the driven marks address sections by them.
    expect(features.map((f) => f.id)).toEqual(features.map((_, k) => k));
    expect(features.every((f) => f.properties!.id === "r")).toBe(true);
    // Each section starts where the last ended; together they are the line.
    const joined = features.flatMap((f, k) => (k === 0 ? coordinates(f) : coordinates(f).slice(1)));
    expect(joined).toEqual(route.line.points().map((p) => [p.lon, p.lat]));
    const total = cumulativeDistances(route.line.points()).at(-1)!;
    expect(cut.cumulative).toEqual(cumulativeDistances(route.line.points()));
    // The last section is left out because it takes whatever remains: 475 m for the city route.
    for (const f of features.slice(0, -1)) {
      const c = coordinates(f);
      const m = cumulativeDistances(c.map(([lon, lat]) => new GeoPoint(lat!, lon!))).at(-1)!;
      expect(m).toBeGreaterThanOrEqual(Math.min(total, sectionMinM) - 1e-6);
    }
  });

  it("cuts a line once: the same points give the same sections, another id new ones", () => {
    const route = line(100, 20);
    expect(RouteLineSections.of(route.copyWith({ label: "Fastest" }))).toBe(RouteLineSections.of(route));
    // The cache has one entry per packed line, so asking with another id replaces the sections
    // held for the first.
    expect(RouteLineSections.of(route.copyWith({ id: "other" }))).not.toBe(RouteLineSections.of(route));
  });

  it.each([
    ["before the start", -10, 0],
    ["at the start", 0, 0],
    ["inside the first section", 250, 0],
    ["just inside the second section", 510, 1],
    ["inside the third section", 1210, 2],
  ])("the section under the car %s, and the rest of it from the car on", (_, m, section) => {
    const route = line(101, 20); // 2 km, sections of 500 m
    const cut = RouteLineSections.of(route);
    // Cuts fall at points 25, 50 and 75. Metre 1210 lies past point 60, hence section 2.
    expect(cut.sectionAt(m)).toBe(section);
    const head = cut.head(m).features;
    expect(head).toHaveLength(1);
    const c = coordinates(head[0]!);
    const car = new GeoPoint(c[0]![1]!, c[0]![0]!);
    // A metre before the start counts as the start itself.
    expect(car.distanceTo(offsetPoint(start, Math.max(0, m), 0))).toBeLessThan(0.5);
    expect(c.at(-1)).toEqual(coordinates(cut.collection().features[section]!).at(-1));
    // The car's own position is put before the points still ahead, which adds at most one point to
    // the section.
    expect(c.length).toBeLessThanOrEqual(coordinates(cut.collection().features[section]!).length + 1);
  });

  it("has nothing left to draw past the end, and counts the driven points as the cut line had them", () => {
    const route = line(11, 20); // 200 m
    const cut = RouteLineSections.of(route);
    expect(cut.head(200.5).features).toEqual([]);
    expect(cut.head(1e9).features).toEqual([]);
    // At 30 m the car has passed points 0 and 1, and its own position makes 3; far past the end it
    // is all 11 points and the car, 12.
    expect([cut.pointsDriven(0), cut.pointsDriven(30), cut.pointsDriven(1e9)]).toEqual([0, 3, 12]);
    // A single point makes no line, so there are no sections and every answer is empty or zero.
    const empty = RouteLineSections.of(new RouteOverlayLine("e", PackedLine.of([start])));
    expect([empty.count, empty.collection().features, empty.head(0).features, empty.pointsDriven(5)]).toEqual([
      0,
      [],
      [],
      0,
    ]);
  });
});
