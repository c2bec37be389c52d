/*
 * Drives the per-fix step, the published state, the trip record and the remaining geometry over
 * one small synthetic route. Most tests replay a list of fixes through a real guidance engine and
 * look at the steps that come out, since off-route detection and arrival build up over several
 * fixes. The engine keeps its own state between fixes, while the session fields around it are
 * plain values that each step's results have to be copied into. Fix times double as the wall clock
 * and, counted from a fixed start, as the monotonic time.
 */
import { describe, expect, it } from "vitest";
import { VoiceMode } from "../account/settings-enumerations";
import { AppLanguage } from "../core/l10n/app-language";
import { CameraMode } from "../map/map-camera";
import { NavigationSheet } from "../map/home/home-sheet";
import { Place } from "../places/place";
import { FixSource, LocationFix } from "../positioning/location-fix";
import { PositioningMode, type PositioningModeMember } from "../positioning/navigation-positioning";
import { RouteRequest } from "../routing/route-request";
import { TravelMode } from "../routing/travel-mode";
import { VoiceStatus } from "../speech/speech-engine";
import { GuidanceEngine } from "./guidance-engine";
import { driveAlong, fixAt, metresAt, routeThrough } from "./guidance-test-drive";
import { NavStatus } from "./guidance-update";
import {
  navigationFixStep,
  publishedState,
  remainingGeometryOf,
  tripRecordOf,
  type FixStepSession,
  type PublicationInput,
} from "./navigation-fix-step";
import { NavPhase, RerouteIssue } from "./navigation-state";
import { RerouteThrottle } from "./reroute-backoff";

/** 600 m east, a left turn, 400 m north. */
const route = routeThrough(
  [
    [
      { x: 0, y: 0 },
      { x: 600, y: 0, road: "Enghelab" },
      { x: 600, y: 400 },
    ],
  ],
  20,
  12,
  "main",
);
const destination = new Place({ id: "d1", name: "Azadi", location: metresAt(600, 400) });
const request = new RouteRequest({
  from: metresAt(0, 0),
  to: metresAt(600, 400),
  alternatives: true,
  mode: TravelMode.car,
});
const t0 = Date.UTC(2026, 5, 1, 8, 0, 0);

/** An engine whose back-off asks for the connection, as the session's does. */
function engine(online = true): GuidanceEngine {
  // The engine and the test share this throttle through engine.backoff, which lets a test read the
  // attempts counted.
  const backoff = new RerouteThrottle(() => online);
  return new GuidanceEngine({
    destinationName: "Azadi",
    displayLanguage: AppLanguage.en,
    guidanceLanguage: AppLanguage.en,
    request,
    route,
    backoff,
  });
}

/**
 * Each call builds a fresh engine, so no progress leaks between tests. The patch is spread last,
 * and a key set to undefined still overrides, which is how a session without an engine is made.
 */
function session(patch: Partial<FixStepSession> = {}): FixStepSession {
  return {
    engine: engine(),
    phase: NavPhase.active,
    simulateDrive: false,
    lastFix: undefined,
    rerouteIssue: RerouteIssue.none,
    ...patch,
  };
}

/**
 * Both clocks derive from the fix, so they advance together: a fix 5 s after t0 gives elapsedMs
 * 5000.
 */
const context = (fix: LocationFix, more: { online?: boolean; mode?: PositioningModeMember; force?: boolean } = {}) => ({
  now: fix.time,
  elapsedMs: fix.time.getTime() - t0,
  online: more.online ?? true,
  positioningMode: more.mode ?? PositioningMode.highConfidence,
  force: more.force,
});

/** Fixes that leave the route northwards after 60 m and stay off it. */
function leaving(): LocationFix[] {
  // One fix a second at 12 m/s: five eastwards, from 12 to 60 m, then ten northwards from the same
  // spot, ending 120 m off the route at 15 s.
  return [
    ...Array.from({ length: 5 }, (_, i) =>
      fixAt(metresAt(12 * (i + 1), 0), t0 + (i + 1) * 1000, { speed: 12, bearing: 90 }),
    ),
    ...Array.from({ length: 10 }, (_, i) =>
      fixAt(metresAt(60, 12 * (i + 1)), t0 + (i + 6) * 1000, { speed: 12, bearing: 0 }),
    ),
  ];
}

