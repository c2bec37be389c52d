/*
 * Checks the drive commentary on a synthetic straight road, where distances can be read straight
 * off the x coordinates. A small builder makes the route, another turns a position into route
 * progress, and a third passes one fix through compose and hands back its announcements and HUD
 * state; other tests call the commentary's parts directly. A commentary remembers what it has
 * said, asked and shown, so calls on one instance depend on their order and times. Tests that need
 * a blank memory make a new instance.
 */
import { describe, expect, it } from "vitest";
import { DrivingAlertSettings } from "../account/driving-alert-settings";
import { BumpAlerts, SpeedAlertSound, SpeedometerMode } from "../account/settings-enumerations";
import { wholeMinutesUp } from "../core/format/localized-formatter";
import { AppLanguage } from "../core/l10n/app-language";
import { RoadAlert, Route, RouteLeg, RouteStep, SpeedLimitSpan } from "../routing/route";
import { RoadAlertKind, SpeedLimitSource } from "../routing/route-enums";
import { routeOver } from "../routing/route-fixture";
import { AnnouncementStage } from "../speech/announcement";
import { IncidentOrigin, IncidentState, IncidentType, makeIncident } from "../traffic/incident";
import { DriveCommentary } from "./drive-commentary";
import { roundAlertDistance, textHash } from "./commentary-figures";
import { fixAt, metresAt } from "./guidance-test-drive";
import { NavStatus, type NavStatusMember } from "./guidance-update";
import { HudAlertKind } from "../phrasing/hud-alert-kind";
import { englishNumberWords } from "../phrasing/number-words";
import { HudGps } from "./navigation-fix-step";
import { RouteProgress } from "./route-progress";
import { SpeedingLevel } from "./speed-limits";

/** A straight road east, a point every 100 m for 10 km; a turn at 8 km. */
const line = Array.from({ length: 101 }, (_, i) => metresAt(i * 100, 0));
const wall = new Date("2026-01-01T10:00:00Z");

/**
 * Turns are indexes into the road's points, so 80 means 8000 m. Steps are rebuilt because the road
 * name is set in the constructor: roads[0] names the stretch from the start and roads[i] the one
 * after the i-th turn.
 */
function route(
  opts: { alerts?: RoadAlert[]; limits?: SpeedLimitSpan[]; roads?: (string | undefined)[]; turns?: number[] } = {},
): Route {
  const turns = opts.turns ?? [80];
  const base = routeOver(line, [{ at: 0 }, ...turns.map((at) => ({ at }))]);
  const roads = opts.roads ?? [];
  const steps = base.allSteps.map(
    (s, i) => new RouteStep(s.maneuver, s.distanceM, s.durationS, s.geometry, roads[i], undefined, s.lanes, s.classes),
  );
  return new Route({
    ...base,
    legs: [new RouteLeg(steps, undefined)],
    roadAlerts: opts.alerts ?? [],
    speedLimits: opts.limits ?? [],
  } as never);
}
/**
 * The point index is derived from x, as points lie 100 m apart: an alert at 1150 m gets index 11
 * but keeps its exact location.
 */
const alert = (id: string, kind: (typeof RoadAlertKind.values)[number], x: number, limit?: number, source = "osm") =>
  new RoadAlert(id, kind, Math.floor(x / 100), metresAt(x, 0), limit, source);

/** The progress at x metres: steps start at the route's turns. */
function progressAt(r: Route, x: number): RouteProgress {
  // After this loop t is the whole route length and starts holds where each step begins. The
  // current step is the last one starting at or before x, so standing exactly on a turn already
  // counts as the step after it. In the last step, with no next one, the distance to the maneuver
  // becomes the distance to the end.
  const steps = r.allSteps;
  const starts: number[] = [];
  let t = 0;
  for (const s of steps) {
    starts.push(t);
    t += s.distanceM;
  }
  let i = 0;
  while (i + 1 < steps.length && starts[i + 1]! <= x) i++;
  const next = steps[i + 1];
  const toManeuver = (next !== undefined ? starts[i + 1]! : t) - x;
  return new RouteProgress(metresAt(x, 0), 90, 0, x, t - x, i, toManeuver, steps[i]!, next, x / t);
}

/**
 * The last argument stands in for the random source. Dividing by a power of two loses no digits,
 * so a salt such as 12345 can be recovered exactly, which the sampling test relies on.
 */
