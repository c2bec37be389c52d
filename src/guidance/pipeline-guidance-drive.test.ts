/*
 * Replays a recorded drive, as it was or with fixes moved or removed, through the positioning
 * pipeline and feeds each output to a guidance engine. The tests then look at the resulting steps
 * for re-route requests, statuses and the arrival. A disturbance replaces fixes by index, so the
 * timing of the recording stays as it was and each output can be compared with the genuine fix of
 * the same time.
 */
import { describe, expect, it } from "vitest";
import { offsetPoint } from "../core/geo/offset-point";
import { AppLanguage } from "../core/l10n/app-language";
import { GuidanceEngine } from "./guidance-engine";
import { NavStatus, type GuidanceUpdate } from "./guidance-update";
import { parseRoutesResponse } from "../routing/routes-response";
import { FixSource, LocationFix } from "../positioning/location-fix";
import { PositioningMode, type PositioningModeMember } from "../positioning/positioning-mode";
import { FeatureMode, PositioningConfig } from "../positioning/positioning-config";
import { navigatingPipeline, replay, type ReplaySecond } from "../positioning/pipeline-test-drive";
import { readRecordedDrive } from "../positioning/recorded-drive";
import recording from "../positioning/recordings/azadi-jenah.drive.json";

const read = readRecordedDrive(recording);
if (!read.ok) throw new Error(read.error);
const drive = read.drive;
const route = parseRoutesResponse(drive.routes)[0]!;

// The gate applied, as it will run once out of its trial.
const gateOn = new PositioningConfig({ ...PositioningConfig.defaults, rejectGate: FeatureMode.on });
/**
 * Modes in which a re-route request from the engine is not counted by `reroutesAsked`. Degraded is
 * not among them, so a request made then counts.
 */
const uncertain: readonly PositioningModeMember[] = [
  PositioningMode.deadReckoning,
  PositioningMode.lost,
  PositioningMode.suspectedSpoofing,
  PositioningMode.recovering,
];

interface Step {
  readonly update: GuidanceUpdate;
  readonly mode: PositioningModeMember;
  readonly fix: LocationFix;
}

/** The drive's fixes through the pipeline and each output through guidance, as a session does. */
function guide(seconds: readonly ReplaySecond[], config = gateOn): Step[] {
  // Each call builds its own clock, pipeline and engine, so nothing learned in one disturbed drive
  // carries over into the next.
  const { time, pipeline } = navigatingPipeline(route, config);
  const engine = new GuidanceEngine({
    destinationName: "Jenah",
    displayLanguage: AppLanguage.en,
    guidanceLanguage: AppLanguage.en,
    route,
  });
  return replay(pipeline, time, seconds).map((o) => ({
    update: engine.update(o.fix, o.fix.time, o.t * 1000),
    mode: o.status.mode,
    fix: o.fix,
  }));
}

/** Re-routes a session would ask for: it holds them back while the position is uncertain. */
const reroutesAsked = (steps: readonly Step[]) =>
  steps.filter((s) => s.update.rerouteRequested && !uncertain.includes(s.mode)).length;
/**
 * Gives -1 when the drive never arrives, so the check for more than 0 rejects both a missing
 * arrival and one on the very first output.
 */
const arrivedAt = (steps: readonly Step[]) => steps.findIndex((s) => s.update.status === NavStatus.arrived);

