/*
 * Drives a real navigation session over scripted location and route sources and changes its route
 * mid-drive: stops added or removed, avoid options switched, a re-route asked for. Most cases hold
 * the repository's answer back, alter the drive meanwhile, and then release it. What counts is
 * whether the late answer is taken, asked for again or dropped, seen in the requests recorded, the
 * outcome returned and the route the engine ends up on. Fake timers let each test decide when
 * pending work runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OfflineError, type ApiError } from "../core/api/api-error";
import { err, ok, type Result } from "../core/api/result";
import { Route } from "../routing/route";
import { errorMessage } from "../core/api/error-display";
import { Place } from "../places/place";
import { locationProvider } from "../positioning/location-provider";
import { LocationAccess } from "../positioning/location-source";
import { RouteRequest } from "../routing/route-request";
import { RouteAvoid, TravelMode } from "../routing/travel-mode";
import { fixAt, metresAt, routeThrough } from "./guidance-test-drive";
import { ScriptedLocationSource } from "../positioning/scripted-location-source";
import { ScriptedRouteRepository, sessionScope } from "./navigation-test-scope";
import { routeChangeDropped, type RouteChangeController } from "./route-change-controller";
import { NavPhase } from "./navigation-state";

/** A drive east through `stops` stops, 200 m apart. */
function withStops(stops: number) {
  // One leg more than there are stops, so every stop lies where two legs meet: with 2 stops the
  // legs end at 200, 400 and 600 m, the stops are at 200 and 400, and 600 is the destination.
  const legs = Array.from({ length: stops + 1 }, (_, k) => [
    { x: 200 * k, y: 0 },
    { x: 200 * (k + 1), y: 0 },
  ]);
  const route = routeThrough(legs, 20, 12, `stops-${stops}`);
  const via = Array.from({ length: stops }, (_, k) => metresAt(200 * (k + 1), 0));
  const request = new RouteRequest({
    from: metresAt(0, 0),
    to: metresAt(200 * (stops + 1), 0),
    alternatives: false,
    mode: TravelMode.car,
    via,
  });
  return { route, request };
}

/**
 * Starts a drive and moves it 10 m along, short of the first stop at 200 m, so all stops are still
 * ahead. A last fix and an active phase are needed before any change, as fetchRouteFromHere
 * otherwise answers a not-navigating error. The start itself asks the repository for nothing, so
 * tests can count requests from zero.
 */
async function driving(stops: number) {
  const { route, request } = withStops(stops);
  const repository = new ScriptedRouteRepository(async () => ok([route]));
  const s = sessionScope({
    source: new ScriptedLocationSource(LocationAccess.granted, fixAt(metresAt(0, 0), Date.now())),
    repository,
  });
  s.container.listen(locationProvider, () => {});
  await vi.advanceTimersByTimeAsync(0);
  s.sheets().startRoundTrip(new Place({ id: "d", name: "Far", location: request.to }), route, request);
  await vi.advanceTimersByTimeAsync(0);
  s.source.push(fixAt(metresAt(10, 0), Date.now() + 1000, { speed: 10, bearing: 90 }));
  await vi.advanceTimersByTimeAsync(1000);
  return { s, repository };
}

// Installed before each drive starts, so the session's timers and the fixes' Date.now() share one
// clock that moves only when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("adding a stop during a drive", () => {
  it("puts the stop before the stops still ahead and re-plans through all of them", async () => {
    const { s, repository } = await driving(2);
    expect(await s.session().routes.addStop(metresAt(100, 50))).toBeUndefined();
    // The new point and the two stops ahead make three.
    expect(repository.requests.at(-1)!.via).toHaveLength(3);
    s.container.dispose();
  });

  it("refuses a ninth stop with a clear message, asking nothing of the service", async () => {
    const { s, repository } = await driving(8);
    const error = (await s.session().routes.addStop(metresAt(100, 50))) as ApiError;
    expect(error.kind).toBe("badRequest");
    expect(errorMessage(error, "en")).toBe("A route can have at most 8 stops.");
    // The count is checked before any re-plan begins: eight stops ahead already reach the limit,
    // so addStop returns early.
    expect(repository.requests).toHaveLength(0);
    s.container.dispose();
  });
});