function commentary(r: Route, salt = 0): DriveCommentary {
  return new DriveCommentary(AppLanguage.en, r, AppLanguage.en, () => salt / 2 ** 30);
}

const settings = (patch: Partial<DrivingAlertSettings> = {}) =>
  DrivingAlertSettings.copyWith(DrivingAlertSettings.defaults, patch);

/** One fix at x metres, t seconds, v km/h. */
function step(
  c: DriveCommentary,
  r: Route,
  x: number,
  tS: number,
  kmh: number,
  o: { status?: NavStatusMember; s?: DrivingAlertSettings } = {},
) {
  // Speed goes in as m/s, and the fix time and now are the same instant in milliseconds, so a fix
  // is never late here.
  return c.compose({
    fix: fixAt(metresAt(x, 0), tS * 1000, { speed: kmh / 3.6 }),
    gps: HudGps.good,
    progress: progressAt(r, x),
    status: o.status ?? NavStatus.navigating,
    settings: o.s ?? settings(),
    now: tS * 1000,
  });
}

describe("alerts ahead", () => {
  // The bumps are 270 m apart. At 1300 m the second is 120 m ahead, yet nothing is said, because
  // the first warning already spoke for both. The slow case needs a new commentary: the first one
  // would be silent anyway.
  it("groups two bumps into one warning at 40 km/h, and says nothing of them at 25 km/h", () => {
    const r = route({
      alerts: [alert("osm:b1", RoadAlertKind.speedBump, 1150), alert("osm:b2", RoadAlertKind.speedBump, 1420)],
    });
    const c = commentary(r);
    const first = c.alertsAhead(1000, 200, 40);
    expect(first.map((a) => [a.text, a.priority])).toEqual([["Several speed bumps ahead; take it easy", 70]]);
    expect(c.alertsAhead(1300, 200, 40)).toEqual([]);
    expect(commentary(r).alertsAhead(1000, 200, 25)).toEqual([]);
  });

  // At 2420 m the camera is 180 m away. 75 km/h is below its limit of 80 and stays quiet; 95 km/h
  // brings the reminder. Still at 95 km/h 30 m later, nothing follows, as the reminder is used up.
  it("announces a camera once with its distance and once more, without, when too fast near it", () => {
    const r = route({ alerts: [alert("osm:c", RoadAlertKind.speedCamera, 2600, 80)] });
    const c = commentary(r);
    const first = c.alertsAhead(2000, 800, 90);
    expect(first.map((a) => [a.displayText, a.priority, a.stage])).toEqual([
      ["In 600 m, speed camera, speed limit 80", 90, AnnouncementStage.roadAlert],
    ]);
    expect(c.alertsAhead(2420, 800, 75)).toEqual([]);
    expect(c.alertsAhead(2420, 800, 95).map((a) => a.displayText)).toEqual(["Speed camera, speed limit 80"]);
    expect(c.alertsAhead(2450, 800, 95)).toEqual([]);
  });

  it("after a route change announces the new route's alert numbered as an old one, and not again one already said", () => {
    // Route alerts without ids of their own are numbered by their place in each answer.
    const c = commentary(route({ alerts: [alert("speed_camera:26", RoadAlertKind.speedCamera, 2600, 80)] }));
    expect(c.alertsAhead(2000, 800, 70).map((a) => a.displayText)).toEqual(["In 600 m, speed camera, speed limit 80"]);
    c.restartForRoute(
      route({
        alerts: [
          alert("speed_camera:31", RoadAlertKind.speedCamera, 2600, 80),
          alert("speed_camera:26", RoadAlertKind.speedCamera, 5000, 60),
        ],
      }),
      wall,
    );
    // The camera at 2600 m now carries number 31 but stands where the announced one stood, so it
    // stays silent. Number 26 has moved to 5000 m and must be announced. Remembering alerts by id
    // alone would get both cases wrong.
    expect(c.alertsAhead(2100, 800, 70)).toEqual([]);
    expect(c.alertsAhead(4400, 800, 50).map((a) => a.displayText)).toEqual(["In 600 m, speed camera, speed limit 60"]);
  });

  it("announces an alert first seen 40 m ahead without a distance", () => {
    const c = commentary(route({ alerts: [alert("osm:r", RoadAlertKind.railwayCrossing, 1040)] }));
    expect(c.alertsAhead(1000, 200, 40).map((a) => [a.displayText, a.priority])).toEqual([["Railway crossing", 110]]);
  });

  it("shows visual-only bumps on the card and the bar but never speaks them", () => {
    const r = route({ alerts: [alert("osm:b", RoadAlertKind.speedBump, 1100)] });
    const c = commentary(r);
    const out = step(c, r, 1000, 0, 40, { s: settings({ bumpAlerts: BumpAlerts.visual }) });
    expect(out.announcements.filter((a) => a.stage === AnnouncementStage.roadAlert)).toEqual([]);
    expect(out.state.alertCard?.kind).toBe(HudAlertKind.speedBump);
    expect(out.state.alertMarks.map((m) => m.kind)).toEqual([HudAlertKind.speedBump]);
  });

  // The sensed bump lies at 1100 m. At 1000 m it would be in range for a warning and a card, so
  // their absence is down to its origin and state; at 1200 m, 100 m past it, the question appears.
  it("never announces, shows or marks a sensed incident, but may ask about it once passed", () => {
    const r = route();
    const c = commentary(r);
    const sensed = makeIncident({
      id: "s1",
      type: IncidentType.speedBump,
      location: metresAt(1100, 0),
      state: IncidentState.pending,
      origin: IncidentOrigin.sensor,
      createdAt: wall,
      expiresAt: new Date(wall.getTime() + 3_600_000),
    });
    expect(c.setIncidents([sensed], wall, new Set()).alertMarks).toEqual([]);
    expect(step(c, r, 1000, 0, 40).announcements.filter((a) => a.stage === AnnouncementStage.roadAlert)).toEqual([]);
    expect(step(c, r, 1000, 0, 40).state.alertCard).toBeUndefined();
    expect(step(c, r, 1200, 10, 40).state.confirmRequest).toEqual({
      incidentId: "s1",
      sourceId: undefined,
      kind: HudAlertKind.speedBump,
      sensorDetected: true,
    });
  });
});

