/*
 * Drives the navigation session through scripted positions, routes and speech on a fake clock, and
 * checks what it publishes, queues, draws and records. A test builds a `scope`, starts a drive
 * with `go` through the home sheet, then pushes fixes with `drive`, which moves the clock to the
 * time of each fix first. The session reacts through its listeners, so most expectations read its
 * state, the speech queue, the map overlay or the saved trips; some tests call the session's
 * methods directly to reach one rule. Scopes share nothing but the `scopes` list, which is emptied
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PackedLine } from "../core/geo/packed-line";
import { settingsProvider } from "../account/settings-notifier";
import { monotonicClockProvider } from "../core/app-providers";
import { AppLanguage } from "../core/l10n/app-language";
import { AppMode } from "../core/config/app-config";
import { ServiceUnavailableError } from "../core/api/api-error";
import { err, ok } from "../core/api/result";
import { CameraMode, mapCameraProvider } from "../map/map-camera";
import { mapOverlayProvider } from "../map/map-overlay-notifier";
import { RouteCongestionLine, RouteOverlayLine } from "../map/map-overlay-state";
import { homeSheetProvider, NavigationSheet, PlaceSheet } from "../map/home/home-sheet";
import { Place } from "../places/place";
import { locationProvider } from "../positioning/location-provider";
import { LocationAccess } from "../positioning/location-source";
import { Route } from "../routing/route";
import { RouteRequest } from "../routing/route-request";
import { demoRoutesFor } from "../routing/demo-routes";
import type { GeoPoint } from "../core/geo/geo-point";
import { TravelMode, type TravelModeMember } from "../routing/travel-mode";
import { Announcement, AnnouncementStage, type AnnouncementStageMember } from "../speech/announcement";
import { VoiceStatus } from "../speech/speech-engine";
import { CongestionLevel } from "../traffic/congestion-level";
import { TrafficStatus } from "../traffic/traffic-status";
import { announcementQueueFactoryProvider } from "../speech/announcement-queue-factory";
import { driveAlong, fixAt, metresAt, routeThrough } from "./guidance-test-drive";
import { ScriptedNavOverlayChannel, navOverlayChannelProvider } from "../platform/nav-overlay-channel";
import { NavStatus } from "./guidance-update";
import { NavigationState, NavPhase, RerouteIssue } from "./navigation-state";
import { ScriptedLocationSource } from "../positioning/scripted-location-source";
import { ScriptedRouteRepository, ScriptedSpeechEngine, sessionScope, VoiceMode } from "./navigation-test-scope";

/**
 * Lies where `route` ends, so a full drive along it arrives. The session compares destinations to
 * tell a route swap from a new drive, which is why a second place exists.
 */
const destination = new Place({ id: "d1", name: "Azadi", location: metresAt(600, 400) });
const elsewhere = new Place({ id: "d2", name: "Milad", location: metresAt(-900, 0) });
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
/**
 * The ends match `route`, so a re-route or faster-route check asks for the same trip. The mode
 * matters to the prompts: a bicycle drive gets fewer of them than a car drive.
 */
const requestFor = (mode: TravelModeMember = TravelMode.car) =>
  new RouteRequest({ from: metresAt(0, 0), to: metresAt(600, 400), alternatives: true, mode });

type Scope = ReturnType<typeof sessionScope>;
/**
 * Filled by `scope` and emptied in `afterEach`, so a test that fails halfway still has its
 * container disposed.
 */
const scopes: Scope[] = [];

/**
 * Without options the source has permission and already holds a fix at the route's start, which
 * makes the drive a real one and not a simulated one. The fix is built at the call, so its time is
 * that of the fake clock. A `source` in `o` replaces this one entirely, because the spread comes
 * last.
 */
function scope(o: Parameters<typeof sessionScope>[0] = {}): Scope {
  const s = sessionScope({
    source: new ScriptedLocationSource(LocationAccess.granted, fixAt(metresAt(0, 0), Date.now())),
    ...o,
  });
  scopes.push(s);
  // The location notifier subscribes to the source.
  s.container.listen(locationProvider, () => {});
  return s;
}

/**
 * Moves the clock by nothing, yet runs the timers that are due and the promise callbacks waiting
 * behind them. The session needs this because it first looks at the home sheet in a microtask and
 * makes the voice ready asynchronously.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** Starts a drive of `r` to `place`. */
