/*
 * Runs whole navigation sessions on a fake clock with scripted location fixes and checks the HUD
 * state and the prompts that come out. A scope is made, go starts the drive, and push moves the
 * clock to a fix's time before delivering it, so the silence timers run in step with the fixes.
 * The scopes share one list, from which they are disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Notifier } from "../core/state";
import { Place } from "../places/place";
import { locationProvider } from "../positioning/location-provider";
import { LocationAccess } from "../positioning/location-source";
import { RoadAlert, Route, SpeedLimitSpan } from "../routing/route";
import { RoadAlertKind, SpeedLimitSource } from "../routing/route-enums";
import { RouteRequest } from "../routing/route-request";
import { TravelMode } from "../routing/travel-mode";
import { AnnouncementStage } from "../speech/announcement";
import { IncidentState, IncidentType, makeIncident } from "../traffic/incident";
import {
  NearbyIncidentsState,
  nearbyIncidentsProvider,
  type NearbyIncidentsNotifier,
} from "../traffic/nearby-incidents";
import { DriveHudState, driveHudProvider } from "./drive-hud-state";
import { driveAlong, fixAt, metresAt, routeThrough } from "./guidance-test-drive";
import { HudAlertKind } from "../phrasing/hud-alert-kind";
import { HudGps } from "./navigation-fix-step";
import { ScriptedLocationSource } from "../positioning/scripted-location-source";
import { sessionScope } from "./navigation-test-scope";

/**
 * The same point as the route's end and the request's target, 1500 m east of the start.
 */
const destination = new Place({ id: "d1", name: "Azadi", location: metresAt(1500, 0) });
const plain = routeThrough(
  [
    [
      { x: 0, y: 0 },
      { x: 1500, y: 0 },
    ],
  ],
  20,
  12,
  "hud",
);
/** 1.5 km east at a posted 50, with a speed camera 900 m in. */
const route = new Route({
  ...plain,
  speedLimits: [new SpeedLimitSpan(0, plain.geometry.length - 1, 50, SpeedLimitSource.osm)],
  roadAlerts: [new RoadAlert("osm:cam", RoadAlertKind.speedCamera, 45, metresAt(900, 0), 50, "osm")],
} as never);
const request = new RouteRequest({
  from: metresAt(0, 0),
  to: metresAt(1500, 0),
  alternatives: false,
  mode: TravelMode.car,
});

/**
 * Stands in for the nearby list with one traffic jam 1200 m along, beyond the camera at 900 m. Its
 * expiry an hour ahead keeps it valid for the whole test.
 */
class FixedIncidents extends Notifier<NearbyIncidentsState> {
  build(): NearbyIncidentsState {
    const now = new Date();
    const jam = makeIncident({
      id: "j1",
      type: IncidentType.trafficJam,
      location: metresAt(1200, 0),
      state: IncidentState.reported,
      createdAt: now,
      expiresAt: new Date(now.getTime() + 3_600_000),
    });
    return new NearbyIncidentsState([jam]);
  }
}

type Scope = ReturnType<typeof sessionScope>;
const scopes: Scope[] = [];
function scope(o: Parameters<typeof sessionScope>[0] = {}): Scope {
  // The caller's options are spread last, so a test can replace the source or add overrides.
  const s = sessionScope({
    source: new ScriptedLocationSource(LocationAccess.granted, fixAt(metresAt(0, 0), Date.now())),
    ...o,
  });
  scopes.push(s);
  s.container.listen(locationProvider, () => {});
  return s;
}
const hud = (s: Scope): DriveHudState => s.container.read(driveHudProvider);