describe("alert marks", () => {
  // With a length of 0 a mark's position along the route would be a division by zero, so no marks
  // are made. On the 10 km road the first camera, at 100 m, sits at 100 / 10 000 = 0.01, and 55
  // cameras are cut to 40.
  it("gives none for a route of length 0 and at most 40", () => {
    const empty = new Route({
      ...routeOver([metresAt(0, 0), metresAt(0, 0)]),
      roadAlerts: [alert("osm:x", RoadAlertKind.speedCamera, 0)],
    } as never);
    expect(commentary(empty).alertStrip()).toEqual([]);
    const many = route({
      alerts: Array.from({ length: 55 }, (_, i) => alert(`osm:${i}`, RoadAlertKind.speedCamera, 100 + i * 150)),
    });
    const marks = commentary(many).alertStrip();
    expect(marks).toHaveLength(40);
    expect(marks[0]).toEqual({ position: 0.01, kind: HudAlertKind.speedCamera });
  });
});

describe("the alert card", () => {
  const r = route({ alerts: [alert("osm:c", RoadAlertKind.speedCamera, 3000)] });

  it("takes an alert 700 m ahead at 60 km/h only when it already was the card", () => {
    const c = commentary(r);
    expect(c.nextAlertCard(2300, 600)).toBeUndefined();
    c.nextAlertCard(2450, 600);
    // Setting the key by hand makes the camera at 3000 m count as the card already on screen. It
    // may then stay at 700 m, beyond the normal reach of 600 m, which keeps a card from flickering
    // at the edge. At 2050 m it is 950 m away, too far even for that.
    c.currentCardKey = "road:osm:c";
    expect(c.nextAlertCard(2300, 600)?.distanceM).toBe(700);
    expect(c.nextAlertCard(2050, 600)).toBeUndefined();
  });

  it("keeps an alert passed 20 m ago at distance 0 and progress 1", () => {
    expect(commentary(r).nextAlertCard(3020, 600)).toMatchObject({ distanceM: 0, progress: 1, key: "road:osm:c" });
  });

  // Progress is 1 - 300 / 600 = 0.5 with a reach of 600 m. The second alert is 550 m from the car
  // but 250 m beyond the first, so the count is measured from the alert on the card, not from the
  // car.
  it("counts the approach in steps of 0.05 and the alerts within 300 m beyond", () => {
    const two = route({
      alerts: [alert("osm:a", RoadAlertKind.speedCamera, 3000), alert("osm:b", RoadAlertKind.speedBump, 3250)],
    });
    expect(commentary(two).nextAlertCard(2700, 600)).toMatchObject({
      distanceM: 300,
      progress: 0.5,
      moreWithin300m: 1,
    });
  });

  // At 90 km/h the reach is longer than the 600 m used above, so 700 m is enough without an
  // earlier card. The turn is at 3100 m: at 2980 m the camera is still 20 m ahead, but the card
  // gives way to the turn.
  it("shows a camera 700 m ahead at 90 km/h and hides the card 120 m before a turn", () => {
    const turnAfter = route({ alerts: [alert("osm:c", RoadAlertKind.speedCamera, 3000)], turns: [31] });
    const c = commentary(turnAfter);
    expect(step(c, turnAfter, 2300, 0, 90).state.alertCard?.distanceM).toBe(700);
    expect(step(c, turnAfter, 2980, 1, 90).state.alertCard).toBeUndefined();
  });
});