describe("removing the stops during a drive", () => {
  it("re-plans straight to the destination", async () => {
    const { s, repository } = await driving(2);
    expect(await s.session().routes.removeStops()).toBeUndefined();
    // An empty list still counts as a given via and replaces the stops, whereas an undefined one
    // would leave the request as the engine made it.
    expect(repository.requests.at(-1)!.via).toEqual([]);
    s.container.dispose();
  });

  it("keeps the stops and answers the offline error without a connection", async () => {
    const { s, repository } = await driving(2);
    s.connectivity.set(false);
    const error = (await s.session().routes.removeStops()) as ApiError;
    expect(error.kind).toBe("offline");
    expect(repository.requests).toHaveLength(0);
    // The engine's request changes only when a route is taken, so a refusal before asking leaves
    // both stops in place.
    expect(s.session().engine!.request!.via).toHaveLength(2);
    s.container.dispose();
  });
});

describe("a stop change whose route was replaced while it was asked", () => {
  // The number is the stops expected in the repeated request: 1 + 2 when adding, none when
  // removing, and the same 2 when only the avoid options change.
  it.each<[string, (r: RouteChangeController) => Promise<unknown>, number]>([
    ["add a stop", (r) => r.addStop(metresAt(100, 50)), 3],
    ["remove stops", (r) => r.removeStops(), 0],
    ["avoid tolls", (r) => r.onAvoidChanged(new Set([RouteAvoid.tolls])), 2],
  ])("%s is asked again from the route now driven, and told done once taken", async (_, change, stops) => {
    const { s, repository } = await driving(2);
    const answers: ((r: Result<Route[]>) => void)[] = [];
    // Each request waits until the test resolves it by index: answers[0] is the first ask,
    // answers[1] the repeat.
    repository.answer = () => new Promise((resolve) => answers.push(resolve));
    const asked = change(s.session().routes);
    await vi.advanceTimersByTimeAsync(0);
    // Taking a route aborts only the automatic re-route's and the faster-route check's requests,
    // so the stop change stays on its way. Its answer then no longer matches the route driven,
    // which is what triggers the second ask.
    const engine = s.session().engine!;
    // The automatic re-route answered first.
    s.session().routes.take(engine, new Route({ ...withStops(2).route, id: "rerouted" }), engine.request);
    answers[0]!(ok([new Route({ ...withStops(stops).route, id: "late" })]));
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.requests).toHaveLength(2);
    expect(repository.requests[1]!.via).toHaveLength(stops);
    answers[1]!(ok([new Route({ ...withStops(stops).route, id: "changed" })]));
    expect(await asked).toBeUndefined();
    expect(s.session().engine!.route.id).toBe("changed");
    s.container.dispose();
  });
});

describe("a stop added while the drive left a stop behind and took another route", () => {
  it("is asked again through the stops still ahead of the route now driven, not the one passed", async () => {
    const { s, repository } = await driving(2);
    const answers: ((r: Result<Route[]>) => void)[] = [];
    repository.answer = () => new Promise((resolve) => answers.push(resolve));
    const point = metresAt(100, 50);
    const asked = s.session().routes.addStop(point);
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.requests[0]!.via).toHaveLength(3);
    // The first stop passed, then a re-route from beyond it: only the second is left.
    const engine = s.session().engine!;
    // The second stop of the two-stop route, at 2 × 200 m; the one at 200 m is the stop left
    // behind.
    const second = metresAt(400, 0);
    s.session().routes.take(
      engine,
      new Route({ ...withStops(1).route, id: "rerouted" }),
      engine.request!.copyWith({ via: [second] }),
    );
    answers[0]!(ok([new Route({ ...withStops(3).route, id: "late" })]));
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.requests).toHaveLength(2);
    // The stops are worked out anew for the second ask, giving the new point and the one stop
    // left. A list fixed at the first ask would send three and lead the driver back to the passed
    // stop.
    const via = repository.requests[1]!.via;
    expect(via.map((p) => p.equals(point) || p.equals(second))).toEqual([true, true]);
    expect(via[0]!.equals(point)).toBe(true);
    answers[1]!(ok([new Route({ ...withStops(2).route, id: "changed" })]));
    expect(await asked).toBeUndefined();
    expect(s.session().engine!.route.id).toBe("changed");
    s.container.dispose();
  });
});