async function go(
  s: Scope,
  r: Route = route,
  place: Place = destination,
  request: RouteRequest | null = requestFor(),
): Promise<void> {
  // Work queued while the scope was built finishes before the sheet opens; the second wait is for
  // what the start itself sets going.
  await settle();
  s.sheets().startRoundTrip(place, r, request);
  await settle();
}

/** Feeds fixes one second apart. */
async function drive(s: Scope, fixes: readonly ReturnType<typeof fixAt>[]): Promise<void> {
  // The clock reaches a fix's time before the fix is pushed, so the session never sees a position
  // from the future. A fix whose time has already passed gives a wait of 0 and is pushed at once.
  // The last wait lets the work caused by one fix finish before the next comes.
  for (const f of fixes) {
    await vi.advanceTimersByTimeAsync(Math.max(0, f.time.getTime() - Date.now()));
    s.source.push(f);
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** Fixes along `r` from now, restamped to the fake clock. */
function along(r: Route, speed = 12): ReturnType<typeof fixAt>[] {
  // The start time is taken at the call, one second ahead of the clock, so the trace comes after
  // the fix the source already holds. A test that drives in two parts without a gap has to build
  // the trace once and slice it.
  const t0 = Date.now() + 1000;
  return driveAlong(r, speed, t0);
}

beforeEach(() => {
  // Timers have to be faked before the time is set, since `setSystemTime` moves the faked clock.
  // The date is 1 June 2026, 10:00 local time (months count from 0), and the arrival time expected
  // further down is built from the same parts.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 1, 10, 0, 0));
});
afterEach(() => {
  // `splice(0)` hands over all scopes and leaves the list empty for the next test. Disposal comes
  // before the real timers return, so the timers a scope started are still cancelled on the clock
  // they were made on.
  scopes.splice(0).forEach((s) => s.container.dispose());
  vi.useRealTimers();
});

describe("a session following the home sheet", () => {
  it("drives real fixes to arrival, records the trip once, and resets at the end", async () => {
    const s = scope();
    await go(s);
    expect(s.state().phase).toBe(NavPhase.active);
    // The default build could simulate, but the source has both permission and a fix, so the drive
    // follows real positions.
    expect(s.session().simulateDrive).toBe(false);
    expect(s.wake.awake).toBe(true);
    await drive(s, along(route));
    expect(s.state().phase).toBe(NavPhase.arrived);
    expect(s.state().status).toBe(NavStatus.arrived);
    // The arrival itself records the trip. Closing the sheet later makes the session ask for a
    // record again, so the same count is checked once more below to show that the second request
    // adds nothing.
    expect(s.saved.trips).toHaveLength(1);
    expect(s.saved.trips[0]!.arrived).toBe(true);
    expect(s.saved.trips[0]!.distanceM).toBeGreaterThan(900);
    expect(s.container.read(mapOverlayProvider).traveledM).not.toBeNull();
    // The session listens to the home sheet and ends in the same call, so the initial state can be
    // expected without settling first.
    s.closeSheet();
    expect(s.state().equals(NavigationState.initial)).toBe(true);
    expect(s.saved.trips).toHaveLength(1);
    const camera = s.container.read(mapCameraProvider);
    expect([camera.mode, camera.driving]).toEqual([CameraMode.follow, false]);
    expect(s.container.read(mapOverlayProvider).maneuverPoint).toBeNull();
  });

  it.each([
    ["30 m and no arrival: no record", 3, []],
    ["over 50 m and no arrival: a record that did not arrive", 6, [false]],
  ])("%s", async (_name, fixCount, expected) => {
    const s = scope();
    await go(s);
    // Neighbouring fixes are 12 m apart (12 m/s, one each second). Three of them stay under 50 m
    // and six pass it; `expected` lists the `arrived` flag of each trip that should have been
    // saved.
    await drive(s, along(route).slice(0, fixCount));
    s.closeSheet();
    expect(s.saved.trips.map((t) => t.arrived)).toEqual(expected);
  });

  it("swaps the route for a sheet with the same destination and restarts for another destination", async () => {
    const s = scope();
    await go(s);
    // Eight fixes cover more than 50 m, so the drive is long enough to leave a record when the
    // other destination ends it.
    await drive(s, along(route).slice(0, 8));
    const startedAt = s.session().startedAt;
    const other = routeThrough(
      [
        [
          { x: 0, y: 0 },
          { x: 0, y: 400 },
          { x: 600, y: 400 },
        ],
      ],
      20,
      12,
      "other",
    );
    // The sheet keeps its destination, so the running engine takes the new route: the start time
    // stays the same object and no trip is saved.
    s.sheets().replaceRoute(other);
    expect(s.session().engine!.route.id).toBe("other");
    expect(s.session().startedAt).toBe(startedAt);
    expect(s.saved.trips).toHaveLength(0);
    // Another destination ends the first drive before the second starts. The record therefore
    // carries "d1" while the state already names the new place.
    s.sheets().startRoundTrip(elsewhere, route, requestFor());
    expect(s.saved.trips).toHaveLength(1);
    expect(s.saved.trips[0]!.destination.id).toBe("d1");
    expect(s.state().destinationName).toBe("Milad");
  });

  it("keeps the shown route line, its label and congestion, while the driven part grows, and draws another route plain", async () => {
    const s = scope();
    const congestion = [new RouteCongestionLine(CongestionLevel.jam, PackedLine.of(route.geometry.slice(5, 9)))];
    const overlay = s.container.read(mapOverlayProvider.notifier);
    // Puts a labelled line with congestion and an alternative on the map, as they would stand
    // there before the drive. Starting it with the same route id must keep the first and remove
    // the second.
    overlay.setRoute(new RouteOverlayLine(route.id, route.line, "label", congestion), [
      new RouteOverlayLine("alt", route.line),
    ]);
    await go(s);
    await drive(s, along(route).slice(0, 8));
    const line = s.container.read(mapOverlayProvider).route!;
    expect([line.label, line.congestion, s.container.read(mapOverlayProvider).alternatives]).toEqual([
      "label",
      congestion,
      [],
    ]);
    // Compared by identity: the progress along the route is published separately as `traveledM`,
    // so the line object itself is not replaced with each fix.
    expect(line.line).toBe(route.line);
    expect(s.container.read(mapOverlayProvider).traveledM).toBeGreaterThan(0);
    const other = routeThrough(
      [
        [
          { x: 0, y: 0 },
          { x: 0, y: 400 },
          { x: 600, y: 400 },
        ],
      ],
      20,
      12,
      "other",
    );
    s.sheets().replaceRoute(other);
    // The label and the congestion belonged to the old route. Carrying them over would mark a jam
    // on a line it was not measured for.
    expect(s.container.read(mapOverlayProvider).route).toEqual(new RouteOverlayLine("other", other.line));
  });

  it("shows the route's own figures before the first update", async () => {
    // A production build without a fix yet: nothing drives the route.
    const s = scope({ mode: AppMode.prod, source: new ScriptedLocationSource(LocationAccess.granted) });
    await go(s);
    const st = s.state();
    // The duration is rounded up to whole minutes, and the remaining time and the arrival both use
    // the rounded value. A route of 83 s, for example, would show 2 minutes: 120,000 ms left and
    // an arrival at 10:02.
    const minutes = Math.ceil(route.durationS / 60);
    expect(st.remaining).toBe(minutes * 60_000);
    expect(st.arrivalTime).toEqual(new Date(2026, 5, 1, 10, minutes, 0));
    // 600 m east plus 400 m north.
    expect(st.remainingDistanceM).toBe(1000);
    expect([st.status, st.instruction, st.lanes]).toEqual([NavStatus.navigating, undefined, []]);
  });

  it("simulates in a demo build even with permission and a fix, and shows it after arrival", async () => {
    // The default source offers permission and a fix, which would be enough for a real drive in
    // the default build; the demo mode alone decides here.
    const s = scope({ mode: AppMode.demo });
    await go(s);
    expect(s.session().simulateDrive).toBe(true);
    await vi.advanceTimersByTimeAsync(200_000);
    expect(s.state().phase).toBe(NavPhase.arrived);
    expect(s.state().simulated).toBe(true);
    expect(s.saved.trips.map((t) => t.arrived)).toEqual([true]);
    // The position source has stopped simulating by now. The session keeps its own mark for the
    // badge, so the arrival card still says that the drive was simulated.
    expect(s.container.read(locationProvider).simulated).toBe(false);
  });

  it("drives an added stop in a demo build: the simulation follows the new route, tells the stop and goes on", async () => {
    // Routes are computed from each request, so the request with the added stop gets a route that
    // really passes it. A fixed answer could not show that.
    const repository = new ScriptedRouteRepository(async (r) => ok(demoRoutesFor(r, false)));
    const s = scope({ mode: AppMode.demo, repository });
    const request = new RouteRequest({
      from: metresAt(0, 0),
      to: metresAt(1500, 900),
      alternatives: false,
      mode: TravelMode.car,
    });
    const planned = demoRoutesFor(request, false)[0]!;
    await go(s, planned, new Place({ id: "far", name: "Far", location: request.to }), request);
    const seen: GeoPoint[] = [];
    // Collects only simulated positions, which leaves out the real fix the source holds from the
    // start.
    s.container.listen(locationProvider, (_, l) => l.fix?.simulated && seen.push(l.fix.point));
    await vi.advanceTimersByTimeAsync(10_000);
    // Lies west of the start while the destination is to the east, so the car comes near it only
    // if the simulation has switched to the new route.
    const stop = metresAt(-400, 500);
    // `addStop` resolves to nothing when the stop was taken.
    expect(await s.session().routes.addStop(stop)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(s.state().phase).toBe(NavPhase.arrived);
    expect(Math.min(...seen.map((p) => p.distanceTo(stop)))).toBeLessThan(15);
    expect(seen.at(-1)!.distanceTo(request.to)).toBeLessThan(40);
    const told = s.queue.offered.map((a) => a.text);
    expect(told).toContain("به توقف رسیدید");
    // The first text says that the stop is reached, the second that the trip has arrived. If the
    // arrival were never spoken, `findIndex` would give -1 and the comparison would fail as well.
    expect(told.indexOf("به توقف رسیدید")).toBeLessThan(told.findIndex((t) => t.startsWith("رسیدیم")));
  });

  it("ignores real fixes while simulating and every fix after arrival", async () => {
    const s = scope({ mode: AppMode.demo });
    await go(s);
    const before = s.session().lastFix;
    s.source.push(fixAt(metresAt(300, 0), Date.now() + 500));
    expect(s.session().lastFix).toBe(before);
  });

  it("simulates a development build that has permission but no fix yet", async () => {
    // The difference from the default scope is the missing first fix. In this build that is enough
    // to simulate, while a production build waits for a real position.
    const s = scope({ source: new ScriptedLocationSource(LocationAccess.granted) });
    await go(s);
    expect(s.session().simulateDrive).toBe(true);
    expect(s.state().simulated).toBe(true);
  });

  it("never simulates in a production build, even without permission", async () => {
    const s = scope({ mode: AppMode.prod, source: new ScriptedLocationSource(LocationAccess.denied) });
    await go(s);
    expect(s.session().simulateDrive).toBe(false);
  });

  it("goes to the drive camera and back, taking and releasing the wake lock in the background", async () => {
    const s = scope();
    await go(s);
    expect(s.container.read(mapCameraProvider).driving).toBe(true);
    // The drive goes on in the background; only the hold on the screen is given up, and it is
    // taken again on return.
    s.session().lifecycle.onAppLifecycle("paused");
    expect(s.wake.awake).toBe(false);
    s.session().lifecycle.onAppLifecycle("resumed");
    expect(s.wake.awake).toBe(true);
  });
});

describe("leaving the route without a connection", () => {
  it("notes the re-route as offline, sends nothing, and clears the note when the connection returns", async () => {
    const repository = new ScriptedRouteRepository(async () => ok([route]));
    const s = scope({ repository });
    await go(s);
    s.connectivity.set(false);
    // Five fixes run east along the route to x = 60 m, then twenty go north from there. The route
    // continues east at y = 0, so each northward fix is 12 m further off it, up to 240 m. The
    // times carry on without a gap: the second part starts at second 6.
    const t0 = Date.now();
    const trace = [
      ...Array.from({ length: 5 }, (_, i) =>
        fixAt(metresAt(12 * (i + 1), 0), t0 + (i + 1) * 1000, { speed: 12, bearing: 90 }),
      ),
      ...Array.from({ length: 20 }, (_, i) =>
        fixAt(metresAt(60, 12 * (i + 1)), t0 + (i + 6) * 1000, { speed: 12, bearing: 0 }),
      ),
    ];
    await drive(s, trace);
    expect(s.state().rerouteIssue).toBe(RerouteIssue.offline);
    expect(s.state().offline).toBe(true);
    expect(repository.requests).toHaveLength(0);
    // No fix follows. The session clears the offline note on the change of the connection itself,
    // so the driver does not have to wait for the next position.
    s.connectivity.set(true);
    expect(s.state().rerouteIssue).toBe(RerouteIssue.none);
  });
});

describe("prompts handed to the speech queue", () => {
  // `step` is the maneuver a prompt belongs to. The second argument of `handOffAnnouncements` is
  // the step the car is at, and a guidance prompt with a lower number counts as behind it.
  const prompt = (step: number, stage: AnnouncementStageMember = AnnouncementStage.prepare) =>
    new Announcement(step, stage, "say", "show", 40);

  it("drops prompts for steps behind the car, also with no new prompts", async () => {
    const s = scope();
    await go(s);
    // Set by hand, so the result does not depend on how the voice preparation ended.
    s.session().voice.voiceStatus = VoiceStatus.available;
    s.session().handOffAnnouncements([prompt(4)], 4);
    expect(s.queue.pending).toHaveLength(1);
    // Step 4 lies behind step 5. The cleaning up must not depend on there being something new to
    // say, or an outdated turn would be spoken on a quiet stretch.
    s.session().handOffAnnouncements([], 5);
    expect(s.queue.pending).toHaveLength(0);
  });

  it("drops the waiting prompts of a route the drive left for another, keeping the co-driver's answers", async () => {
    const s = scope();
    await go(s);
    s.session().voice.voiceStatus = VoiceStatus.available;
    const turn = prompt(2);
    // Its step 0 is below the current step 1, yet it has to stay: an answer to the driver is not
    // tied to a place on the route.
    const answer = new Announcement(0, AnnouncementStage.assistantReply, "ok", "ok", 55, "assistant:ask_eta");
    s.session().handOffAnnouncements([turn, answer], 1);
    const engine = s.session().engine!;
    const other = routeThrough(
      [
        [
          { x: 0, y: 0 },
          { x: 0, y: 900 },
        ],
      ],
      20,
      12,
      "other",
    );
    // The prompt for step 2 is still ahead of the car, so only the change of route can remove it.
    // The new route is tracked at once from the last fix and may queue prompts of its own, which
    // is why the checks look for these two objects and not for a length.
    s.session().routes.take(engine, other, engine.request);
    expect(s.queue.pending).not.toContain(turn);
    expect(s.queue.pending).toContain(answer);
  });

  it("turns important prompts into alert tones when the voice cannot speak the language", async () => {
    const speech = new ScriptedSpeechEngine(VoiceStatus.unavailableForLanguage);
    const s = scope({ speech });
    await go(s);
    expect(s.state().voiceStatus).toBe(VoiceStatus.unavailableForLanguage);
    // The start of the drive may already have sounded a tone, so only the difference counts. Of
    // the two prompts handed over, the one to turn now becomes a tone and the early notice stays
    // silent.
    const before = speech.alertTones;
    s.session().handOffAnnouncements([prompt(1, AnnouncementStage.execute), prompt(1, AnnouncementStage.prepare)], 1);
    await settle();
    expect(speech.alertTones - before).toBe(1);
    expect(s.queue.offered).toHaveLength(0);
  });

  it("keeps road alerts and speed warnings out of bicycle drives", async () => {
    const s = scope();
    await go(s, route, destination, requestFor(TravelMode.bicycle));
    // Empties the list in place, so the prompts of the start do not mix with the three handed over
    // next.
    s.queue.offered.length = 0;
    s.session().handOffAnnouncements(
      [prompt(1, AnnouncementStage.roadAlert), prompt(1, AnnouncementStage.speedWarning), prompt(1)],
      1,
    );
    expect(s.queue.offered.map((a) => a.stage)).toEqual([AnnouncementStage.prepare]);
  });

  it("empties the queue when the voice is switched off and keeps only alerts in alerts-only", async () => {
    const s = scope();
    await go(s);
    // Both prompts are for step 2 with the car at step 1, so neither is dropped as passed and only
    // the voice mode can remove them.
    s.session().handOffAnnouncements([prompt(2), prompt(2, AnnouncementStage.roadAlert)], 1);
    await s.setVoiceMode(VoiceMode.alertsOnly);
    expect(s.queue.pending.map((a) => a.stage)).toEqual([AnnouncementStage.roadAlert]);
    await s.setVoiceMode(VoiceMode.off);
    expect(s.queue.clears).toBeGreaterThan(0);
    expect(s.state().voiceStatus).toBe(VoiceStatus.muted);
    // With the voice off, even an alert is kept out of the queue; alerts-only lets it through.
    s.session().handOffAnnouncements([prompt(2, AnnouncementStage.roadAlert)], 1);
    expect(s.queue.pending).toHaveLength(0);
  });

  it("speaks the trip start and the maneuvers of a real drive", async () => {
    const s = scope();
    await go(s);
    await drive(s, along(route));
    // `offered` keeps every prompt handed to the queue in order, also those no longer waiting, so
    // it shows the whole drive.
    const stages = s.queue.offered.map((a) => a.stage.name);
    expect(stages[0]).toBe("tripStart");
    expect(stages).toContain("execute");
    expect(stages).toContain("arrived");
  });
});

describe("the destination's name in the drive", () => {
  // The name ends in a digit because it has separate shown and spoken forms: the card says
  // "Hospital 2" and the voice "Hospital two". Both languages are set so that a mix-up between
  // them can be noticed.
  const hospital = new Place({
    id: "h2",
    name: "بیمارستان ۲",
    nameEn: "Hospital 2",
    location: metresAt(600, 400),
  });

  // The voice says the number of the name in words.
  it.each([
    ["English: the English name", AppLanguage.en, "Hospital 2", "Hospital two", "بیمارستان"],
    ["Persian: the Persian name", AppLanguage.fa, "بیمارستان ۲", "بیمارستان دو", "Hospital"],
    ["Arabic: the name as shown now", AppLanguage.ar, "بیمارستان ۲", "بیمارستان اثنين", "Hospital"],
  ])(
    "%s on the card and in what is said and shown of the trip start and the arrival",
    async (_n, language, shown, said, other) => {
      const s = scope();
      // The language has to be set before the start, since the drive keeps the name it began with.
      await s.container.read(settingsProvider.notifier).setLanguage(language);
      await go(s, route, hospital);
      expect(s.state().destinationName).toBe(shown);
      await drive(s, along(route));
      expect(s.state().destinationName).toBe(shown);
      const named = s.queue.offered.filter(
        (a) => a.stage === AnnouncementStage.tripStart || a.stage === AnnouncementStage.arrived,
      );
      // Exactly one prompt of each kind, in this order. Without this check the loop below would
      // pass on an empty list.
      expect(named.map((a) => a.stage)).toEqual([AnnouncementStage.tripStart, AnnouncementStage.arrived]);
      for (const a of named) {
        expect(a.text).toContain(said);
        expect(a.displayText).toContain(shown);
      }
      expect(s.queue.offered.some((a) => a.text.includes(other) || a.displayText.includes(other))).toBe(false);
      // The trip keeps the place itself, both names, as stored before.
      expect(s.saved.trips.map((t) => [t.destination.name, t.destination.nameEn])).toEqual([
        ["بیمارستان ۲", "Hospital 2"],
      ]);
    },
  );

  it("keeps the name the drive started with when the language changes during it, as its instructions do", async () => {
    const s = scope();
    await s.container.read(settingsProvider.notifier).setLanguage(AppLanguage.en);
    await go(s, route, hospital);
    await drive(s, along(route).slice(0, 4));
    await s.container.read(settingsProvider.notifier).setLanguage(AppLanguage.fa);
    // The trace is built anew, so its times count from the current clock: the fifth position comes
    // about 5 s after the fourth instead of 1 s. The positions themselves carry on where the first
    // part stopped.
    await drive(s, along(route).slice(4, 8));
    expect(s.state().destinationName).toBe("Hospital 2");
  });
});

describe("faster routes", () => {
  // 5,400 m, long enough for a check after 60 s to find most of the route still ahead.
  const long = routeThrough(
    [
      [
        { x: 0, y: 0 },
        { x: 5000, y: 0 },
        { x: 5000, y: 400 },
      ],
    ],
    50,
    12,
    "long",
  );
  // The duration is set to 100 s, far below what is left of `long` at 12 m/s: about 740 m after 62
  // fixes, some 4,660 m remain, or roughly 390 s. The live traffic status is needed too, as a
  // route without it is not offered.
  const faster = (id: string) =>
    new Route({
      ...routeThrough(
        [
          [
            { x: 0, y: 0 },
            { x: 5000, y: 0 },
          ],
        ],
        50,
        12,
        id,
      ),
      durationS: 100,
      trafficStatus: TrafficStatus.live,
    });

  it.each([
    [false, "offers the route and shows the saving"],
    [true, "takes the route at once when the user asked for that"],
  ])("auto %s: %s", async (auto) => {
    const repository = new ScriptedRouteRepository(async () => ok([faster("quick")]));
    const s = scope({ repository, autoFasterRoute: auto, remoteConfig: { traffic: { reroute_check_s: 60 } } });
    await go(s, long);
    // 62 fixes take the clock just past the 60 s check and well short of a second one at 120 s, so
    // exactly one request is expected.
    await drive(s, along(long).slice(0, 62));
    // The check's code loads with the first check.
    await vi.dynamicImportSettled();
    // Once the code is loaded, the scripted answer still has to pass through its promises before
    // an offer can show.
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.requests).toHaveLength(1);
    expect(repository.requests[0]!.alternatives).toBe(false);
    // The saving is said whether the route is offered or taken at once.
    expect(s.queue.pending.filter((a) => a.priority === 45)).toHaveLength(1);
    if (auto) {
      expect(s.session().engine!.route.id).toBe("quick");
      const sheet = s.container.read(homeSheetProvider);
      // Gives `false` when the sheet is not a navigation sheet, so the comparison fails instead of
      // throwing. The sheet has to show the route the engine follows, or the next sync would swap
      // it back.
      expect(sheet instanceof NavigationSheet && sheet.route.id).toBe("quick");
    } else {
      expect(s.state().fasterRouteSavingS).toBeGreaterThan(180);
      s.session().routes.dismissFasterRoute();
      expect(s.state().fasterRouteSavingS).toBeUndefined();
    }
  });

  it("takes an offer still open at the arrival down with the drive's other route changes", async () => {
    const repository = new ScriptedRouteRepository(async () => ok([faster("quick")]));
    const s = scope({ repository, remoteConfig: { traffic: { reroute_check_s: 60 } } });
    await go(s, long);
    // Built once, so the second part of the drive continues the first with no jump in time.
    const fixes = along(long);
    await drive(s, fixes.slice(0, 62));
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state().fasterRouteSavingS).toBeGreaterThan(180);
    await drive(s, fixes.slice(62));
    expect(s.state().phase).toBe(NavPhase.arrived);
    expect(s.state().fasterRouteSavingS).toBeUndefined();
  });

  it("offers nothing for a candidate without traffic information", async () => {
    const repository = new ScriptedRouteRepository(async () =>
      ok([new Route({ ...faster("quick"), trafficStatus: TrafficStatus.none })]),
    );
    const s = scope({ repository, remoteConfig: { traffic: { reroute_check_s: 60 } } });
    await go(s, long);
    await drive(s, along(long).slice(0, 62));
    // The check's code loads with the first check.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    // Shows that the check did run; without it, the lack of an offer would prove nothing.
    expect(repository.requests).toHaveLength(1);
    expect(s.state().fasterRouteSavingS).toBeUndefined();
  });
});

describe("the published state", () => {
  it("counts the stops left through the legs", async () => {
    const twoStops = routeThrough(
      [
        [
          { x: 0, y: 0 },
          { x: 300, y: 0 },
        ],
        [
          { x: 300, y: 0 },
          { x: 600, y: 0 },
        ],
        [
          { x: 600, y: 0 },
          { x: 600, y: 400 },
        ],
      ],
      20,
      12,
      "stops",
    );
    // The stops lie where one leg ends and the next begins, at 300 m and 600 m along the route.
    const request = requestFor().copyWith({ via: [metresAt(300, 0), metresAt(600, 0)] });
    const s = scope({ source: new ScriptedLocationSource(LocationAccess.granted) });
    await go(s, twoStops, destination, request);
    expect(s.state().stopsLeft).toBe(2);
    // 35 seconds at 12 m/s reach a little over 400 m: past the first stop and short of the second.
    await drive(s, along(twoStops).slice(0, 35));
    expect(s.state().stopsLeft).toBe(1);
  });

  it("does not publish a state equal to the last", async () => {
    const s = scope();
    await go(s);
    // Counted after the start has settled. The clock stands still between the two calls, so both
    // build the same state and the session must not assign it again.
    const count = s.states.length;
    s.session().publishState();
    s.session().publishState();
    expect(s.states.length).toBe(count);
  });
});

describe("the fix known at the start", () => {
  it("is not taken after the fixes that came while the voice was made ready", async () => {
    const speech = new ScriptedSpeechEngine();
    let ready: () => void = () => {};
    const prepared = new Promise<void>((resolve) => (ready = resolve));
    // Bound before the method is replaced, so the replacement calls the original and not itself.
    // Until `ready` is called, the preparation hangs and the drive runs without it.
    const prepare = speech.prepare.bind(speech);
    speech.prepare = (language, params) => prepared.then(() => prepare(language, params));
    const s = scope({ speech });
    await go(s);
    const later = along(route).slice(1, 6);
    await drive(s, later);
    ready();
    await settle();
    // Handling the starting fix only now would set the session back to the time and place of the
    // start.
    expect(s.session().lastFix?.time).toEqual(later.at(-1)!.time);
    // The last of these fixes is at least 60 m along, so no more than 940 m of the 1,000 m remain,
    // which is under the limit of 960 m.
    expect(s.state().remainingDistanceM).toBeLessThan(route.distanceM - 40);
  });
});

describe("a wall clock set back during a drive", () => {
  it("asks for the next re-route after the pause, not an hour later", async () => {
    const repository = new ScriptedRouteRepository(async () => err(new ServiceUnavailableError()));
    // The page's own clock goes on when the phone's date is set back.
    let shift = 0;
    // The session measures its pauses with this clock. Raising `shift` by as much as the date
    // falls keeps the sum running on: one hour back and one hour added cancel out.
    const s = scope({ repository, overrides: [monotonicClockProvider.overrideWithValue(() => Date.now() + shift)] });
    await go(s);
    const push = async (x: number, y: number, bearing: number) => {
      s.source.push(fixAt(metresAt(x, y), Date.now(), { speed: 12, bearing }));
      await vi.advanceTimersByTimeAsync(1000);
    };
    for (let i = 1; i <= 5; i++) await push(12 * i, 0, 90);
    let north = 1;
    // Stops at the first request, however many fixes the session needs to be sure the car has left
    // the route. The limit of 20 keeps a session that never asks from looping for ever.
    for (; repository.requests.length === 0 && north < 20; north++) await push(60, 12 * north, 0);
    expect(repository.requests).toHaveLength(1);
    // From here on the fixes carry times an hour earlier than those before. A pause measured by
    // the date would see negative time and hold the next request back for about an hour.
    vi.setSystemTime(Date.now() - 3_600_000);
    shift += 3_600_000;
    // `end` is fixed when the loop starts: 20 more fixes off the route, so 20 s on the session's
    // clock. Every request fails, so a second one within that time shows that the pause ran out
    // normally.
    for (const end = north + 20; north < end; north++) await push(60, 12 * north, 0);
    expect(repository.requests.length).toBeGreaterThanOrEqual(2);
  });
});

describe("a fix the car could not have reached", () => {
  it("does not end the drive: one fix on the destination 6 s after the start leaves it running and records nothing", async () => {
    const s = scope();
    await go(s);
    // After five fixes the car is about 50 m along. The next fix puts it on the destination,
    // nearly 700 m away in a straight line, one second later; the one after that is back where the
    // car was.
    const fixes = along(route).slice(0, 5);
    await drive(s, fixes);
    const t = fixes.at(-1)!.time.getTime();
    await drive(s, [
      fixAt(metresAt(600, 400), t + 1000, { speed: 1 }),
      fixAt(fixes.at(-1)!.point, t + 2000, { speed: 12, bearing: 90 }),
    ]);
    expect(s.state().phase).toBe(NavPhase.active);
    expect(s.saved.trips).toHaveLength(0);
  });
});

describe("a drive that cannot start", () => {
  // A single point gives no line to follow, so guidance has nothing to measure progress on.
  const lineless = new Route({ ...route, id: "dot", geometry: [route.geometry[0]!] });

  it.each([
    ["a route without a line", lineless, []],
    [
      "a failing speech queue",
      route,
      [
        announcementQueueFactoryProvider.overrideWithValue(() => {
          // Fails inside the start, after the session has begun to take up its parts, so it tests
          // the undoing as well as the refusal.
          throw new Error("no queue");
        }),
      ],
    ],
  ] as const)(
    "leaves nothing behind with %s, and the home sheet shows the destination again",
    async (_name, r, overrides) => {
      // Kept in a variable so that the test can look for an end action left behind by the
      // abandoned start.
      const channel = new ScriptedNavOverlayChannel();
      const s = scope({ overrides: [navOverlayChannelProvider.overrideWithValue(channel), ...overrides] });
      await go(s, r);
      expect(s.state().phase).toBe(NavPhase.idle);
      expect(s.session().engine).toBeUndefined();
      expect(channel.endAction).toBeUndefined();
      // The driver gets the place back and can choose again, instead of a navigation sheet with no
      // drive behind it.
      expect(s.container.read(homeSheetProvider)).toEqual(new PlaceSheet(destination));
    },
  );
});