describe("progress, road names and questions", () => {
  // The interval is 300 s and its end is inclusive: 299 000 ms is too soon, 300 000 ms is not. By
  // 900 000 ms the interval is long over, so the last silence comes from the position, 3.5 km
  // before the end.
  it("gives the first progress update at once, the next after the interval, minutes within 1..999", () => {
    const r = route({ turns: [90] });
    const c = commentary(r);
    expect(c.progressPrompt(progressAt(r, 1000), 0, 50)?.displayText).toMatch(
      /^About \d+ minutes? to go; the route is clear$/,
    );
    expect(c.progressPrompt(progressAt(r, 1100), 299_000, 50)).toBeUndefined();
    expect(c.progressPrompt(progressAt(r, 1200), 300_000, 50)).toBeDefined();
    expect(c.progressPrompt(progressAt(r, 6500), 900_000, 50)).toBeUndefined();
  });

  it.each([
    ["the steps' own time without the drive bar's", undefined],
    ["the drive bar's time, which takes in the route's time beyond its steps'", 17 * 60_000 + 30_000],
  ])("says the minutes left of %s", (_, remainingMs) => {
    const r = route({ turns: [90] });
    // Without a time from the drive bar, the expected value is computed by a separate commentary
    // from the same progress. Both cases convert to minutes with the same helper, so the test pins
    // down which time is used, not how it is rounded.
    const left = remainingMs ?? commentary(r).remainingDurationS(progressAt(r, 1000)) * 1000;
    const minutes = wholeMinutesUp(left);
    const said = commentary(r).compose({
      fix: fixAt(metresAt(1000, 0), 0, { speed: 50 / 3.6 }),
      gps: HudGps.good,
      progress: progressAt(r, 1000),
      status: NavStatus.navigating,
      settings: settings(),
      now: 0,
      remainingMs,
    }).announcements;
    // The spoken text spells the number out in words, while displayText, matched in the test
    // before this one, uses digits.
    expect(said.find((a) => a.stage === AnnouncementStage.progressUpdate)?.text).toBe(
      `About ${englishNumberWords(minutes)} minutes to go; the route is clear`,
    );
  });

  // The turns put Valiasr at 2500 m, an unnamed road at 4000 m and Valiasr again at 7000 m. The
  // first entry follows 2.5 km without a name and is spoken. The second follows 3 km without one,
  // but the name is the last one said, so it is left out.
  it("names a road reached after 2.5 km unnamed, not after 1.5 km, and not twice in a row", () => {
    const r = route({ roads: [undefined, "Valiasr", undefined, "Valiasr"], turns: [25, 40, 70] });
    const c = commentary(r);
    const said: string[] = [];
    for (let x = 0; x <= 8000; x += 100) {
      const a = c.roadNamePrompt(progressAt(r, x), x);
      if (a !== undefined) said.push(a.displayText);
    }
    // The escapes are Unicode isolate marks around the name; they keep a right-to-left road name
    // from reordering the words beside it.
    expect(said).toEqual(["You're on \u2068Valiasr\u2069 now"]);
    const short = route({ roads: [undefined, "Enghelab"], turns: [15] });
    const d = commentary(short);
    const none = [0, 500, 1000, 1500].map((x) => d.roadNamePrompt(progressAt(short, x), x));
    expect(none.every((a) => a === undefined)).toBe(true);
  });

  it("asks no question at 95 km/h, none within 120 s, none about a voted id", () => {
    const r = route({ turns: [90] });
    const c = commentary(r);
    const report = (id: string, x: number) =>
      makeIncident({
        id,
        type: IncidentType.police,
        location: metresAt(x, 0),
        state: IncidentState.reported,
        createdAt: wall,
        expiresAt: new Date(wall.getTime() + 3_600_000),
      });
    // Each position below is 100 m past a report. The question held back at 60 s is not lost: p2
    // is asked at exactly 120 s. By 300 s the gap has passed again, so p3 stays unasked because
    // its id is in the voted set.
    c.setIncidents([report("p1", 1000), report("p2", 3000), report("p3", 5000)], wall, new Set(["p3"]));
    expect(c.confirmCandidate(progressAt(r, 1100), 0, 1100, 95)).toBeUndefined();
    expect(c.confirmCandidate(progressAt(r, 1100), 0, 1100, 60)?.incidentId).toBe("p1");
    expect(c.confirmCandidate(progressAt(r, 3100), 60_000, 3100, 60)).toBeUndefined();
    expect(c.confirmCandidate(progressAt(r, 3100), 120_000, 3100, 60)?.incidentId).toBe("p2");
    expect(c.confirmCandidate(progressAt(r, 5100), 300_000, 5100, 60)).toBeUndefined();
  });

  it("asks about a mapped alert only when its sampled value is below 10, the same for the whole session", () => {
    const ids = Array.from({ length: 40 }, (_, i) => `osm:${i}`);
    const salt = 12345;
    // XOR gives a signed 32-bit number; the mask clears the sign bit so that the remainder is
    // between 0 and 99. Hash and salt alone decide, so within a session the same alert gets the
    // same answer.
    const sampled = ids.filter((id) => ((textHash(id) ^ salt) & 0x7fffffff) % 100 < 10);
    const r = route({ alerts: ids.map((id, i) => alert(id, RoadAlertKind.speedCamera, 200 + i * 150)), turns: [99] });
    const c = commentary(r, salt);
    const asked: string[] = [];
    for (let i = 0; i < ids.length; i++) {
      // 100 m past one camera is still 50 m short of the next. Steps of 200 s keep clear of the
      // 120 s gap between questions, leaving the sampling as the deciding factor.
      const x = 200 + i * 150 + 100;
      const q = c.confirmCandidate(progressAt(r, x), i * 200_000, x, 60);
      if (q !== undefined) asked.push(q.sourceId!);
    }
    expect(asked).toEqual(sampled);
  });
});