describe("recorded drive through the pipeline and guidance", () => {
  it("as recorded: arrives without a re-route", () => {
    const steps = guide(drive.fixes);
    expect(reroutesAsked(steps)).toBe(0);
    expect(arrivedAt(steps)).toBeGreaterThan(0);
  });

  it("a 5 s urban-canyon jump of 300 m asks for no re-route", () => {
    // Fixes 40 to 44 move sideways, at a right angle to the direction of travel. The remainder
    // keeps the bearing below 360: a car heading 300 is moved towards 30.
    const fixes = drive.fixes.map((f, i) =>
      i >= 40 && i < 45
        ? new LocationFix({ ...f, point: offsetPoint(f.point, 300, ((f.bearing ?? 0) + 90) % 360) })
        : f,
    );
    const steps = guide(fixes);
    // Stricter than `reroutesAsked`: the engine itself may not ask, not even while the position is
    // uncertain.
    expect(steps.some((s) => s.update.rerouteRequested)).toBe(false);
    expect(arrivedAt(steps)).toBeGreaterThan(0);
  });

  it("a spoofed jump of 40 km neither re-routes nor arrives, and guidance resumes with the real fixes", () => {
    const spoofFrom = 40;
    const spoofTo = 60;
    const fixes = drive.fixes.map((f, i) =>
      i >= spoofFrom && i < spoofTo ? new LocationFix({ ...f, point: offsetPoint(f.point, 40_000, 20) }) : f,
    );
    const steps = guide(fixes);
    expect(reroutesAsked(steps)).toBe(0);
    // Covers the drive up to five fixes past the last false one, so an arrival set off late by the
    // jump is caught too, while the true one at the end is left out.
    const during = steps.filter((s) => s.fix.time.getTime() < drive.fixes[spoofTo + 5]!.time.getTime());
    expect(during.some((s) => s.update.status === NavStatus.arrived)).toBe(false);
    expect(arrivedAt(steps)).toBeGreaterThan(0);
    const last = steps.at(-1)!;
    expect(last.mode).toBe(PositioningMode.highConfidence);
  });

  it("a 30 s tunnel keeps the car moving along the route", () => {
    const fixes: ReplaySecond[] = drive.fixes.map((f, i) => (i >= 30 && i < 60 ? undefined : f));
    const steps = guide(fixes);
    const inside = steps.filter((s) => s.fix.source === FixSource.deadReckoning);
    // Also protects the loop below, which would compare nothing and pass if no output were dead
    // reckoned.
    expect(inside.length).toBeGreaterThanOrEqual(25);
    const along = inside.map((s) => s.update.progress.alongRouteM);
    // Strictly greater, so an estimate that stands still for one output fails just like one that
    // moves backwards.
    for (let k = 1; k < along.length; k++) expect(along[k]!).toBeGreaterThan(along[k - 1]!);
    expect(reroutesAsked(steps)).toBe(0);
    expect(arrivedAt(steps)).toBeGreaterThan(0);
  });

  const end = route.geometry.at(-1)!;
  // Each row holds a title, the change made to a fix, the index of the first fix changed and how
  // many are changed. The first row, with 20 and 3, replaces fixes 20, 21 and 22, and fix 23 is
  // the first genuine one again.
  const hostile: [string, (f: LocationFix, i: number) => LocationFix, number, number][] = [
    ["three fixes on the destination", (f) => new LocationFix({ ...f, point: end, accuracy: 3, speed: 0 }), 20, 3],
    [
      "ten seconds of fixes 30 km away with 3 m accuracy",
      (f) => new LocationFix({ ...f, point: offsetPoint(f.point, 30_000, 200), accuracy: 3 }),
      40,
      10,
    ],
    [
      "a city's multipath excursion, 100 m aside for 5 s",
      (f) => new LocationFix({ ...f, point: offsetPoint(f.point, 100, ((f.bearing ?? 0) + 90) % 360), accuracy: 15 }),
      40,
      5,
    ],
  ];
  // Every hostile case runs under both configurations, so the outcome may not depend on the gate
  // being applied.
  describe.each([
    ["as shipped", PositioningConfig.defaults],
    ["with the gate on", gateOn],
  ])("%s", (_, config) => {
    it.each(hostile)("%s: no re-route, no arrival, and guidance on the road within 5 s after", (_, spoof, from, n) => {
      const fixes = drive.fixes.map((f, i) => (i >= from && i < from + n ? spoof(f, i) : f));
      const steps = guide(fixes, config);
      expect(steps.some((s) => s.update.rerouteRequested)).toBe(false);
      expect(steps.some((s) => s.update.status !== NavStatus.navigating && s.update.status !== NavStatus.arrived)).toBe(
        false,
      );
      const backAt = drive.fixes[from + n]!.time.getTime();
      // The arrival must come after the first output at or past the return of the genuine fixes. A
      // drive that never arrives gives -1 and fails here as well.
      expect(arrivedAt(steps)).toBeGreaterThan(steps.findIndex((s) => s.fix.time.getTime() >= backAt));
      // Back on the road means a satellite fix less than 30 m from the route and less than 1 m
      // from the recorded point of that time. The source test must stay ahead of the lookup by
      // time: an estimated output need not share its time with a recorded fix, and the lookup
      // would then give undefined.
      const onRoad = steps.find(
        (s) =>
          s.fix.time.getTime() >= backAt &&
          s.fix.source === FixSource.gnss &&
          s.update.progress.distanceFromRouteM < 30 &&
          s.fix.point.distanceTo(drive.fixes.find((f) => f.time.getTime() === s.fix.time.getTime())!.point) < 1,
      );
      expect(onRoad!.fix.time.getTime() - backAt).toBeLessThanOrEqual(5000);
    });
  });
});
