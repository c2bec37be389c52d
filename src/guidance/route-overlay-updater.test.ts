import { MapOverlayState, RouteCongestionLine, RouteOverlayLine } from "../map/map-overlay-state";
import { CongestionLevel } from "../traffic/congestion-level";
import { routeThrough, metresAt } from "./guidance-test-drive";
import { RouteProgress } from "./route-progress";
import { RouteProgressTracker } from "./route-progress-tracker";
import { routeCallouts, RouteOverlayUpdater } from "./route-overlay-updater";
import { fixAt } from "./guidance-test-drive";

const route = routeThrough([
  [
    { x: 0, y: 0, road: "Azadi" },
    { x: 0, y: 400, ref: "A1" },
    { x: 300, y: 400 },
    { x: 300, y: 800, road: "Hemmat" },
    { x: 600, y: 800 },
  ],
]);

describe("route overlay during guidance", () => {
  it("callouts name the next three maneuvers' roads, skipping unnamed ones and stopping at arrival", () => {
    expect(routeCallouts(route.allSteps, 1).map((c) => c.text)).toEqual(["A1", "Hemmat"]);
    expect(routeCallouts(route.allSteps, 3).map((c) => c.text)).toEqual(["Hemmat"]);
    expect(routeCallouts(route.allSteps, 4)).toEqual([]);
  });

  it("moves the maneuver point per step and redraws the lines after 20 m, not 15 m", () => {
    const tracker = new RouteProgressTracker(route);
    const updater = new RouteOverlayUpdater(route);
    let overlay = MapOverlayState.empty.copyWith({ route: () => new RouteOverlayLine("r1", route.geometry) });
    const step = (y: number, n: number) => {
      const patches = updater.patchesFor(overlay, tracker.track(fixAt(metresAt(0, y), 0)), n);
      for (const p of patches) overlay = overlay.copyWith(p);
      return patches.length;
    };
    expect(step(100, 1)).toBe(2);
    expect(overlay.maneuverPoint?.equals(metresAt(0, 400))).toBe(true);
    expect(overlay.traveledPath?.id).toBe("r1:traveled");
    expect(overlay.route?.coordinates[0]?.distanceTo(metresAt(0, 100))).toBeLessThan(0.5);
    expect(step(115, 1)).toBe(0);
    expect(step(125, 1)).toBe(1);
    expect(step(130, 4)).toBe(1);
    expect(overlay.maneuverPoint).toBeNull();
  });

  it("writes no line when the overlay has none", () => {
    const tracker = new RouteProgressTracker(route);
    const patches = new RouteOverlayUpdater(route).patchesFor(
      MapOverlayState.empty,
      tracker.track(fixAt(metresAt(0, 10), 0)),
      1,
    );
    expect(patches).toHaveLength(1);
  });

  it("splits the line afresh at every redraw: the two parts make the whole line, the line keeps its id, label and congestion", () => {
    const frozen = Object.freeze([...route.geometry]);
    const tracker = new RouteProgressTracker(route);
    const updater = new RouteOverlayUpdater(route);
    const congestion = [new RouteCongestionLine(CongestionLevel.heavy, route.geometry.slice(0, 3))];
    let overlay = MapOverlayState.empty.copyWith({
      route: () => new RouteOverlayLine("r1", frozen, "label", congestion),
    });
    const seen = new Set<readonly unknown[]>([frozen]);
    for (let y = 0; y <= 400; y += 25) {
      for (const p of updater.patchesFor(overlay, tracker.track(fixAt(metresAt(0, y), y * 100)), 1))
        overlay = overlay.copyWith(p);
      const line = overlay.route!;
      const driven = overlay.traveledPath!;
      expect([line.id, line.label, line.congestion]).toEqual(["r1", "label", congestion]);
      expect([driven.id, driven.label, driven.congestion]).toEqual(["r1:traveled", null, []]);
      expect(driven.coordinates.at(-1)).toBe(line.coordinates[0]);
      expect([...driven.coordinates.slice(0, -1), ...line.coordinates.slice(1)]).toEqual(route.geometry);
      expect(seen.has(line.coordinates) || seen.has(driven.coordinates)).toBe(false);
      seen.add(line.coordinates).add(driven.coordinates);
    }
    expect(frozen).toEqual(route.geometry);
  });

  it.each([
    ["before the start the driven part is a single point and no line", -1, null, route.geometry.length + 1],
    ["at the end only the car's point remains ahead", 1e9, route.geometry.length + 1, 1],
  ])("%s", (_, along, traveled, remaining) => {
    const p = new RouteProgress(metresAt(0, 0), 0, 0, along, 0, 0, 0, route.allSteps[0]!, undefined, 0);
    let overlay = MapOverlayState.empty.copyWith({ route: () => new RouteOverlayLine("r1", route.geometry) });
    for (const patch of new RouteOverlayUpdater(route).patchesFor(overlay, p, 1)) overlay = overlay.copyWith(patch);
    expect(overlay.traveledPath?.coordinates.length ?? null).toBe(traveled);
    expect(overlay.route?.coordinates.length).toBe(remaining);
  });
});
