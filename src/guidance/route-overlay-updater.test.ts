/*
 * Checks what the overlay updater writes to the map as guidance moves on: road callouts, the next
 * maneuver point and the distance driven. Progress comes from a real tracker or is built by hand,
 * and the patches are applied to an overlay state as a session would do. The updater remembers the
 * last step and the last distance it handled, so the order of updates within a test matters.
 */
import { MapOverlayState, RouteCongestionLine, RouteOverlayLine } from "../map/map-overlay-state";
import { PackedLine } from "../core/geo/packed-line";
import { CongestionLevel } from "../traffic/congestion-level";
import { routeThrough, metresAt } from "./guidance-test-drive";
import { RouteProgress } from "./route-progress";
import { RouteProgressTracker } from "./route-progress-tracker";
import { routeCallouts, RouteOverlayUpdater } from "./route-overlay-updater";
import { fixAt } from "./guidance-test-drive";

/**
 * Five steps, 0 to 4: Azadi, A1 by its reference, one with no name, Hemmat and the arrival. From
 * step 1 the three looked at are 1, 2 and 3, which leaves A1 and Hemmat.
 */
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

  it("moves the maneuver point per step and the driven part after 20 m, not 15 m, leaving the line as it is", () => {
    const tracker = new RouteProgressTracker(route);
    const updater = new RouteOverlayUpdater(route);
    const line = new RouteOverlayLine("r1", route.line, "label", [
      new RouteCongestionLine(CongestionLevel.heavy, PackedLine.of(route.geometry.slice(0, 3))),
    ]);
    let overlay = MapOverlayState.empty.copyWith({ route: () => line });
    const step = (y: number, n: number) => {
      const patches = updater.patchesFor(overlay, tracker.track(fixAt(metresAt(0, y), 0)), n);
      for (const p of patches) overlay = overlay.copyWith(p);
      return patches.length;
    };
    // The first update writes both patches. At 115 m the car is 15 m past the last write, so
    // nothing is sent; at 125 m the gap is still counted from 100 m, so 25 m is enough.
    expect(step(100, 1)).toBe(2);
    expect(overlay.maneuverPoint?.equals(metresAt(0, 400))).toBe(true);
    expect(overlay.traveledM).toBeCloseTo(100, 0);
    expect(step(115, 1)).toBe(0);
    expect(step(125, 1)).toBe(1);
    expect(overlay.traveledM).toBeCloseTo(125, 0);
    // Only 5 m further, but step 4 is the arrival: the one patch clears the maneuver point.
    expect(step(130, 4)).toBe(1);
    expect(overlay.maneuverPoint).toBeNull();
    // The line is sent once: driving never writes it.
    expect(overlay.route).toBe(line);
  });

  it("writes no driven part when the overlay has no line", () => {
    const tracker = new RouteProgressTracker(route);
    const patches = new RouteOverlayUpdater(route).patchesFor(
      MapOverlayState.empty,
      tracker.track(fixAt(metresAt(0, 10), 0)),
      1,
    );
    // The one patch is the maneuver point's.
    expect(patches).toHaveLength(1);
  });

  it.each([
    ["before the start nothing is driven", -1, 0],
    ["past the end the whole line is", 1e9, 1e9],
  ])("%s", (_, along, traveled) => {
    // The fourth argument is the distance along the route. A first update always passes the 20 m
    // test, since the remembered distance starts at minus infinity. Below zero is raised to 0; the
    // upper end is passed on uncapped.
    const p = new RouteProgress(metresAt(0, 0), 0, 0, along, 0, 0, 0, route.allSteps[0]!, undefined, 0);
    let overlay = MapOverlayState.empty.copyWith({ route: () => new RouteOverlayLine("r1", route.line) });
    for (const patch of new RouteOverlayUpdater(route).patchesFor(overlay, p, 1)) overlay = overlay.copyWith(patch);
    expect(overlay.traveledM).toBe(traveled);
  });
});