async function go(s: Scope): Promise<void> {
  // Advancing by zero lets pending promises and due timers finish, here before the start and again
  // after it.
  await vi.advanceTimersByTimeAsync(0);
  s.sheets().startRoundTrip(destination, route, request);
  await vi.advanceTimersByTimeAsync(0);
}
async function push(s: Scope, f: ReturnType<typeof fixAt>): Promise<void> {
  // A fix whose time has already passed is delivered at once, since the wait can't go below zero.
  await vi.advanceTimersByTimeAsync(Math.max(0, f.time.getTime() - Date.now()));
  s.source.push(f);
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 1 June at 10:00 local time.
  vi.setSystemTime(new Date(2026, 5, 1, 10, 0, 0));
});
afterEach(() => {
  // splice(0) hands over the scopes and empties the list in one go. They are disposed while the
  // fake timers are still in place, the same ones the sessions set.
  scopes.splice(0).forEach((s) => s.container.dispose());
  vi.useRealTimers();
});

describe("the drive HUD of a session", () => {
  it("shows speed and limit per fix, goes stale after 3 s and lost after 8 s without fixes, and resets at the end", async () => {
    const s = scope();
    await go(s);
    expect(hud(s).shown).toBe(true);
    expect(hud(s).alertMarks.map((m) => m.kind)).toEqual([HudAlertKind.speedCamera]);
    // 15 m/s is 54 km/h, the speed expected below.
    const fixes = driveAlong(route, 15, Date.now() + 1000);
    // Only five are sent; the point of the sixth is kept for the return after the silence.
    for (const f of fixes.slice(0, 5)) await push(s, f);
    expect(hud(s)).toMatchObject({
      speedKmh: 54,
      gps: HudGps.good,
      currentLimit: { kmh: 50, estimated: false, kept: false },
    });
    await vi.advanceTimersByTimeAsync(3000);
    expect(hud(s).gps).toBe(HudGps.stale);
    // Together with the 3000 ms above this makes 8000 ms since the last fix, when the second timer
    // fires.
    await vi.advanceTimersByTimeAsync(5000);
    expect(hud(s).gps).toBe(HudGps.lost);
    // Stamped afresh, half a second from now, so that the fix follows the silence instead of
    // carrying its planned time.
    await push(s, fixAt(fixes[5]!.point, Date.now() + 500, { speed: 15 }));
    expect(hud(s).gps).toBe(HudGps.good);
    s.closeSheet();
    expect(hud(s).equals(DriveHudState.initial)).toBe(true);
  });

  it("shows the camera's card as it nears and queues its prompt once", async () => {
    const s = scope();
    await go(s);
    // One entry per fix, undefined while no card is shown.
    const cards: (number | undefined)[] = [];
    // Under the camera's limit: one warning, no second one for going too fast.
    for (const f of driveAlong(route, 12, Date.now() + 1000)) {
      await push(s, f);
      cards.push(hud(s).alertCard?.distanceM);
    }
    expect(cards.some((d) => d !== undefined && d > 0)).toBe(true);
    const camera = s.queue.offered.filter((a) => a.stage === AnnouncementStage.roadAlert);
    // A list of exactly one text also proves the prompt isn't repeated. At 12 m/s, or 43.2 km/h,
    // spoken alerts look 200 m ahead, which fits the 190 m in the text.
    expect(camera.map((a) => a.displayText)).toEqual(["در ۱۹۰ متری، دوربین کنترل سرعت، سرعت مجاز ۵۰"]);
  });

  it("merges the nearby incidents when the map already holds them", async () => {
    const s = scope({
      overrides: [
        nearbyIncidentsProvider.overrideWith(() => new FixedIncidents() as unknown as NearbyIncidentsNotifier),
      ],
    });
    // Reading the provider creates it. This has to happen before the start, because the session
    // follows the incidents only if the provider already exists.
    s.container.read(nearbyIncidentsProvider);
    await go(s);
    // The marks come in route order, 900 m before 1200 m.
    expect(hud(s).alertMarks.map((m) => m.kind)).toEqual([HudAlertKind.speedCamera, HudAlertKind.trafficJam]);
  });

  it("runs without incidents when nothing made the nearby list", async () => {
    const s = scope();
    await go(s);
    // Starting a drive must not create the provider by itself.
    expect(s.container.exists(nearbyIncidentsProvider)).toBe(false);
  });
});