describe("compose", () => {
  const limited = () =>
    route({
      limits: [
        new SpeedLimitSpan(0, 50, 80, SpeedLimitSource.osm),
        new SpeedLimitSpan(50, 100, 60, SpeedLimitSource.osm),
      ],
    });

  // The first fix off the route is at 12 s and 1300 m. At 21 s the limit is still held; at 22 s,
  // 10 s after leaving, it is gone. The car is then just 40 m further on, so time ends the hold,
  // not distance.
  it("keeps the limit, marked kept, for 10 s off the route, with no speeding meanwhile", () => {
    const r = limited();
    const c = commentary(r);
    for (let t = 0; t < 12; t++) step(c, r, 1000 + t * 25, t, 90);
    const off = step(c, r, 1300, 12, 100, { status: NavStatus.offRoute });
    expect(off.state.currentLimit).toEqual({ kmh: 80, estimated: false, kept: true });
    expect(off.state.speeding).toBe(SpeedingLevel.none);
    expect(step(c, r, 1320, 21, 100, { status: NavStatus.offRoute }).state.currentLimit?.kept).toBe(true);
    expect(step(c, r, 1340, 22, 100, { status: NavStatus.offRoute }).state.currentLimit).toBeUndefined();
  });

  // One second passes between the two off-route fixes while the car moves 210 m, so here the
  // distance ends the hold long before the 10 s are up.
  it("drops the kept limit 200 m from where the car left the route", () => {
    const r = limited();
    const c = commentary(r);
    step(c, r, 1000, 0, 60);
    step(c, r, 1000, 1, 60, { status: NavStatus.offRoute });
    expect(step(c, r, 1210, 2, 60, { status: NavStatus.offRoute }).state.currentLimit).toBeUndefined();
  });

  it.each([
    [SpeedAlertSound.speech, 1, false],
    [SpeedAlertSound.chime, 0, true],
    [SpeedAlertSound.off, 0, false],
  ])("going over with the sound %s queues %i warnings and the tone %s", (sound, warnings, tone) => {
    const r = limited();
    const c = commentary(r);
    const s = settings({ speedAlertSound: sound });
    // Eleven fixes at 70 km/h are followed by five at 95, one second apart, with a limit of 80.
    // The drive ends at 475 m, inside the first span, so the limit does not change. The speeding
    // level ends the same for the three sounds: the setting changes how the driver is told, not
    // what is detected.
    const results = Array.from({ length: 16 }, (_, t) => step(c, r, 100 + t * 25, t, t < 11 ? 70 : 95, { s }));
    const spoken = results.flatMap((x) => x.announcements).filter((a) => a.stage === AnnouncementStage.speedWarning);
    expect(spoken.map((a) => [a.displayText, a.priority])).toEqual(warnings ? [["Speed limit 80", 30]] : []);
    expect(results.some((x) => x.alertTone)).toBe(tone);
    expect(results.at(-1)!.state.speeding).toBe(SpeedingLevel.over);
  });

  it("shows the speedometer in whenSpeeding mode as soon as the speed passes the limit", () => {
    const r = limited();
    const c = commentary(r);
    const s = settings({ speedometerMode: SpeedometerMode.whenSpeeding });
    expect(step(c, r, 100, 0, 78, { s }).state.showSpeedometer).toBe(false);
    expect(step(c, r, 120, 1, 90, { s }).state.showSpeedometer).toBe(true);
  });

  // 1234 m of 10 000 m is 0.1234, or 61.7 steps of 0.002; rounding to 62 gives 0.124, where
  // cutting off would give 0.122. The summary is compared by identity, so the later fix must
  // return the same object and not an equal new one.
  it("moves the route fraction in steps of 0.002, and makes the trip summary once at arrival", () => {
    const r = route();
    const c = commentary(r);
    expect(step(c, r, 1234, 0, 50).state.routeFraction).toBe(0.124);
    step(c, r, 1250, 1, 50);
    const arrived = step(c, r, 10_000, 2, 5, { status: NavStatus.arrived });
    expect(arrived.state.routeFraction).toBe(1);
    const later = step(c, r, 10_000, 3, 0, { status: NavStatus.arrived });
    expect(later.state.tripSummary).toBe(arrived.state.tripSummary);
    expect(arrived.state.roadName).toBeUndefined();
  });

  it("redraws the marks when a setting changes what is shown", () => {
    const r = route({
      alerts: [alert("osm:c", RoadAlertKind.speedCamera, 3000), alert("osm:b", RoadAlertKind.speedBump, 4000)],
    });
    const c = commentary(r);
    // The marks are there before the first fix, drawn with the default settings. The step then
    // brings different settings, and the marks must follow although the route is unchanged.
    expect(c.hudState.alertMarks.map((m) => m.kind)).toEqual([HudAlertKind.speedCamera, HudAlertKind.speedBump]);
    expect(step(c, r, 0, 0, 50, { s: settings({ cameraAlerts: false }) }).state.alertMarks.map((m) => m.kind)).toEqual([
      HudAlertKind.speedBump,
    ]);
  });

  it("holds a question 8 s, then clears it", () => {
    const r = route({ turns: [90] });
    const c = commentary(r);
    c.setIncidents(
      [
        makeIncident({
          id: "a1",
          type: IncidentType.accident,
          location: metresAt(1000, 0),
          state: IncidentState.reported,
          createdAt: wall,
          expiresAt: new Date(wall.getTime() + 3_600_000),
        }),
      ],
      wall,
      new Set(),
    );
    // The question appears at 0 s, is still there at 7 s and is gone at 8 s, so the end of the
    // hold is exclusive.
    expect(step(c, r, 1100, 0, 40).state.confirmRequest?.incidentId).toBe("a1");
    expect(step(c, r, 1150, 7, 40).state.confirmRequest?.incidentId).toBe("a1");
    expect(step(c, r, 1200, 8, 40).state.confirmRequest).toBeUndefined();
  });

  it("keeps speed, GPS and trip summary across a route change and clears the route fields", () => {
    const r = limited();
    const c = commentary(r);
    step(c, r, 100, 0, 50);
    // No fix follows the restart: speed and GPS state are carried over from the old route, while
    // the limit of 80 must go because the new route has none.
    const after = c.restartForRoute(route(), wall);
    expect(after).toMatchObject({
      speedKmh: 50,
      gps: HudGps.good,
      currentLimit: undefined,
      alertCard: undefined,
      routeFraction: 0,
    });
  });

  // The turn is 300 m ahead, 12 s at 90 km/h. The camera 200 m ahead is kept out of speech so that
  // it can't talk over the maneuver, but its card stays visible.
  it("produces no warning, progress or road name while the maneuver prompt is imminent", () => {
    const r = route({ alerts: [alert("osm:c", RoadAlertKind.speedCamera, 7900)], turns: [80] });
    const c = commentary(r);
    const out = step(c, r, 7700, 0, 90);
    expect(c.maneuverImminent(progressAt(r, 7700), 90)).toBe(true);
    expect(out.announcements).toEqual([]);
    expect(out.state.alertCard?.key).toBe("road:osm:c");
  });
});

