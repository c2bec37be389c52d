/*
 * Drives the nearby-incidents notifier through a container with a hand-fed location and a scripted
 * service. Tests put positions or call the notifier directly, move the fake clock, and then
 * compare the list with the calls the service recorded. They cover when the list reloads, how a
 * report is held, sent and retried, how votes count, and which answer wins when several overlap.
 * For the overlaps, a test replaces the service's `nearby` with one whose answers it releases by
 * hand.
 */
import { OfflineError, RateLimitedError, ServiceUnavailableError, BadRequestError } from "../core/api/api-error";
import { monotonicClockProvider } from "../core/app-providers";
import { err, ok, type Result } from "../core/api/result";
import { offsetPoint, GeoPoint } from "../core/geo";
import { Notifier, createContainer, type Override } from "../core/state";
import { FixSource, LocationFix } from "../positioning/location-fix";
import {
  FixQuality,
  LocationState,
  locationProvider,
  type FixQualityMember,
  type LocationNotifier,
} from "../positioning/location-provider";
import { LocationAccess } from "../positioning/location-source";
import {
  IncidentState,
  IncidentType,
  ReportOutcome,
  makeIncident,
  subtypesOf,
  type FullIncident,
  type IncidentTypeMember,
} from "./incident";
import { incidentsRepositoryProvider, type IncidentsRepository } from "./incidents-repository";
import { nearbyIncidentsProvider, reportHeading, reportRetryWait } from "./nearby-incidents";

/**
 * Begins in the initial state, so a test decides when the first position arrives.
 */
class HeldLocation extends Notifier<LocationState> {
  build(): LocationState {
    return LocationState.initial;
  }
  /**
   * Quality is given on its own rather than worked out from the fix, so a fix accurate to 5 m can
   * still be put as weak.
   */
  put(fix: LocationFix | null, quality: FixQualityMember = FixQuality.good): void {
    this.state = new LocationState(LocationAccess.granted, fix, quality, false);
  }
}

const later = new Date(Date.now() + 3600_000);
/**
 * A confirmed police incident unless `extra` says otherwise; it is spread last, so its fields win.
 */
const incident = (id: string, extra: Partial<FullIncident> = {}) =>
  makeIncident({
    id,
    type: IncidentType.police,
    location: new GeoPoint(35.7, 51.4),
    state: IncidentState.confirmed,
    createdAt: new Date(),
    expiresAt: later,
    ...extra,
  });

/** Answers as the test says; records every call. */
class ScriptedIncidents implements IncidentsRepository {
  /**
   * The centre of each reload in the order asked, so its length counts the reloads.
   */
  readonly nearbyAt: GeoPoint[] = [];
  readonly created: { heading: number | null; requestId: string; subtype: string | null }[] = [];
  readonly votes: string[] = [];
  nearbyAnswer: Result<FullIncident[]> = ok([incident("s1")]);
  /**
   * Answers for the next attempts, used up from the front. Once it is empty, an attempt is
   * accepted as "server-1", so a test lists only the failures it needs.
   */
  createAnswers: Result<FullIncident>[] = [];
  voteAnswer: Result<FullIncident> = ok(incident("s1", { upVotes: 4 }));
  async nearby(point: GeoPoint) {
    this.nearbyAt.push(point);
    return this.nearbyAnswer;
  }
  async create(
    type: IncidentTypeMember,
    subtype: string | null,
    point: GeoPoint,
    heading: number | null,
    requestId: string,
  ) {
    this.created.push({ heading, requestId, subtype });
    return (
      this.createAnswers.shift() ?? ok(incident("server-1", { type, location: point, state: IncidentState.reported }))
    );
  }
  async vote(id: string) {
    this.votes.push(id);
    return this.voteAnswer;
  }
}

const here = new GeoPoint(35.7, 51.4);
/**
 * Good enough to give a heading: a satellite fix at 10 km/h, about 2.8 m/s. The bearing lies just
 * under a full turn, so rounding it has to wrap to 0 rather than give 360.
 */
const fixAt = (point: GeoPoint, extra: Partial<ConstructorParameters<typeof LocationFix>[0]> = {}) =>
  new LocationFix({
    point,
    time: new Date(),
    accuracy: 5,
    speed: 10 / 3.6,
    bearing: 359.6,
    source: FixSource.gnss,
    ...extra,
  });

