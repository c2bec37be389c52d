/*
 * Checks the overview and step-focus actions of the drive screen, and the removal of stops, on a
 * session built from scripted location, routes and connectivity. A test makes a scope, starts the
 * drive with `go`, calls an action and compares the camera's last command or mode with what was
 * there before. Fake timers hold the clock still, so pending work runs when a test advances them,
 * even by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ok } from "../core/api/result";
import { OfflineError } from "../core/api/api-error";
import { CameraMode, FitBoundsCommand, FlyToCommand, mapCameraProvider } from "../map/map-camera";
import { Place } from "../places/place";
import { locationProvider } from "../positioning/location-provider";
import { LocationAccess } from "../positioning/location-source";
import { RouteRequest } from "../routing/route-request";
import { TravelMode } from "../routing/travel-mode";
import { driveAlong, fixAt, metresAt, routeThrough } from "./guidance-test-drive";
import { showStepOnMap, toggleOverview } from "./navigation-panel-actions";
import { ScriptedLocationSource } from "../positioning/scripted-location-source";
import { ScriptedRouteRepository, sessionScope } from "./navigation-test-scope";

const destination = new Place({ id: "d1", name: "Azadi", location: metresAt(600, 400) });
const route = routeThrough(
  [
    [
      { x: 0, y: 0 },
      { x: 600, y: 0 },
      { x: 600, y: 400 },
    ],
  ],
  20,
  12,
  "main",
);
const request = new RouteRequest({
  from: metresAt(0, 0),
  to: metresAt(600, 400),
  alternatives: true,
  mode: TravelMode.car,
});
const padding = { top: 10, right: 48, bottom: 200, left: 48 };

const scopes: ReturnType<typeof sessionScope>[] = [];
/**
 * The caller's options are spread last and so replace the default source. Scopes made here are
 * recorded for disposal after the test.
 */
function scope(o: Parameters<typeof sessionScope>[0] = {}) {
  const s = sessionScope({
    source: new ScriptedLocationSource(LocationAccess.granted, fixAt(metresAt(0, 0), Date.now())),
    ...o,
  });
  scopes.push(s);
  s.container.listen(locationProvider, () => {});
  return s;
}

/**
 * Advancing by 0 ms lets pending promises and due timers run: once before the start, so the scope
 * has settled, and once after it, so the session is up when the action is called.
 */
async function go(s: ReturnType<typeof sessionScope>) {
  await vi.advanceTimersByTimeAsync(0);
  s.sheets().startRoundTrip(destination, route, request);
  await vi.advanceTimersByTimeAsync(0);
}

const lastCommand = (s: ReturnType<typeof sessionScope>) =>
  s.container.read(mapCameraProvider.notifier).commands.lastCommand;

beforeEach(() => {
  // Fixes are stamped with Date.now(), so the fake time also dates them.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 1, 10, 0, 0));
});
afterEach(() => {
  // Emptying the list while disposing keeps a scope from being disposed again after the next test.
  // It runs before real timers return, so timers still pending are cancelled on the clock that
  // created them.
  scopes.splice(0).forEach((s) => s.container.dispose());
  vi.useRealTimers();
});

describe("the drive screen's own actions", () => {
  it("before a session has started, overview and step focus do nothing and the step index is 0", () => {
    const s = scope();
    const before = lastCommand(s);
    toggleOverview(s.session(), s.container, padding);
    showStepOnMap(s.session(), 0);
    // Compared by identity: even an equal new command would fail here.
    expect(lastCommand(s)).toBe(before);
    expect(s.session().currentStepIndex()).toBe(0);
  });

  it("the overview before the first update fits the whole route inside the padding, and a second toggle follows again", async () => {
    const s = scope();
    await go(s);
    toggleOverview(s.session(), s.container, padding);
    const fit = lastCommand(s);
    expect(fit).toBeInstanceOf(FitBoundsCommand);
    const bounds = (fit as FitBoundsCommand).bounds;
    // Six decimals of latitude allow an error of about 5 cm on the ground.
    expect(bounds.southWest.lat).toBeCloseTo(metresAt(0, 0).lat, 6);
    expect(bounds.northEast.lat).toBeCloseTo(metresAt(600, 400).lat, 6);
    expect((fit as FitBoundsCommand).padding).toEqual(padding);
    expect(s.container.read(mapCameraProvider).mode).toBe(CameraMode.overview);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state().overview).toBe(true);
    // This toggle finds the camera in overview mode and so recenters it instead of fitting the
    // route again.
    toggleOverview(s.session(), s.container, padding);
    expect(s.container.read(mapCameraProvider).mode).not.toBe(CameraMode.overview);
  });

  // Valid indexes run from 0 to 2. The other rows cover an index equal to the step count, a
  // negative one and a fraction.
  it.each([
    [0, true],
    [2, true],
    [3, false],
    [-1, false],
    [1.5, false],
  ])("step %s of a three-step route flies the map there: %s", async (index, flies) => {
    const s = scope();
    await go(s);
    const before = lastCommand(s);
    showStepOnMap(s.session(), index);
    const command = lastCommand(s);
    if (!flies) {
      expect(command).toBe(before);
      return;
    }
    expect(command).toBeInstanceOf(FlyToCommand);
    const step = route.allSteps[index]!;
    expect((command as FlyToCommand).target.equals(step.maneuver.location)).toBe(true);
    expect(s.container.read(mapCameraProvider).mode).toBe(CameraMode.explore);
  });

  it("removing stops re-plans straight to the destination, and answers the error when offline", async () => {
    const asked: RouteRequest[] = [];
    const repository = new ScriptedRouteRepository(async (r: RouteRequest) => {
      asked.push(r);
      return ok([route]);
    });
    const s = scope({ repository });
    await go(s);
    // The drive starts one second ahead of the clock, and the clock moves on a second before each
    // push, so the first fix is not dated in the future when it arrives.
    for (const f of driveAlong(route, 12, Date.now() + 1000).slice(0, 3)) {
      await vi.advanceTimersByTimeAsync(1000);
      s.source.push(f);
    }
    await vi.advanceTimersByTimeAsync(0);
    // Success is answered with undefined and failure with the error itself, so nothing is thrown
    // in either case.
    expect(await s.session().routes.removeStops()).toBeUndefined();
    expect(asked.at(-1)!.via).toEqual([]);
    s.connectivity.set(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(await s.session().routes.removeStops()).toBeInstanceOf(OfflineError);
  });
});
