/*
 * Drives the guidance engine with made-up fixes along small routes laid out in metres, and checks
 * the updates that come back. The clocks are passed in by hand, so no test waits for real time.
 * One kind of fix carries a ready along-route distance, which lets progress and position disagree
 * on purpose; the other is a plain point at a time. The engine remembers arrival, smoothing,
 * back-off and what it has said, so a test builds its own engine and feeds it fixes in rising time
 * order.
 */
import { KurdishSpeech } from "../account/settings-enumerations";
import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";
import { GeoPoint } from "../core/geo/geo-point";
import { offsetPoint } from "../core/geo/offset-point";
import { FixSource, LocationFix } from "../positioning/location-fix";
import { FeatureMode } from "../positioning/positioning-config";
import { RouteRequest } from "../routing/route-request";
import { encodeRouteGeometry } from "../routing/polyline";
import { parseRoutesResponse } from "../routing/routes-response";
import { TravelMode, type TravelModeMember } from "../routing/travel-mode";
import { AnnouncementStage, type AnnouncementStageMember } from "../speech/announcement";
import { GuidanceEngine, guidanceLanguage } from "./guidance-engine";
import { fixAt, metresAt, routeThrough } from "./guidance-test-drive";
import { NavStatus } from "./guidance-update";
import { RerouteThrottle } from "./reroute-backoff";
import { RouteTrackingError } from "./route-progress-tracker";
import { routeIdentityHash } from "../core/route-line/route-line";

// Azadi north 1200 m, right onto Jenah 600 m, left onto Hemmat 900 m, destination.
const drive = routeThrough([
  [
    { x: 0, y: 0, road: "Azadi St" },
    { x: 0, y: 1200, road: "Jenah Hwy", ref: "A1" },
    { x: 600, y: 1200, road: "Hemmat" },
    { x: 600, y: 2100 },
  ],
]);
/**
 * Serves both as the destination in requests and as the default point of a matched fix. The legs
 * add up to 1200 + 600 + 900, so `total` is about 2700 m.
 */
const end = drive.geometry.at(-1)!;
const total = drive.distanceM;

function requestFor(mode: TravelModeMember, via: ReturnType<typeof metresAt>[] = []): RouteRequest {
  return new RouteRequest({ from: drive.geometry[0]!, to: end, alternatives: true, mode, via });
}

/**
 * The voice follows the display language unless set apart. Without a mode there is no request at
 * all, which the engine treats as a car drive.
 */
function engine(
  o: {
    mode?: TravelModeMember;
    display?: AppLanguageMember;
    voice?: AppLanguageMember;
    backoff?: RerouteThrottle;
    name?: string;
  } = {},
) {
  return new GuidanceEngine({
    destinationName: o.name ?? "City Park",
    displayLanguage: o.display ?? AppLanguage.en,
    guidanceLanguage: o.voice ?? o.display ?? AppLanguage.en,
    request: o.mode === undefined ? undefined : requestFor(o.mode),
    backoff: o.backoff,
    route: drive,
  });
}

/** A fix matched by positioning to an along-route distance, at a point of our choosing. */
function matched(
  e: GuidanceEngine,
  alongM: number,
  point = end,
  more: { speed?: number; source?: (typeof FixSource.values)[number] } = {},
) {
  // The key ties `alongRoute` to the engine's present route, while `point` may lie somewhere else
  // entirely. That split lets a test say "15 m left" and "200 m away" in the same fix.
  return new LocationFix({
    point,
    time: new Date(0),
    accuracy: 5,
    alongRoute: alongM,
    routeKey: routeIdentityHash(e.route),
    ...more,
  });
}

/**
 * Wall clock at `s` seconds after a fixed moment. Callers pass the same seconds, times 1000, as
 * the monotonic time, so both clocks advance together.
 */
const now = (s: number) => new Date(1_700_000_000_000 + s * 1000);

