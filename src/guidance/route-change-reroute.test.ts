/*
 * Drives a route change controller through re-routes, re-plans and faster-route checks against a
 * routes service whose answers the test holds back. The session helper wires a real guidance
 * engine, a hand-made session object and the controller together, and returns them with the list
 * of adopted routes. A test starts an operation without awaiting it, lets pending work run until
 * the request is recorded, gives the answer and then awaits the operation. Since answers can come
 * late or out of order, the tests can check that a result for a cancelled request or a replaced
 * route changes nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ok, type Result } from "../core/api/result";
import { AppLanguage } from "../core/l10n/app-language";
import { RemoteConfig } from "../core/remote-config/remote-config";
import { Route } from "../routing/route";
import type { RouteRepository } from "../routing/route-repository";
import { RouteRequest } from "../routing/route-request";
import { RouteAvoid, TravelMode } from "../routing/travel-mode";
import { TrafficStatus, type TrafficStatusMember } from "../traffic/traffic-status";
import { GuidanceEngine } from "./guidance-engine";
import { fixAt, metresAt, routeThrough } from "./guidance-test-drive";
import { EtaInfo, GuidanceUpdate } from "./guidance-update";
import { NavPhase, RerouteIssue, type NavPhaseMember } from "./navigation-state";
import { RerouteThrottle } from "./reroute-backoff";
// The controller loads the check when it first runs; loaded with the file, its first load on a
// busy machine is not counted against a test's time.
import "./faster-route-check";
import { RouteChangeController } from "./route-change-controller";
import { savingText } from "./drive/drive-prompts";
import type { RouteChangeSession } from "./route-change-session";

/**
 * The line is 5000 m long: 3000 m east, then 2000 m north. A car 100 m along it has 4900 m left,
 * which is the default remaining distance of the session helper.
 */
const route = routeThrough(
  [
    [
      { x: 0, y: 0 },
      { x: 3000, y: 0 },
      { x: 3000, y: 2000 },
    ],
  ],
  50,
  12,
  "main",
);
const stop = metresAt(3000, 1000);
/**
 * Alternatives are on and tolls are avoided here so that the re-plan test can tell which settings
 * are carried over and which are changed.
 */
const request = new RouteRequest({
  from: metresAt(0, 0),
  to: metresAt(3000, 2000),
  alternatives: true,
  mode: TravelMode.car,
  via: [stop],
  avoid: new Set([RouteAvoid.tolls]),
});

/** A routes service whose answers the test gives, one per request, in any order. */
class HeldRepository implements RouteRepository {
  readonly asked: { request: RouteRequest; signal: AbortSignal | undefined; answer: (r: Result<Route[]>) => void }[] =
    [];
  /**
   * The signal is recorded but not obeyed. An aborted request stays open, so a test can still
   * answer it and play the late reply.
   */
  fetchRoutes(request: RouteRequest, signal?: AbortSignal): Promise<Result<Route[]>> {
    return new Promise((answer) => this.asked.push({ request, signal, answer }));
  }
}

/**
 * The candidate runs straight from start to end, past neither the corner nor the stop. Duration
 * and traffic status come after the spread, so they replace what the built route holds.
 */
const other = (id: string, durationS = 600, trafficStatus: TrafficStatusMember = TrafficStatus.live) =>
  new Route({
    ...routeThrough(
      [
        [
          { x: 0, y: 0 },
          { x: 3000, y: 2000 },
        ],
      ],
      50,
      12,
      id,
    ),
    durationS,
    trafficStatus,
  });