/**
 * Reads the notifier before a test puts a position, so the first position arrives while it is
 * already there to react.
 */
function scope(overrides: readonly Override[] = []) {
  const service = new ScriptedIncidents();
  const container = createContainer({
    overrides: [
      locationProvider.overrideWith(() => new HeldLocation() as unknown as LocationNotifier),
      incidentsRepositoryProvider.overrideWithValue(service),
      ...overrides,
    ],
  });
  const location = container.read(locationProvider.notifier) as unknown as HeldLocation;
  const notifier = container.read(nearbyIncidentsProvider.notifier);
  const state = () => container.read(nearbyIncidentsProvider);
  return { service, container, location, notifier, state };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("nearby incidents", () => {
  it("reloads at the first position, not 1400 m on within 90 s, at 1600 m, and every 90 s at the last centre", async () => {
    const s = scope();
    s.location.put(fixAt(here));
    await vi.advanceTimersByTimeAsync(30_000);
    s.location.put(fixAt(offsetPoint(here, 1400, 90)));
    await vi.advanceTimersByTimeAsync(1);
    expect(s.service.nearbyAt).toHaveLength(1);
    s.location.put(fixAt(offsetPoint(here, 1600, 90)));
    await vi.advanceTimersByTimeAsync(1);
    expect(s.service.nearbyAt).toHaveLength(2);
    // Brings the clock to just over 90 s from the start but only 60 s from the second load. The
    // third load thus comes from a timer that runs from the start, and without a new position it
    // repeats the last centre.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.service.nearbyAt).toHaveLength(3);
    expect(s.service.nearbyAt[2]!.equals(s.service.nearbyAt[1]!)).toBe(true);
  });

  // A page in the background has its timers held back while the app's clock runs on: the age of
  // the last load is read from that clock, not from a timer that may not have run yet.
  it.each([
    [90_000, false],
    [90_001, true],
  ])("%s ms after the last load began by the app's clock, a position close by reloads: %s", async (ms, reloads) => {
    // Only this number moves in the test. The fake timers stand still, so a second load cannot
    // come from the 90 s timer.
    let clock = 0;
    const s = scope([monotonicClockProvider.overrideWithValue(() => clock)]);
    s.location.put(fixAt(here));
    await Promise.resolve();
    clock += ms;
    // 100 m is far too little to cause a reload by distance, which leaves the age of the last load
    // to decide. Exactly 90,000 ms is not enough; one more is.
    s.location.put(fixAt(offsetPoint(here, 100, 90)));
    await Promise.resolve();
    expect(s.service.nearbyAt).toHaveLength(reloads ? 2 : 1);
  });

  it("keeps the newer list when an older answer arrives last", async () => {
    const s = scope();
    const answers: ((r: Result<FullIncident[]>) => void)[] = [];
    // Keeps each answer's resolver, so the test can answer the second request before the first.
    s.service.nearby = (point: GeoPoint) =>
      new Promise((answer) => (s.service.nearbyAt.push(point), answers.push(answer)));
    const older = s.notifier.reload(here);
    const newer = s.notifier.reload(offsetPoint(here, 2000, 0));
    answers[1]!(ok([incident("new")]));
    await newer;
    answers[0]!(ok([incident("old")]));
    await older;
    // The late answer must neither replace the newer list nor leave the loading mark set.
    expect([s.state().items.map((i) => i.id), s.state().loading]).toEqual([["new"], false]);
  });

  it("does nothing on its timer before the first load", async () => {
    const s = scope();
    // Long enough for two rounds of the 90 s timer. There is no centre to ask about yet, so both
    // pass without a call.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(s.service.nearbyAt).toEqual([]);
  });

  it.each([
    ["at 10 km/h heading 359.6°", {}, 0],
    ["at 1.5 m/s", { speed: 1.5 }, null],
    ["from a network fix", { source: FixSource.network }, null],
    ["from a simulated fix", { simulated: true }, null],
  ])("sends %s with heading %s", (_name, extra, heading) => {
    // The first row rounds 359.6° to a full turn, which is 0. The others give null, since a slow,
    // network or simulated fix says nothing dependable about the direction of travel.
    expect(reportHeading(fixAt(here, extra))).toBe(heading);
  });

  it.each([
    ["a weak fix", FixQuality.weak, ReportOutcome.needsAccurateLocation],
    ["no fix", FixQuality.none, ReportOutcome.failed],
  ])("refuses a report with %s", (_name, quality, outcome) => {
    const s = scope();
    s.location.put(quality === FixQuality.none ? null : fixAt(here), quality);
    const outcomes: unknown[] = [];
    // The refusal is complete when the call returns: an empty id, the outcome already told and
    // nothing added to the list.
    expect(s.notifier.report(IncidentType.police, null, (o) => outcomes.push(o))).toBe("");
    expect([outcomes, s.state().items]).toEqual([[outcome], []]);
  });

  it("holds a report 5 s for an undo; after that it is sent and takes its place in the list", async () => {
    const s = scope();
    s.location.put(fixAt(here));
    await vi.advanceTimersByTimeAsync(1);
    const undone = s.notifier.report(IncidentType.police, null);
    expect(s.state().items[0]!.state).toBe(IncidentState.pending);
    // One millisecond before the hold ends, the undo must still work.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(s.notifier.cancelReport(undone)).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.service.created).toEqual([]);
    const hidden = subtypesOf(IncidentType.police)[1]!;
    const sent = s.notifier.report(IncidentType.police, hidden);
    // The service's answer does not contain the report yet, so the reload has to keep the local
    // one, and keep it first.
    await s.notifier.reload(here);
    expect(s.state().items.map((i) => i.id)).toEqual([sent, "s1"]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.notifier.cancelReport(sent)).toBe(false);
    expect(s.state().items.map((i) => i.id)).toEqual(["server-1", "s1"]);
    // The request id is the local id without its "local:" prefix, and the heading 0 comes from the
    // fix's 359.6°.
    expect(s.service.created).toEqual([{ heading: 0, requestId: sent.slice("local:".length), subtype: "hidden" }]);
  });

  it("tells queued, then sent, when the first attempt fails and the second goes through", async () => {
    const s = scope();
    s.location.put(fixAt(here));
    s.service.createAnswers = [err(new OfflineError())];
    const outcomes: unknown[] = [];
    s.notifier.report(IncidentType.accident, null, (o) => outcomes.push(o));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(outcomes).toEqual([ReportOutcome.queued]);
    // The wait after a first failure is 2 s, so the second attempt falls due here and meets the
    // default answer.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(outcomes).toEqual([ReportOutcome.queued, ReportOutcome.sent]);
    // Both attempts carry the same request id, which marks them as one report rather than two.
    expect(new Set(s.service.created.map((c) => c.requestId)).size).toBe(1);
  });

  it("gives up at once on a failure that cannot be retried, and removes the report", async () => {
    const s = scope();
    s.location.put(fixAt(here));
    s.service.createAnswers = [err(new BadRequestError())];
    const outcomes: unknown[] = [];
    s.notifier.report(IncidentType.accident, null, (o) => outcomes.push(o));
    await vi.advanceTimersByTimeAsync(5_000);
    // No queued outcome comes first, and only the report goes: "s1" stays from the reload that the
    // position caused.
    expect([outcomes, s.state().items.map((i) => i.id)]).toEqual([[ReportOutcome.failed], ["s1"]]);
  });

  it("keeps one copy of a service incident the service calls pending, and lets it go when the service does", async () => {
    const s = scope();
    // Pending is also the state of the driver's own held reports, which survive reloads. This one
    // has a service id, so it has to follow the service's list: neither doubled nor kept after it
    // is gone.
    s.service.nearbyAnswer = ok([incident("p1", { state: IncidentState.pending }), incident("s1")]);
    await s.notifier.reload(here);
    await s.notifier.reload(here);
    expect(s.state().items.map((i) => i.id)).toEqual(["p1", "s1"]);
    s.service.nearbyAnswer = ok([incident("s1")]);
    await s.notifier.reload(here);
    expect(s.state().items.map((i) => i.id)).toEqual(["s1"]);
  });

  it.each([
    ["without it", [], ["server-1", "s1"], ["s1"]],
    ["with it", [incident("server-1", { state: IncidentState.reported })], ["server-1", "s1"], ["server-1", "s1"]],
  ] as const)(
    "keeps the driver's report the service took after a reload was asked, when that reload answers %s",
    async (_name, alsoListed, afterOlder, afterNext) => {
      const s = scope();
      s.location.put(fixAt(here));
      await vi.advanceTimersByTimeAsync(1);
      s.notifier.report(IncidentType.police, null);
      const answers: ((r: Result<FullIncident[]>) => void)[] = [];
      // Replaced after the first load has finished, so the first resolver belongs to the reload
      // asked below.
      s.service.nearby = (point: GeoPoint) =>
        new Promise((answer) => (s.service.nearbyAt.push(point), answers.push(answer)));
      const older = s.notifier.reload(here);
      // The report is sent and accepted while that reload is still open, so its answer may date
      // from before the report.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(s.state().items[0]!.id).toBe("server-1");
      answers[0]!(ok([...alsoListed, incident("s1")]));
      await older;
      expect(s.state().items.map((i) => i.id)).toEqual(afterOlder);
      // A reload asked after the report was taken knows it, or knows it is gone.
      const next = s.notifier.reload(here);
      answers[1]!(ok([...alsoListed, incident("s1")]));
      await next;
      expect(s.state().items.map((i) => i.id)).toEqual(afterNext);
    },
  );

  it.each([
    [0, new RateLimitedError({ retryAfter: 120_000 }), 60_000],
    [0, new RateLimitedError({ retryAfter: 1_000 }), 2_000],
    [1, new RateLimitedError({ retryAfter: 10_000 }), 10_000],
    [2, new ServiceUnavailableError(), 15_000],
  ])("waits after attempt %s with %s: %s ms", (attempt, error, wait) => {
    // A wait the service asks for counts when it is longer than the usual one: 1 s leaves the
    // first wait at 2 s, and 10 s is taken as it is. The limit is 60 s, which cuts 120 s down.
    // Without such a request, the third attempt is followed by 15 s.
    expect(reportRetryWait(attempt, error)).toBe(wait);
  });

  it("votes once per incident, never on a local report, and drops an incident the answer says is gone", async () => {
    const s = scope();
    await s.notifier.reload(here);
    s.service.voteAnswer = ok(incident("s1", { state: IncidentState.expired }));
    expect(await s.notifier.vote("s1", false)).toBe(true);
    // The first vote still counts although its incident has left the list, so the service sees no
    // second one.
    expect(await s.notifier.vote("s1", false)).toBe(false);
    expect(await s.notifier.vote("local:abc", true)).toBe(false);
    expect([s.service.votes, s.state().items]).toEqual([["s1"], []]);
  });

  it.each([
    ["gone", { state: IncidentState.expired }, [], [0]],
    ["still there", { upVotes: 4 }, [4], [0]],
  ] as const)(
    "keeps what a vote's answer says (%s) over a reload asked before it, and follows a reload asked after it",
    async (_name, answered, afterOlder, afterNext) => {
      const s = scope();
      await s.notifier.reload(here);
      const answers: ((r: Result<FullIncident[]>) => void)[] = [];
      s.service.nearby = (point: GeoPoint) =>
        new Promise((answer) => (s.service.nearbyAt.push(point), answers.push(answer)));
      // Asked before the vote and answered after it, so its zero votes are out of date and must
      // not undo what the vote's answer said.
      const older = s.notifier.reload(here);
      s.service.voteAnswer = ok(incident("s1", answered));
      expect(await s.notifier.vote("s1", false)).toBe(true);
      answers[0]!(ok([incident("s1", { upVotes: 0 })]));
      await older;
      expect(s.state().items.map((i) => i.upVotes)).toEqual(afterOlder);
      // Asked after the vote, so the service's list holds again: the count goes back to 0, and an
      // incident dropped as expired returns if the service still lists it.
      const next = s.notifier.reload(here);
      answers[1]!(ok([incident("s1", { upVotes: 0 })]));
      await next;
      expect(s.state().items.map((i) => i.upVotes)).toEqual(afterNext);
    },
  );

  it("forgets a failed vote, so the user may vote again", async () => {
    const s = scope();
    await s.notifier.reload(here);
    s.service.voteAnswer = err(new OfflineError());
    expect(await s.notifier.vote("s1", true)).toBe(false);
    // If the id stayed here, the rule of one vote per incident would block the second try.
    expect(s.state().votedIds.has("s1")).toBe(false);
  });
});