/** Runs fixes through one session's step, carrying the step's results over as the session does. */
function replay(fixes: readonly LocationFix[], more: { online?: boolean; mode?: PositioningModeMember } = {}) {
  // The connection has to reach both the engine's throttle and the step's context, as each
  // consults it separately.
  let s = session({ engine: engine(more.online ?? true) });
  const steps = [];
  for (const f of fixes) {
    const step = navigationFixStep(s, f, context(f, more));
    // A refused fix leaves the session as it was, so it does not become lastFix.
    if (step === undefined) continue;
    steps.push(step);
    // The engine instance stays the same across the spread. Once the phase is arrived, the step
    // refuses the remaining fixes.
    s = { ...s, lastFix: f, rerouteIssue: step.rerouteIssue, phase: step.arrived ? NavPhase.arrived : s.phase };
  }
  return steps;
}

describe("the per-fix step", () => {
  const fix = fixAt(metresAt(50, 0), t0, { speed: 12, bearing: 90 });

  it.each([
    ["no engine", { engine: undefined }, fix],
    ["a session that arrived", { phase: NavPhase.arrived }, fix],
    ["a real fix during a simulated drive", { simulateDrive: true }, fix],
    ["the same fix again", { lastFix: fix }, fix],
  ] as [string, Partial<FixStepSession>, LocationFix][])("takes no fix with %s", (_name, patch, f) => {
    // The same fix is accepted by an unpatched session in the tests below, so the refusal comes
    // from the patch alone.
    expect(navigationFixStep(session(patch), f, context(f))).toBeUndefined();
  });

  it("runs the same fix again when forced, and takes a simulated fix during a simulated drive", () => {
    expect(navigationFixStep(session({ lastFix: fix }), fix, context(fix, { force: true }))).toBeDefined();
    const simulated = new LocationFix({ ...fix, simulated: true, source: FixSource.simulated });
    expect(navigationFixStep(session({ simulateDrive: true }), simulated, context(simulated))?.update.status).toBe(
      NavStatus.navigating,
    );
  });

  it("marks the snapped position and a trusted satellite probe while on the route", () => {
    const step = navigationFixStep(session(), fix, context(fix))!;
    expect(step.marker?.point.equals(step.update.progress.snappedPoint)).toBe(true);
    expect([step.navigating, step.speedProbe.untrusted, step.speedProbe.simulated]).toEqual([true, false, false]);
    // An exact match, so it also shows that no re-route or course entry is added while on the
    // route.
    expect(step.trace).toEqual({ along: 50, cross: 0, step: 0, st: "navigating" });
  });

  it("asks for a re-route after leaving the route, and notes the missing connection when offline", () => {
    const online = replay(leaving());
    const asked = online.find((s) => s.reroute !== undefined)!;
    expect(asked.trace).toMatchObject({ rr: true });
    expect(asked.marker).toBeNull();
    // The offline issue stays set until the car is navigating on the route again, so the last step
    // still carries it.
    const offline = replay(leaving(), { online: false });
    expect(offline.at(-1)!.rerouteIssue).toBe(RerouteIssue.offline);
  });

  it("sends no re-route while the position is uncertain, and traces why", () => {
    const steps = replay(leaving(), { mode: PositioningMode.recovering });
    // Looks at the engine's own request, not the step's: the engine still asks, and the step is
    // what holds the request back.
    const blocked = steps.find((s) => s.update.rerouteRequested)!;
    expect(blocked.reroute).toBeUndefined();
    expect(blocked.trace).toMatchObject({ rr: true, rrBlocked: true });
  });

  it("lets an attempt the uncertain position held back count for nothing: the first sure fix asks at once", () => {
    let s = session();
    // The session object is replaced on every pass, but the throttle stays the one its engine
    // uses.
    const throttle = s.engine!.backoff;
    const fixes = [
      ...leaving(),
      ...Array.from({ length: 10 }, (_, i) => fixAt(metresAt(60, 132 + 12 * i), t0 + (16 + i) * 1000, { speed: 12 })),
    ];
    let sure = false;
    const seen: string[] = [];
    for (const f of fixes) {
      const step = navigationFixStep(s, f, context(f, { mode: sure ? undefined : PositioningMode.recovering }))!;
      s = { ...s, lastFix: f, rerouteIssue: step.rerouteIssue };
      // The throttle is read after the step has returned, so the attempt the engine counted has
      // already been withdrawn. The next fix, one second later, is the first with a sure position.
      if (step.update.rerouteRequested && !sure) {
        seen.push(`held back, ${throttle.inFlight ? "in flight" : "nothing in flight"}, ${throttle.attempts} attempts`);
        sure = true;
      } else if (sure) {
        seen.push(step.reroute !== undefined ? "asked" : "not asked");
        break;
      }
    }
    expect(seen).toEqual(["held back, nothing in flight, 0 attempts", "asked"]);
  });

  it("arrives at the end of a drive along the route", () => {
    const steps = replay(driveAlong(route, 12, t0));
    expect(steps.at(-1)!.arrived).toBe(true);
    // Exactly one, because replay carries the arrived phase over and later fixes yield no step.
    expect(steps.filter((s) => s.arrived)).toHaveLength(1);
  });
});