/** A session driving `route` with `remainingM` and `remainingS` left, and the controller over it. */
function session(o: { phase?: NavPhaseMember; remainingM?: number; remainingS?: number } = {}) {
  const engine = new GuidanceEngine({
    destinationName: "",
    displayLanguage: AppLanguage.en,
    guidanceLanguage: AppLanguage.en,
    request,
    route,
  });
  const fix = fixAt(metresAt(100, 0), Date.now(), { speed: 12, bearing: 90 });
  const first = engine.update(fix, new Date(), 0);
  // Time and distance left are set by hand instead of taken from the engine, so a test can have
  // 1500 m left while the car still stands at 100 m. The time is given in milliseconds: 1200 s
  // becomes 1200000.
  const eta = new EtaInfo((o.remainingS ?? 1200) * 1000, new Date(), o.remainingM ?? 4900, TrafficStatus.live);
  const adopted: Route[] = [];
  const s: RouteChangeSession = {
    engine,
    phase: o.phase ?? NavPhase.active,
    generation: 1,
    disposed: false,
    lastFix: fix,
    lastUpdate: new GuidanceUpdate(first.status, first.progress, first.instruction, [], eta, false, undefined),
    rerouteThrottle: new RerouteThrottle(() => true),
    rerouteIssue: RerouteIssue.none,
    online: true,
    overlayStepIndex: 1,
    // Both effects matter: the list shows which routes were taken and in what order, and the
    // engine really changes route, so code that compares routes after an await sees the new one.
    adoptRoute: (e, r) => {
      adopted.push(r);
      e.setRoute(r);
    },
    publishState: () => {},
    handOffAnnouncements: () => {},
  };
  const repository = new HeldRepository();
  const controller = new RouteChangeController(s, {
    repository: () => repository,
    remoteConfig: () => RemoteConfig.empty,
    autoFasterRoute: () => false,
    replaceRoute: () => {},
  });
  return { s, engine, controller, repository, adopted };
}

// The faked clock also stops Date, so the fix, the first update and the arrival estimate of a
// session all carry the same instant.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("re-routing from where the car is", () => {
  it("a second re-route cancels the first, whose late answer is dropped", async () => {
    const { engine, controller, repository, adopted } = session();
    const first = controller.rerouteFromHere(request, engine);
    const second = controller.rerouteFromHere(request, engine);
    // Checked before anything is awaited: starting the second re-route must abort the first at
    // once, not when an answer arrives.
    expect(repository.asked[0]!.signal?.aborted).toBe(true);
    repository.asked[1]!.answer(ok([other("second")]));
    await second;
    repository.asked[0]!.answer(ok([other("first")]));
    await first;
    expect(adopted.map((r) => r.id)).toEqual(["second"]);
    expect(engine.route.id).toBe("second");
  });

  it("a re-plan (stops removed) cancels an automatic re-route on its way, whose late answer with the stops is dropped", async () => {
    const { engine, controller, repository, adopted } = session();
    const automatic = controller.rerouteFromHere(request, engine);
    const replan = controller.removeStops();
    // Advancing by 0 ms lets queued promise work run, so that the re-plan has sent its request
    // before the test reads the second entry.
    await vi.advanceTimersByTimeAsync(0);
    repository.asked[1]!.answer(ok([other("straight")]));
    expect(await replan).toBeUndefined();
    expect(repository.asked[0]!.signal?.aborted).toBe(true);
    repository.asked[0]!.answer(ok([other("with the stop")]));
    await automatic;
    // The late answer must undo neither half of the re-plan: the adopted route stays the straight
    // one and the engine's request keeps its empty list of stops.
    expect([adopted.map((r) => r.id), engine.request!.via]).toEqual([["straight"], []]);
  });

  it("gives up after 6 s, cancelling the request, and reports the re-route failed", async () => {
    const { s, engine, controller, repository } = session();
    const done = controller.rerouteFromHere(request, engine);
    // No answer is ever given here, so the wait can only end through the time limit.
    await vi.advanceTimersByTimeAsync(6000);
    await done;
    expect(repository.asked[0]!.signal?.aborted).toBe(true);
    expect(s.rerouteIssue).toBe(RerouteIssue.failed);
  });

  it("re-plans with no stops and no avoid set through the same stops, avoiding the same, for one route", async () => {
    const { controller, repository } = session();
    const done = controller.replanRoute();
    await vi.advanceTimersByTimeAsync(0);
    const sent = repository.asked[0]!.request;
    // The stop and the avoided tolls come from the request the engine was built with, while
    // alternatives goes from true to false because a re-plan wants one route.
    expect([sent.alternatives, sent.via, [...sent.avoid]]).toEqual([false, [stop], [RouteAvoid.tolls]]);
    repository.asked[0]!.answer(ok([other("replanned")]));
    expect(await done).toBeUndefined();
  });

  it.each([NavPhase.idle, NavPhase.arrived])(
    "a re-route asked for in the %s phase answers false without asking the service",
    async (phase) => {
      const { controller, repository } = session({ phase });
      expect(await controller.rerouteNow()).toBe(false);
      expect(repository.asked).toHaveLength(0);
    },
  );
});