describe("GuidanceEngine arrival", () => {
  // Columns after the name: travel mode, distance along the route, speed in m/s, fix source,
  // metres from the end, and whether the drive arrives. Neighbouring rows mostly differ in one
  // value, so a failing row points at the condition that moved.
  it.each([
    ["at the destination at 5 m/s, 40 m left", undefined, total - 40, 5, FixSource.gnss, 0, false],
    ["at the destination at 1.5 m/s, 40 m left", undefined, total - 40, 1.5, FixSource.gnss, 0, true],
    ["15 m left at any speed", undefined, total - 15, 20, FixSource.gnss, 0, true],
    ["15 m left but 200 m from the line and its end", undefined, total - 15, 20, FixSource.gnss, 200, false],
    [
      "a walker 20 m from the end at 1 m/s, 100 m left",
      TravelMode.pedestrian,
      total - 100,
      1,
      FixSource.gnss,
      20,
      false,
    ],
    ["a car 20 m from the end at 1 m/s, 100 m left", TravelMode.car, total - 100, 1, FixSource.gnss, 20, true],
    ["a network fix with 5 m left", undefined, total - 5, 0, FixSource.network, 0, false],
    ["a dead-reckoned fix with 5 m left", undefined, total - 5, 0, FixSource.deadReckoning, 0, false],
  ])("%s", (_name, mode, alongM, speed, source, awayM, arrived) => {
    // A new engine for each row, because arrival latches and would leak into the next case.
    const e = engine({ mode });
    // The last leg runs north, so an offset at 90 degrees puts the point equally far from the line
    // and from its end.
    const point = awayM === 0 ? end : offsetPoint(end, awayM, 90);
    const u = e.update(matched(e, alongM, point, { speed, source }), now(0), 0);
    expect(u.status === NavStatus.arrived).toBe(arrived);
  });

  it("stays arrived until the route changes", () => {
    const e = engine();
    e.update(matched(e, total - 5), now(0), 0);
    // This fix is back near the start, 100 m along, yet `update` tests its `arrived` flag before
    // anything about the position.
    expect(e.update(matched(e, 100, drive.geometry[5]!), now(1), 1000).status).toBe(NavStatus.arrived);
    // Even the same route object counts as new. `setRoute` clears the arrival and the stored last
    // update, so the next fix is worked out afresh and not answered with an old result.
    e.setRoute(drive);
    expect(e.update(matched(e, 100, drive.geometry[5]!), now(2), 2000).status).toBe(NavStatus.navigating);
  });
});

describe("GuidanceEngine while positioning is unreliable", () => {
  // A jammed receiver leaves network and dead-reckoned positions, which may sit on the route's end
  // without arriving: the last step is current and no maneuver is left to announce early.
  it.each([
    ["a network fix", FixSource.network],
    ["a dead-reckoned fix", FixSource.deadReckoning],
  ])("%s at the route's end keeps guiding and says no early maneuver", (_name, source) => {
    const e = engine();
    // With this flag set the engine asks the ladder for an early cue on the next update, which is
    // the path under test.
    e.setDegradedPositioning(true);
    const u = e.update(matched(e, total, end, { source }), now(0), 0);
    expect(u.status).toBe(NavStatus.navigating);
    expect(u.progress.nextStep).toBeUndefined();
    const early: readonly AnnouncementStageMember[] = [
      AnnouncementStage.prepareFar,
      AnnouncementStage.prepare,
      AnnouncementStage.confirm,
    ];
    // Filtered by stage and not compared with an empty list, since the first navigating update
    // also carries the trip start.
    expect(u.announcements.filter((a) => early.includes(a.stage))).toEqual([]);
  });
});

