/*
 * Follows a driver's answer from the session's prompt to the vote that is sent, with recorders in
 * place of the road-report repository and the incident notifier. `asked` starts a drive on fake
 * timers, pushes one moving fix and puts a question into the HUD state. The tests then answer or
 * dismiss it, wait for pending imports, and look at which recorder got a vote and what it held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ok, type Result } from "../core/api/result";
import { Place } from "../places/place";
import { FixSource, type FixSourceMember } from "../positioning/location-fix";
import { locationProvider } from "../positioning/location-provider";
import { LocationAccess } from "../positioning/location-source";
import { RouteRequest } from "../routing/route-request";
import { TravelMode } from "../routing/travel-mode";
import { nearbyIncidentsProvider, NearbyIncidentsNotifier } from "../traffic/nearby-incidents";
import type { RoadObservation } from "../traffic/road-observation";
import { roadReportsRepositoryProvider, type RoadReportsRepository } from "../traffic/road-reports-repository";
import { HudAlertKind } from "../phrasing/hud-alert-kind";
import type { AlertConfirmRequest } from "./drive-hud-state";
import { driveHudProvider } from "./drive-hud-state";
import { fixAt, metresAt, routeThrough } from "./guidance-test-drive";
import { ScriptedLocationSource } from "../positioning/scripted-location-source";
import { sessionScope } from "./navigation-test-scope";

class RecordingRoadReports implements RoadReportsRepository {
  readonly votes: { featureId: string; heading: number | null; key: string; up: boolean }[] = [];
  async uploadObservations(_v: string, _o: readonly RoadObservation[]): Promise<Result<number>> {
    return ok(300_000);
  }
  /**
   * Keeps the arguments as given, so a test can see the heading and key that `sendRoadAlertVote`
   * chose.
   */
  async voteRoadFeature(featureId: string, heading: number | null, key: string, up: boolean): Promise<Result<void>> {
    this.votes.push({ featureId, heading, key, up });
    return ok(undefined);
  }
}

/**
 * Extends the real notifier because the vote goes through `nearbyIncidentsProvider.notifier`; only
 * `vote` is replaced.
 */
class RecordingIncidents extends NearbyIncidentsNotifier {
  readonly votes: [string, boolean][] = [];
  override async vote(id: string, up: boolean): Promise<boolean> {
    this.votes.push([id, up]);
    return true;
  }
}

const route = routeThrough(
  [
    [
      { x: 0, y: 0 },
      { x: 600, y: 0 },
    ],
  ],
  20,
  12,
  "r",
);
const request = new RouteRequest({
  from: metresAt(0, 0),
  to: metresAt(600, 0),
  alternatives: false,
  mode: TravelMode.car,
});
/**
 * `sendRoadAlertVote` looks at `incidentId` first and at `sourceId` only when that is undefined,
 * so this question and the next fill one of the two each and reach different branches.
 */
const feature: AlertConfirmRequest = {
  incidentId: undefined,
  sourceId: "osm:n42",
  kind: HudAlertKind.speedBump,
  sensorDetected: false,
};
const incident: AlertConfirmRequest = {
  incidentId: "inc-7",
  sourceId: undefined,
  kind: HudAlertKind.police,
  sensorDetected: false,
};

const scopes: ReturnType<typeof sessionScope>[] = [];

/** A drive whose current fix is `fix`, asking `question`. */
async function asked(question: AlertConfirmRequest, fix: { speed?: number; source?: FixSourceMember } = {}) {
  const roadReports = new RecordingRoadReports();
  const incidents = new RecordingIncidents();
  const s = sessionScope({
    source: new ScriptedLocationSource(LocationAccess.granted, fixAt(metresAt(0, 0), Date.now())),
    overrides: [
      roadReportsRepositoryProvider.overrideWithValue(roadReports),
      nearbyIncidentsProvider.overrideWith(() => incidents),
    ],
  });
  scopes.push(s);
  s.container.listen(locationProvider, () => {});
  // Moving the clock by 0 ms runs timers already due and lets pending promises go on before the
  // next step.
  await vi.advanceTimersByTimeAsync(0);
  s.sheets().startRoundTrip(new Place({ id: "d", name: "D", location: request.to }), route, request);
  await vi.advanceTimersByTimeAsync(0);
  // The fix is stamped one second ahead, and the clock is then moved by that second to catch up
  // with it. The defaults, 12 m/s from satellite positioning, are the case that yields a heading.
  s.source.push(
    fixAt(metresAt(20, 0), Date.now() + 1000, {
      speed: fix.speed ?? 12,
      bearing: 90,
      source: fix.source ?? FixSource.gnss,
    }),
  );
  await vi.advanceTimersByTimeAsync(1000);
  const hud = s.session().hud;
  // Set directly, so no test has to drive past an alert to be asked.
  hud.commentary!.hudState = hud.commentary!.hudState.copyWith({ confirmRequest: question });
  // A function rather than a value: it reads the provider at each call, so a test sees the
  // question as it stands after the answer.
  const question$ = () => s.container.read(driveHudProvider).confirmRequest;
  return { s, roadReports, incidents, question: question$ };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // `splice(0)` empties the list as it hands over the scopes, so none is disposed again after the
  // next test. Disposal comes before the real timers return, so timers made under the fake clock
  // are cleared by it.
  scopes.splice(0).forEach((s) => s.container.dispose());
  vi.useRealTimers();
});

describe("the answer to a question about an alert just passed", () => {
  it("votes once on a mapped road feature, with the heading and an idempotency key, however quickly it is answered twice", async () => {
    const { s, roadReports, question } = await asked(feature);
    s.session().answerConfirmPrompt(true);
    // The opposite answer shows which call won: a second vote, or `up: false`, would mean the
    // first did not close the question.
    s.session().answerConfirmPrompt(false);
    // Lets dynamic imports begun by the answer finish; otherwise a vote behind one could still be
    // outstanding when the votes are counted.
    await vi.dynamicImportSettled();
    expect(roadReports.votes).toHaveLength(1);
    expect(roadReports.votes[0]).toMatchObject({ featureId: "osm:n42", heading: 90, up: true });
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(roadReports.votes[0]!.key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(question()).toBeUndefined();
  });

  it.each([
    ["slower than 2 m/s", { speed: 1 }],
    ["not from satellite positioning", { source: FixSource.network }],
  ])("sends the vote without a heading when the fix is %s", async (_name, fix) => {
    const { s, roadReports } = await asked(feature, fix);
    s.session().answerConfirmPrompt(false);
    await vi.dynamicImportSettled();
    expect(roadReports.votes.map((v) => [v.heading, v.up])).toEqual([[null, false]]);
  });

  it("votes on a reported incident through the nearby incidents, not as a road feature", async () => {
    const { s, roadReports, incidents } = await asked(incident);
    s.session().answerConfirmPrompt(true);
    s.session().answerConfirmPrompt(true);
    await vi.dynamicImportSettled();
    expect(incidents.votes).toEqual([["inc-7", true]]);
    expect(roadReports.votes).toHaveLength(0);
  });

  it("goes without a vote when dismissed", async () => {
    const { s, roadReports, incidents, question } = await asked(feature);
    s.session().dismissConfirmPrompt();
    // Answering after the dismissal is deliberate: a question that was only hidden would still
    // send a vote here.
    s.session().answerConfirmPrompt(true);
    await vi.dynamicImportSettled();
    expect([roadReports.votes.length, incidents.votes.length, question()]).toEqual([0, 0, undefined]);
  });
});