describe("the periodic faster-route check", () => {
  it("with 1500 m left asks nothing and is not armed again", async () => {
    const { controller, repository } = session({ remainingM: 1500 });
    await controller.checkFasterRoute(1);
    expect(repository.asked).toHaveLength(0);
    expect(controller.fasterRouteTimer).toBeUndefined();
  });

  it("drops an answer for the route replaced while it was on its way, and stays armed", async () => {
    const { controller, repository, adopted } = session({ remainingS: 1200 });
    const done = controller.checkFasterRoute(1);
    // The check is loaded by a dynamic import, which faked timers do not drive. Without this wait
    // the request might not be recorded yet when the test goes on.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    const replan = controller.removeStops();
    await vi.advanceTimersByTimeAsync(0);
    repository.asked[1]!.answer(ok([other("straight")]));
    await replan;
    // At 600 s against 1200 s left this candidate would be worth offering, so the replaced route
    // is what keeps it from the driver.
    repository.asked[0]!.answer(ok([other("quick", 600)]));
    await done;
    expect([adopted.map((r) => r.id), controller.offerRoute, controller.fasterRouteTimer !== undefined]).toEqual([
      ["straight"],
      undefined,
      true,
    ]);
    controller.cancel();
  });

  it("offers nothing found from a route the driver left while it was on its way, and stays armed", async () => {
    const { s, controller, repository } = session({ remainingS: 1200 });
    const done = controller.checkFasterRoute(1);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    // Off the route meanwhile: the automatic re-route is asked.
    void controller.rerouteFromHere(s.engine!.rerouteRequest(metresAt(100, 300), 0, 0), s.engine!);
    // The first entry is the check's request; the re-route's own request, the second, stays
    // unanswered to the end of the test.
    repository.asked[0]!.answer(ok([other("quick", 600)]));
    await done;
    expect([controller.offerRoute, controller.offerSavingS, controller.fasterRouteTimer !== undefined]).toEqual([
      undefined,
      undefined,
      true,
    ]);
    controller.cancel();
  });

  it("says the minutes saved that the card shows, for a saving of a half second", async () => {
    const { s, controller, repository } = session({ remainingS: 1200 });
    const said: string[] = [];
    // Replacing the method after the controller was built works because the controller holds this
    // same session object and calls through it.
    s.handOffAnnouncements = (prompts) => said.push(...prompts.map((p) => p.displayText));
    const done = controller.checkFasterRoute(1);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    // 209.5 s: 210 whole seconds published, three and a half minutes.
    repository.asked[0]!.answer(ok([other("quick", 990.5)]));
    await done;
    // The card gets the saving in whole seconds, as the drive publishes it.
    const shown = savingText(Math.round(controller.offerSavingS!), "en", (d) => d);
    // Taken unrounded, 209.5 s is 3.49 minutes and would give 3, while 210 s is 3.5 and gives 4.
    // Card and voice agree only if both start from the whole seconds.
    expect([shown, said]).toEqual(["Saves 4 min", [expect.stringMatching(/\b4 minutes\b/)]]);
    controller.cancel();
  });

  // An offer needs both limits met. 170 s is 14 percent of 1200 s but under 180 s; 190 s is long
  // enough but 7.6 percent of 2500 s; 200 s of 1200 s is 16.7 percent and passes. The last
  // candidate saves 600 s and still fails for want of traffic data.
  it.each([
    ["170 s saved of 1200 s: under 180 s", 1200, 1030, TrafficStatus.live, undefined],
    ["190 s saved of 2500 s: under 10 percent", 2500, 2310, TrafficStatus.live, undefined],
    ["200 s saved of 1200 s", 1200, 1000, TrafficStatus.live, 200],
    ["a candidate without a traffic estimate", 1200, 600, TrafficStatus.none, undefined],
  ])("%s", async (_name, remainingS, candidateS, traffic, offered) => {
    const { controller, repository } = session({ remainingS });
    const done = controller.checkFasterRoute(1);
    // The check's code loads with the first one.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    repository.asked[0]!.answer(ok([other("quick", candidateS, traffic)]));
    await done;
    expect(controller.offerSavingS).toBe(offered);
    // Armed again for the next period either way.
    expect(controller.fasterRouteTimer).toBeDefined();
    controller.cancel();
  });
});