describe("GuidanceEngine and fixes the car could not have reached", () => {
  // One straight leg, so x in metres is also the distance along the route.
  const long = routeThrough(
    [
      [
        { x: 0, y: 0 },
        { x: 40_000, y: 0 },
      ],
    ],
    50,
    12,
    "long",
  );
  const t0 = now(0).getTime();
  // Eastbound at 12 m/s unless overridden; a steady drive is therefore at x = 12 × s.
  const at = (x: number, s: number, more: { accuracy?: number; speed?: number } = {}) =>
    fixAt(metresAt(x, 0), t0 + s * 1000, { speed: 12, bearing: 90, ...more });
  const longEngine = () =>
    new GuidanceEngine({
      destinationName: "Far",
      displayLanguage: AppLanguage.en,
      guidanceLanguage: AppLanguage.en,
      route: long,
    });

  it("does not arrive on one fix at the destination 40 km ahead, 6 s after the start, and drives on", () => {
    const e = longEngine();
    e.update(at(0, 0), now(0), 0);
    // 40 km in 6 s would be over 6 km/s. The slow speed and the spot on the destination otherwise
    // look like an arrival, so belief in the fix has to decide. The engine repeats its last
    // update, which is why an earlier fix is needed first.
    expect(e.update(at(40_000, 6, { speed: 1 }), now(6), 6000).status).toBe(NavStatus.navigating);
    expect(e.update(at(84, 7), now(7), 7000).status).toBe(NavStatus.navigating);
  });

  it("does not arrive on a fix of 1500 m accuracy centred on the destination", () => {
    const e = longEngine();
    e.update(at(39_700, 0), now(0), 0);
    // Only 300 m remain, but the fix could be 1500 m off, so its centre proves nothing about
    // having arrived.
    expect(e.update(at(40_000, 1, { accuracy: 1500, speed: 1 }), now(1), 1000).status).toBe(NavStatus.navigating);
  });

  it.each([
    ["on the destination 40 km ahead", 40_000, 0],
    ["40 km to the side", 0, 40_000],
  ])("holds back fixes %s however many agree, then follows the road again at once", (_, x, y) => {
    const e = longEngine();
    e.update(at(0, 0), now(0), 0);
    const jump = (s: number) => fixAt(metresAt(x, y), t0 + s * 1000, { speed: 0, bearing: 90 });
    // Seven fixes in a row agree with each other. Agreement must not win them belief, as the place
    // is still out of reach from the last believed one.
    const held = [6, 7, 8, 9, 10, 11, 12].map((s) => e.update(jump(s), now(s), s * 1000));
    expect(held.map((u) => u.status.name)).toEqual(Array(7).fill("navigating"));
    expect(held.some((u) => u.rerouteRequested || u.announcements.length > 0)).toBe(false);
    // Held updates hand back the progress of the first fix, so the distance stays 0 however far
    // the fixes claim to be.
    expect(held.every((u) => u.progress.alongRouteM === 0)).toBe(true);
    // 13 s at 12 m/s is 156 m. The first reachable fix moves progress at once, with no run of good
    // fixes needed.
    expect(e.update(at(13 * 12, 13), now(13), 13_000).progress.alongRouteM).toBeCloseTo(156, 0);
  });
});

