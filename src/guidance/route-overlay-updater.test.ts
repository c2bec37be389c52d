import { MapOverlayState, RouteOverlayLine } from "../map/map-overlay-state";
import { routeThrough, metresAt } from "./guidance-test-drive";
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
    const patches = new RouteOverlayUpdater(route).patchesFor(MapOverlayState.empty, tracker.track(fixAt(metresAt(0, 10), 0)), 1);
    expect(patches).toHaveLength(1);
  });
});