describe("the GPS mark without fixes", () => {
  it.each([
    ["good", 50, HudGps.good, HudGps.stale, HudGps.lost],
    ["weak", 50, HudGps.weak, HudGps.stale, HudGps.lost],
    // A first fix without any speed leaves the mark lost: three silent seconds must not raise it to stale.
    ["lost for want of a speed", undefined, HudGps.lost, HudGps.lost, HudGps.lost],
  ])("from %s turns, after 3 s and 8 s, to the worse of it and the silence", (_, kmh, atFix, after3, after8) => {
    const r = route();
    const c = commentary(r);
    const input = {
      fix: fixAt(metresAt(1000, 0), 0, kmh === undefined ? {} : { speed: kmh / 3.6 }),
      gps: kmh === undefined ? HudGps.good : atFix,
      progress: progressAt(r, 1000),
      status: NavStatus.navigating,
      settings: settings(),
      now: 0,
    };
    // A mark can get worse through silence but not better: good and weak fall to stale at 3 s and
    // to lost at 8 s, while one that starts as lost stays there. The third case passes good in, so
    // the missing speed alone makes it lost.
    expect(c.compose(input).state.gps).toBe(atFix);
    expect([c.gpsStaleness(3000).gps, c.gpsStaleness(8000).gps]).toEqual([after3, after8]);
  });
});