describe("GuidanceEngine off the route", () => {
  // The same point each time, 150 m to the side of the first leg with the course along the road,
  // so distance and not direction takes the drive off the route.
  const away = (i: number) =>
    fixAt(offsetPoint(metresAt(0, 300), 150, 270), now(i).getTime(), { speed: 12, bearing: 0 });

  it("with the service unreachable: offRoute, no request, no prompts", () => {
    // A throttle that refuses means no attempt is ever marked; nothing is in flight, so the status
    // is `offRoute` and not `rerouting`.
    const e = engine({ backoff: new RerouteThrottle(() => false) });
    const updates = [0, 1, 2, 3].map((i) => e.update(away(i), now(i), i * 1000));
    expect(updates.map((u) => u.status.name)).toEqual(["navigating", "navigating", "offRoute", "offRoute"]);
    expect(updates.some((u) => u.rerouteRequested)).toBe(false);
    // The first two updates are left out because they still count as navigating and may speak.
    expect(updates.slice(2).every((u) => u.announcements.length === 0)).toBe(true);
  });

  it("a request in flight is rerouting; after 6 s it is offRoute and the next goes out after the 8 s pause", () => {
    const e = engine();
    // Traced from the request at t = 2: at 8 it is exactly 6 s old and still in flight, at 9 it is
    // 7 s old and dropped, and at 10 the 8 s pause is over, so a second one goes out.
    const timeline = [0, 1, 2, 3, 8, 9, 10].map((i) => {
      const u = e.update(away(i), now(i), i * 1000);
      return `${u.status.name}${u.rerouteRequested ? "+request" : ""}`;
    });
    // the request of t = 2 is stale only after more than 6 s, and the next may go 8 s after it
    expect(timeline).toEqual([
      "navigating",
      "navigating",
      "rerouting+request",
      "rerouting",
      "rerouting",
      "offRoute",
      "rerouting+request",
    ]);
    // Counts requests sent, not routes received: `setRoute` is never called here.
    expect(e.rerouteCount).toBe(2);
  });

  it("asks for a route from the fix, with its course, to the request's destination", () => {
    const e = new GuidanceEngine({
      destinationName: "",
      displayLanguage: AppLanguage.en,
      guidanceLanguage: AppLanguage.en,
      request: requestFor(TravelMode.truck),
      route: drive,
    });
    // The detector needs three fixes to call the drive off the route, so the last of these updates
    // carries the request.
    const u = [0, 1, 2].map((i) => e.update(away(i), now(i), i * 1000)).at(-1)!;
    expect(u.rerouteRequest?.from.equals(away(2).point)).toBe(true);
    expect(u.rerouteRequest?.to.equals(end)).toBe(true);
    // Zero is a real course, north. The engine falls back to the route's bearing only when the fix
    // has none, so a truthiness test there would lose it.
    expect(u.rerouteRequest?.bearing).toBe(0);
    expect(u.rerouteRequest?.mode).toBe(TravelMode.truck);
  });

  it("without a request it asks for a car route to the route's last point", () => {
    // Works without any earlier `update`, as it reads just the route and the request. The missing
    // course stays undefined because the fallback to the route's bearing is made in `update`.
    const r = engine().rerouteRequest(metresAt(5, 5), undefined, 0, false);
    expect([r.mode, r.alternatives, r.bearing, r.via.length, r.to.equals(end)]).toEqual([
      TravelMode.car,
      false,
      undefined,
      0,
      true,
    ]);
  });

  it("keeps only the stops not yet passed", () => {
    const stop1 = metresAt(0, 600);
    const stop2 = metresAt(300, 1200);
    const legs = routeThrough([
      [
        { x: 0, y: 0 },
        { x: 0, y: 600 },
      ],
      [
        { x: 0, y: 600 },
        { x: 0, y: 1200 },
        { x: 300, y: 1200 },
      ],
      [
        { x: 300, y: 1200 },
        { x: 600, y: 1200 },
      ],
    ]);
    const e = new GuidanceEngine({
      destinationName: "",
      displayLanguage: AppLanguage.en,
      guidanceLanguage: AppLanguage.en,
      request: new RouteRequest({
        from: legs.geometry[0]!,
        to: legs.geometry.at(-1)!,
        alternatives: true,
        mode: TravelMode.car,
        via: [stop1, stop2],
      }),
      route: legs,
    });
    // The legs hold steps 0–1, 2–4 and 5–6. A stop drops out once the step belongs to a later leg,
    // and an index past the end, such as 99, leaves none.
    expect([0, 1, 2, 4, 5, 6, 99].map((i) => e.remainingStops(i).length)).toEqual([2, 2, 1, 1, 0, 0, 0]);
    expect(e.rerouteRequest(metresAt(0, 700), 0, 2).via).toEqual([stop2]);
  });

  it("hands the course check mode to the detector and reports its trigger", () => {
    // Drives south along the northbound first leg. The points stay on the line, so distance never
    // gives it away and only the course can.
    const wrongWay = (i: number) => fixAt(metresAt(0, 600 - i * 12), now(i).getTime(), { speed: 12, bearing: 180 });
    const shadow = engine();
    shadow.setCourseCheckMode(FeatureMode.shadow);
    const seen = [0, 1, 2, 3, 4, 5].map((i) => shadow.update(wrongWay(i), now(i), i * 1000).status.name);
    expect(seen.every((s) => s === "navigating")).toBe(true);
    // Shadow mode records the trigger but leaves the status alone, so it can be watched without
    // sending the driver elsewhere.
    expect(shadow.lastCourseTrigger?.name).toBe("wrongWay");
    const on = engine();
    on.setCourseCheckMode(FeatureMode.on);
    // With the check on, the fourth fix leaves the route and the request goes out in the same
    // update, hence `rerouting` straight away.
    expect([0, 1, 2, 3].map((i) => on.update(wrongWay(i), now(i), i * 1000).status.name)).toEqual([
      "navigating",
      "navigating",
      "navigating",
      "rerouting",
    ]);
  });

  it("network and dead-reckoned fixes never ask for a route", () => {
    const e = engine();
    // Three satellite fixes take the drive off the route and raise the request; the fourth,
    // dead-reckoned, must not raise another.
    const u = [0, 1, 2, 3].map((i) =>
      e.update(
        fixAt(away(i).point, now(i).getTime(), { speed: 12, source: i < 3 ? FixSource.gnss : FixSource.deadReckoning }),
        now(i),
        i * 1000,
      ),
    );
    expect(u.map((x) => x.rerouteRequested)).toEqual([false, false, true, false]);
    // Frees the back-off, and the next fix comes 18 s after the attempt, well past the pause. What
    // still blocks a request is the source of the fix.
    e.backoff.requestDone();
    const later = e.update(
      fixAt(away(20).point, now(20).getTime(), { speed: 12, source: FixSource.deadReckoning }),
      now(20),
      20_000,
    );
    expect(later.rerouteRequested).toBe(false);
  });
});