describe("the published state", () => {
  const sheet = new NavigationSheet(destination, route, request);
  const base: PublicationInput = {
    phase: NavPhase.active,
    sheet,
    engine: undefined,
    lastUpdate: undefined,
    lastFix: undefined,
    manualStepIndex: undefined,
    rerouteIssue: RerouteIssue.none,
    rerouteInFlight: false,
    voiceStatus: VoiceStatus.available,
    voiceMode: VoiceMode.on,
    simulatedBadge: false,
    arrivedAt: undefined,
    offerSavingS: undefined,
    positionLost: false,
    cameraMode: CameraMode.follow,
    online: true,
    now: new Date(2026, 5, 1, 10, 0, 30),
  };

  it("shows the route's own figures before the first update", () => {
    const s = publishedState(base);
    // Time left is rounded up to whole minutes, while the arrival clock is cut down to the minute,
    // so the 30 seconds in base.now disappear from the expected time. The distance is the route's
    // 600 m plus 400 m.
    const minutes = Math.ceil(route.durationS / 60);
    expect([s.remaining, s.arrivalTime, s.remainingDistanceM]).toEqual([
      minutes * 60_000,
      new Date(2026, 5, 1, 10, minutes, 0),
      1000,
    ]);
    expect([s.status, s.followingUser, s.destinationName]).toEqual([NavStatus.navigating, true, "Azadi"]);
  });

  it("shows off the route as re-routing only while a request is on its way", () => {
    const e = engine();
    // The first update that is off the route, taken from another engine's replay. The engine built
    // above is needed too, since the update is ignored without one.
    const update = replay(leaving())
      .map((s) => s.update)
      .find((u) => u.status !== NavStatus.navigating)!;
    const at = { ...base, engine: e, lastUpdate: update };
    expect(publishedState({ ...at, rerouteInFlight: true }).status).toBe(NavStatus.rerouting);
    expect(publishedState({ ...at, rerouteInFlight: false }).status).toBe(NavStatus.offRoute);
    // The arrived phase wins over whatever status the last update holds.
    expect(publishedState({ ...at, phase: NavPhase.arrived }).status).toBe(NavStatus.arrived);
  });

  it("mutes the voice shown while the voice mode is off", () => {
    expect(publishedState({ ...base, voiceMode: VoiceMode.off }).voiceStatus).toBe(VoiceStatus.muted);
  });
});

describe("the trip record and the route ahead", () => {
  const sheet = new NavigationSheet(destination, route, request);
  const startedAt = new Date(t0);
  // Gives the first update at or past the distance, which can lie slightly beyond it. The 30 m
  // case relies on that still being under the 50 m minimum.
  const progressAt = (alongM: number) =>
    replay(driveAlong(route, 12, t0)).find((s) => s.update.progress.alongRouteM >= alongM)!.update;

  it.each([
    ["30 m without arriving", false, 30, false],
    ["60 m without arriving", true, 60, false],
    ["arriving at once", true, 0, true],
  ])("after %s a trip is recorded: %s", (_name, recorded, alongM, arrived) => {
    // Zero stands for a drive that ended before any update, so its distance is 0 and only the
    // arrival earns it a record.
    const lastUpdate = alongM === 0 ? undefined : progressAt(alongM);
    const trip = tripRecordOf(
      { sheet, startedAt, startedElapsedMs: 1000, drivenBeforeM: 0, lastUpdate },
      arrived,
      91_500,
    );
    expect(trip !== undefined).toBe(recorded);
    // The duration comes from the monotonic times: 91,500 minus 1,000 is 90,500 ms, rounded down
    // to 90 s.
    if (trip !== undefined) expect([trip.durationS, trip.arrived]).toEqual([90, arrived]);
  });

  it("gives the route from the snapped position on, or all of it before the first update", () => {
    // Without progress the distances are not read, so an empty list will do.
    expect(remainingGeometryOf(route, [], undefined)).toEqual(route.geometry);
    const progress = progressAt(300).progress;
    // The route's points lie 20 m apart. With the car at exactly 300 m, the 16 points from 0 to
    // 300 m are dropped, and the snapped point is followed by the one at 320 m.
    const cumulative = route.geometry.map((_, i) => i * 20);
    const ahead = remainingGeometryOf(route, cumulative, progress);
    expect(ahead[0]!.equals(progress.snappedPoint)).toBe(true);
    expect(ahead.length).toBeLessThan(route.geometry.length);
  });
});