describe("trip statistics", () => {
  // Stretches between samples are rejected for one reason each: 12 s of silence, 600 m in one
  // second, then 10 m at 2 km/h. A rejected sample still becomes the start of the next stretch.
  // That is why the last one counts as 1000 ms, from 14 s to 15 s, and not as the time since the
  // first sample.
  it("adds nothing for a 12 s gap, a 600 m jump or a parked phone", () => {
    const c = commentary(route());
    const t = c.tripStats;
    t.recordTripSample(0, SpeedingLevel.none, metresAt(0, 0), true, 50);
    t.recordTripSample(12_000, SpeedingLevel.none, metresAt(100, 0), true, 50);
    t.recordTripSample(13_000, SpeedingLevel.none, metresAt(700, 0), true, 50);
    t.recordTripSample(14_000, SpeedingLevel.none, metresAt(710, 0), true, 2);
    expect(t.distanceM).toBe(0);
    t.recordTripSample(15_000, SpeedingLevel.over, metresAt(725, 0), true, 60);
    expect(t.tripSummary(20_000)).toMatchObject({
      elapsedMs: 20_000,
      movingMs: 1000,
      overLimitMs: 1000,
      topSpeedKmh: 60,
      limitCoverage: 1,
    });
  });
});

// The step size is chosen from the unrounded distance, so a result may land on the next band's
// edge: 199 / 10 rounds to 20 and gives 200, and 980 / 50 rounds to 20 and gives 1000. In the
// middle band, 224 / 50 = 4.48 falls back to 200.
it.each([
  [14, 10],
  [199, 200],
  [224, 200],
  [980, 1000],
  [1260, 1300],
])("rounds an alert distance of %i m to %i m", (m, r) => {
  expect(roundAlertDistance(m)).toBe(r);
});