describe("GuidanceEngine texts and time", () => {
  it("the remaining time moves 30 % of the way after a jump", () => {
    const e = engine();
    const a = e.update(matched(e, 0, drive.geometry[0]!), now(0), 0).eta;
    // 20 s on, so that 1200 m is a distance the car could have driven.
    const b = e.update(matched(e, 1200, drive.geometry[60]!), now(20), 20_000).eta;
    const rawA = total / 12;
    const rawB = (total - 1200) / 12;
    expect(Math.abs(a.remaining / 1000 - rawA)).toBeLessThanOrEqual(1);
    // The first estimate is taken as it is, 2700 / 12 = 225 s. The second is 1500 / 12 = 125 s raw
    // and shows as 0.3 × 125 + 0.7 × 225 = 195 s. One second of slack covers rounding to whole
    // seconds.
    expect(Math.abs(b.remaining / 1000 - (0.3 * rawB + 0.7 * rawA))).toBeLessThanOrEqual(1);
    expect(b.arrivalTime.getTime()).toBe(now(20).getTime() + b.remaining);
    // Only the time is smoothed; the distance left follows the fix directly.
    expect(b.remainingM).toBeCloseTo(total - 1200, 0);
  });

  it.each([
    [AppLanguage.ckb, KurdishSpeech.persian, AppLanguage.fa],
    [AppLanguage.ckb, KurdishSpeech.respelled, AppLanguage.ckb],
    [AppLanguage.ar, KurdishSpeech.persian, AppLanguage.ar],
    [AppLanguage.en, KurdishSpeech.respelled, AppLanguage.en],
  ])("guidanceLanguage(%s, %s) is %s", (language, kurdish, out) => {
    // The Persian voice setting matters for Kurdish alone; Arabic keeps its own language under the
    // same setting.
    expect(guidanceLanguage(language, kurdish)).toBe(out);
  });

  it("shows the coming maneuver with its road and distance", () => {
    const e = engine({ display: AppLanguage.fa });
    // 200 m into the 1200 m first leg, which leaves 1000 m to the right turn.
    const u = e.update(matched(e, 200, drive.geometry[10]!), now(0), 0);
    expect(u.instruction.text).toBe("به راست بپیچید");
    expect(u.instruction.roadLabel).toBe("Jenah Hwy");
    expect(u.instruction.distanceM).toBeCloseTo(1000, 0);
    expect(u.instruction.thenText).toBeUndefined();
  });

  it("previews steps by hand, never the first", () => {
    const e = engine({ display: AppLanguage.en, voice: AppLanguage.fa });
    expect(e.stepPreview(0)).toBeUndefined();
    // The route has steps 0 to 3, so 4 lies just past the end and gives no preview, like the first
    // step.
    expect(e.stepPreview(4)).toBeUndefined();
    const p = e.stepPreview(1)!;
    expect(p.instruction.text).toBe("Turn right");
    // A preview is not tied to the car's position, so it has no distance to show.
    expect(p.instruction.distanceM).toBe(0);
    expect([p.announcement.id, p.announcement.stage, p.announcement.priority, p.announcement.dedupeKey]).toEqual([
      1,
      AnnouncementStage.hudMirror,
      28,
      "manual.1",
    ]);
    // The invisible marks isolate the road name's text direction, so a Latin name does not upset
    // the order of a right-to-left sentence. The spoken text below goes without them.
    expect(p.announcement.displayText).toBe("Turn right onto \u2068Jenah Hwy\u2069");
    // spoken in Persian: the Persian table knows no English abbreviations
    expect(p.announcement.text).toBe("بپیچ به راست و وارد Jenah Hwy شوید");
  });

  it("refuses a route it cannot track", () => {
    // A single point makes no line, so the tracker throws while the constructor takes the route,
    // before any fix is given.
    const bad = routeThrough([[{ x: 0, y: 0 }]]);
    expect(
      () =>
        new GuidanceEngine({
          destinationName: "",
          displayLanguage: AppLanguage.en,
          guidanceLanguage: AppLanguage.en,
          route: bad,
        }),
    ).toThrow(RouteTrackingError);
  });
});