describe("other avoid options during a drive", () => {
  const tolls = new Set([RouteAvoid.tolls]);
  const highways = new Set([RouteAvoid.highways]);
  // The last column is the order in which the two requests are answered, by index: 0 for tolls, 1
  // for highways. With [1, 0] and the later one offline, the failure stores the highways choice in
  // the engine's request, and the tolls answer then finds a newer change counted and does nothing.
  it.each<[string, "ok" | "offline", "ok" | "offline", readonly number[]]>([
    ["both are taken, the later answering first", "ok", "ok", [1, 0]],
    ["both are taken, the earlier answering first", "ok", "ok", [0, 1]],
    ["the later fails before the earlier is taken", "ok", "offline", [1, 0]],
    ["the earlier fails before the later is taken", "offline", "ok", [0, 1]],
  ])("the later choice is the one the drive keeps when %s", async (_, first, second, order) => {
    const { s, repository } = await driving(0);
    const answers: ((ok: boolean) => void)[] = [];
    repository.answer = (request) =>
      new Promise((resolve) => {
        // The route is named after the options in its request, so the id on the engine tells whose
        // answer was taken.
        const id = request.avoid.has(RouteAvoid.tolls) ? "no-tolls" : "no-highways";
        answers.push((taken) =>
          resolve(taken ? ok([new Route({ ...withStops(0).route, id })]) : err(new OfflineError())),
        );
      });
    const routes = s.session().routes;
    // Both are started before either is answered, so the tolls change is already outdated when its
    // answer comes.
    const changes = [routes.onAvoidChanged(tolls), routes.onAvoidChanged(highways)];
    await vi.advanceTimersByTimeAsync(0);
    const outcomes = [first, second];
    for (const i of order) {
      answers[i]!(outcomes[i] === "ok");
      await vi.advanceTimersByTimeAsync(0);
    }
    await Promise.all(changes);
    const engine = s.session().engine!;
    expect([...engine.request!.avoid]).toEqual([RouteAvoid.highways]);
    // If the later request fails, the drive stays on its starting route, and only the new avoid
    // options are kept for the next re-route.
    if (second === "ok") expect(engine.route.id).toBe("no-highways");
    else expect(engine.route.id).not.toBe("no-tolls");
    s.container.dispose();
  });
});

describe("a route change whose answer comes after its drive", () => {
  type Change = (routes: RouteChangeController) => Promise<unknown>;
  // Runs north while the late route runs east, so the two drives have nothing but their start in
  // common.
  const other = routeThrough(
    [
      [
        { x: 0, y: 0 },
        { x: 0, y: 900 },
      ],
    ],
    20,
    12,
    "to-b",
  );
  // The three re-plans report a drop, while rerouteNow answers a boolean and so gives false.
  it.each<[string, Change, unknown]>([
    ["remove stops", (r) => r.removeStops(), routeChangeDropped],
    ["add a stop", (r) => r.addStop(metresAt(100, 50)), routeChangeDropped],
    ["a re-plan with other avoid options", (r) => r.replanRoute({ avoid: new Set() }), routeChangeDropped],
    ["re-route now", (r) => r.rerouteNow(), false],
  ])("%s: the next drive keeps its own route, and no success is told", async (_, change, outcome) => {
    const { s, repository } = await driving(2);
    let answer: (r: Result<Route[]>) => void = () => {};
    const stale = withStops(0).route;
    repository.answer = () => new Promise((resolve) => (answer = resolve));
    const asked = change(s.session().routes);
    await vi.advanceTimersByTimeAsync(0);
    // By the time the answer comes the next drive is active too, so the phase alone would let it
    // through; the change of engine is what stops it.
    s.session().endNavigation();
    await vi.advanceTimersByTimeAsync(0);
    s.sheets().startRoundTrip(new Place({ id: "b", name: "B", location: metresAt(0, 900) }), other, null);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.session().engine!.route).toBe(other);
    answer(ok([stale]));
    expect(await asked).toBe(outcome);
    expect(s.state().phase).toBe(NavPhase.active);
    expect(s.session().engine!.route).toBe(other);
    s.container.dispose();
  });

  it("a route chosen from alternatives fetched for the last drive is not taken by the next", async () => {
    const { s } = await driving(2);
    const fetched = await s.session().routes.fetchRouteFromHere();
    s.session().endNavigation();
    await vi.advanceTimersByTimeAsync(0);
    s.sheets().startRoundTrip(new Place({ id: "b", name: "B", location: metresAt(0, 900) }), other, null);
    await vi.advanceTimersByTimeAsync(0);
    // The fetched result still carries the ended drive's engine, so switchToRoute returns false
    // before touching the new one.
    expect(fetched.kind === "ok" && s.session().routes.switchToRoute(fetched.value, fetched.value.routes[0]!)).toBe(
      false,
    );
    expect(s.session().engine!.route).toBe(other);
    s.container.dispose();
  });
});