describe("a route at the edge of the answer's ranges", () => {
  it("gives a valid arrival clock for the longest steps an answer may hold", () => {
    // Three such steps total 3e7 s against a route time of 120 s. The engine scales step times to
    // the route's own time, here by 120 / 3e7 = 0.000004, so the huge values should shrink back to
    // minutes.
    const long = { maneuver: { type: "depart", location: [51.4, 35.7] }, duration_s: 1e7, distance_m: 4e7 };
    const geometry = encodeRouteGeometry(Array.from({ length: 20 }, (_, i) => new GeoPoint(35.7, 51.4 + i * 0.001)));
    const [r] = parseRoutesResponse({
      routes: [{ id: "r1", distance_m: 1900, duration_s: 120, geometry, legs: [{ steps: [long, long, long] }] }],
    });
    const e = new GuidanceEngine({
      destinationName: "Far",
      displayLanguage: AppLanguage.en,
      guidanceLanguage: AppLanguage.en,
      route: r!,
    });
    // Has neither an along-route distance nor a speed: the tracker must place it from the point,
    // and the engine takes the speed as 0.
    const fix = new LocationFix({ point: r!.geometry[0]!, time: new Date(0), accuracy: 5, source: FixSource.gnss });
    const eta = e.update(fix, new Date(1_700_000_000_000), 0).eta;
    // An invalid `Date` gives NaN here and does not throw, so the check has to be explicit.
    expect(Number.isFinite(eta.arrivalTime.getTime())).toBe(true);
    expect(eta.arrivalTime.getTime()).toBeGreaterThanOrEqual(1_700_000_000_000);
  });
});
