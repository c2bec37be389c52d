/*
 * The roadside-help flow is driven here through its notifier, in a container where location,
 * incidents, garage and live sharing are replaced by controlled test versions and the demo
 * repository does the service's part. Actions that reach a delayed repository call are started
 * first, then the fake clock is advanced, then the promise is awaited. The checks look at the
 * flow's state, the recorded hazard reports and the position pushes. Several tests let further
 * intervals pass to show that following and sharing have ended.
 */
import { ok } from "../../core/api/result";
import { GeoPoint } from "../../core/geo/geo-point";
import { createContainer } from "../../core/state";
import { LocationFix } from "../../positioning/location-fix";
import { FixQuality, LocationNotifier, LocationState, locationProvider } from "../../positioning/location-provider";
import { liveShareRepositoryProvider, type LiveShareRepository } from "../../social/trip-share/live-share";
import type { IncidentSubtype, IncidentTypeMember } from "../../traffic/incident";
import { NearbyIncidentsNotifier, NearbyIncidentsState, nearbyIncidentsProvider } from "../../traffic/nearby-incidents";
import { garageStateOverride, loadedGarage, testVehicle } from "../garage-fixtures";
import { initialGarageState, type GarageState } from "../garage-state";
import { AssistanceQuoteKind, RoadsideProblem } from "./assistance-records";
import { DemoAssistanceRepository, assistanceRepositoryProvider } from "./assistance-repository";
import {
  RoadsideStep,
  roadsideAssistanceProvider,
  roadsideVehicleLabel,
  shareEveryMs,
  trackingEveryMs,
} from "./roadside-assistance";

const here = new GeoPoint(35.7, 51.4);

class Held extends LocationNotifier {
  /**
   * A static, because build reads it when the container creates the notifier. It is shared by all
   * tests, so setUp writes it anew each time.
   */
  static start: LocationState = LocationState.initial;
  override build(): LocationState {
    return Held.start;
  }
}

class Incidents extends NearbyIncidentsNotifier {
  reports: string[] = [];
  cancelled: string[] = [];
  override build(): NearbyIncidentsState {
    return NearbyIncidentsState.initial;
  }
  /**
   * Records the subtype's wire word in place of a real report. The count after the push forms the
   * id, so the first report is local:1.
   */
  override report(_type: IncidentTypeMember, subtype: IncidentSubtype | null): string {
    this.reports.push(subtype?.wire ?? "");
    return `local:${this.reports.length}`;
  }
  override cancelReport(id: string): boolean {
    this.cancelled.push(id);
    return true;
  }
}

function located(simulated = false): LocationState {
  return new LocationState(
    LocationState.initial.access,
    new LocationFix({ point: here, time: new Date(), bearing: 90, simulated }),
    FixQuality.good,
    simulated,
  );
}

function setUp({ fix = true, garage = initialGarageState as GarageState } = {}) {
  // Must come before the container is read, since build takes its starting state from here.
  Held.start = fix ? located() : LocationState.initial;
  const repo = new DemoAssistanceRepository();
  const pushes: string[] = [];
  const shares: LiveShareRepository = {
    create: async () => ok({ id: "s", token: "t", expiresAt: new Date() }) as never,
    delete: async () => ok(undefined),
    // Notes share id and heading, then answers ok, so a test can count pushes and see which share
    // they went to.
    updatePosition: async (id, _p, heading) => (pushes.push(`${id}@${heading}`), ok(undefined)),
  };
  const container = createContainer({
    overrides: [
      locationProvider.overrideWith(() => new Held()),
      nearbyIncidentsProvider.overrideWith(() => new Incidents()),
      assistanceRepositoryProvider.overrideWithValue(repo),
      liveShareRepositoryProvider.overrideWithValue(shares),
      garageStateOverride(garage),
    ],
  });
  // This subscription stands for the open sheet: it keeps the flow in use, and closing it is how a
  // test closes the sheet.
  const sub = container.listen(roadsideAssistanceProvider, () => {});
  const flow = container.read(roadsideAssistanceProvider.notifier);
  const incidents = container.read(nearbyIncidentsProvider.notifier) as unknown as Incidents;
  // State is a function so that each check reads the present value and not a copy from setup time.
  return { container, sub, flow, repo, pushes, incidents, state: () => container.read(roadsideAssistanceProvider) };
}

/**
 * The default outlasts the 280 ms of the demo's create, and 250 is enough for the 200 ms of
 * accept. With 0, work that is already due still gets to run.
 */
const settle = (ms = 300) => vi.advanceTimersByTimeAsync(ms);

describe("the roadside-help flow", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("without a fix says so, stays on confirm and sends nothing", async () => {
    const { flow, state, repo } = setUp({ fix: false });
    flow.goToConfirm();
    // Awaited without moving the clock, which works only because the flow stops before the
    // repository's delay.
    await flow.submitRequest();
    expect(state()).toMatchObject({ step: RoadsideStep.confirm, error: "needs_location", busy: false });
    expect(repo.requests.size).toBe(0);
  });

  it("takes no position of a simulated drive for the driver's: no request, no hazard, no share push", async () => {
    const { flow, state, repo, pushes, incidents, container } = setUp();
    const location = container.read(locationProvider.notifier);
    // Replaces the position after the flow is built, as happens when a simulated drive begins.
    location.state = located(true);
    flow.goToConfirm();
    const refused = flow.submitRequest();
    // Time passes although no request is expected: had one gone out, it would be stored by now and
    // the size check would catch it.
    await settle();
    await refused;
    expect(state()).toMatchObject({ step: RoadsideStep.confirm, error: "needs_location", busy: false });
    expect(repo.requests.size).toBe(0);
    expect(incidents.reports).toEqual([]);

    location.state = located();
    const submitted = flow.submitRequest();
    await settle();
    await submitted;
    // The call partner holds index 0, so index 1 is the first helper who can be accepted.
    flow.selectQuote(state().quotes[1]!);
    const accepted = flow.acceptQuote();
    await settle(250);
    await accepted;
    await settle(0);
    expect(pushes).toHaveLength(1);
    // A simulated drive started while the helper comes: its positions stay on the phone.
    location.state = located(true);
    // Two full share intervals would add two pushes if simulated positions were let through.
    await settle(shareEveryMs * 2);
    expect(pushes).toHaveLength(1);
  });

  it.each([
    [RoadsideProblem.crash, true, ["roadside_help"]],
    [RoadsideProblem.flatTire, true, ["vehicle_stopped"]],
    [RoadsideProblem.flatTire, false, []],
  ])("reports %s with warnings %s as %j", async (problem, warn, reports) => {
    const { flow, state, incidents } = setUp();
    flow.setProblem(problem);
    flow.setWarnOthers(warn);
    const done = flow.submitRequest();
    await settle();
    await done;
    expect(incidents.reports).toEqual(reports);
    // The report's id is kept in the state because cancelling needs it to withdraw the hazard.
    // Without a warning there is nothing to withdraw, hence null.
    expect(state()).toMatchObject({ step: RoadsideStep.quotes, hazardReportId: warn ? "local:1" : null });
    expect(state().quotes[0]!.kind).toBe(AssistanceQuoteKind.callPartner);
  });

  it("labels the request with the default vehicle, blank parts dropped", () => {
    // The model holds just spaces, so it leaves no empty part between the two separators.
    const garage = loadedGarage([
      testVehicle("v", { isDefault: true, make: "Saipa", model: "  ", displayName: "Pride" }),
    ]);
    expect(roadsideVehicleLabel(garage)).toBe("Saipa · Pride");
    expect(roadsideVehicleLabel(initialGarageState)).toBeNull();
  });

  it("follows the helper every 3 s and shares every 15 s, cancels with the hazard withdrawn, and forgets the old choice", async () => {
    const { flow, state, pushes, incidents, repo } = setUp();
    const submitted = flow.submitRequest();
    await settle();
    await submitted;
    flow.selectQuote(state().quotes[0]!);
    // Returns without the clock moving, so the repository's delayed accept was not reached. The
    // flow stays on the quotes with the partner selected.
    await flow.acceptQuote();
    expect(state().step).toBe(RoadsideStep.quotes);
    flow.selectQuote(state().quotes.find((q) => q.kind === AssistanceQuoteKind.marketplace)!);
    const accepted = flow.acceptQuote();
    await settle(250);
    await accepted;
    expect(state().step).toBe(RoadsideStep.tracking);
    const id = state().request!.id;
    // Set after tracking began, so the count below covers the looks made from here on.
    const track = vi.spyOn(repo, "track");
    await settle(0);
    // The first position goes out at once and does not wait for a share interval to pass.
    expect(pushes).toEqual([`local-share-${id}@90`]);
    // Five tracking intervals of 3 s make 15 s, which holds five looks and exactly one more push.
    await settle(trackingEveryMs * 5);
    expect(track).toHaveBeenCalledTimes(5);
    expect(pushes).toHaveLength(2);
    expect(state().tracking?.provider).not.toBeNull();
    // Changed from the default to show below that cancelling clears the request and the choice but
    // leaves the stars alone.
    flow.setStars(3);
    await flow.cancelRequest();
    expect(incidents.cancelled).toEqual(["local:1"]);
    expect(state()).toMatchObject({
      step: RoadsideStep.problem,
      request: null,
      quotes: [],
      selectedQuote: null,
      tracking: null,
      hazardReportId: null,
      stars: 3,
    });
    // Thirty more seconds without a look or a push show that cancelling stopped both timers.
    await settle(shareEveryMs * 2);
    expect(track).toHaveBeenCalledTimes(5);
    expect(pushes).toHaveLength(2);
  });

  it("stops following the helper when the sheet closes during tracking", async () => {
    const { flow, state, repo, sub, pushes } = setUp();
    const submitted = flow.submitRequest();
    await settle();
    await submitted;
    flow.selectQuote(state().quotes[1]!);
    const accepted = flow.acceptQuote();
    await settle(250);
    await accepted;
    sub.close();
    // Gives the closing a moment to take effect before the spy starts counting.
    await settle(10);
    const track = vi.spyOn(repo, "track");
    await settle(shareEveryMs * 2);
    expect(track).not.toHaveBeenCalled();
    // The single push is the one sent when tracking began.
    expect(pushes).toHaveLength(1);
  });

  it("completes and rates with a blank comment as none", async () => {
    const { flow, state, repo } = setUp();
    const submitted = flow.submitRequest();
    await settle();
    await submitted;
    flow.selectQuote(state().quotes[1]!);
    const accepted = flow.acceptQuote();
    await settle(250);
    await accepted;
    const rate = vi.spyOn(repo, "rate");
    await flow.markComplete();
    expect(state().step).toBe(RoadsideStep.done);
    flow.setComment("   ");
    expect(await flow.submitRating()).toBe(true);
    // The spaces became null, and 5 is the number of stars when none were set.
    expect(rate).toHaveBeenCalledWith(state().request!.id, null, 5);
  });

  it("shows the quotes of the last sort tapped when an earlier sort answers later", async () => {
    const { flow, state, repo } = setUp();
    const submitted = flow.submitRequest();
    await settle();
    await submitted;
    // Bound before the spy replaces the method; calling repo.quotes inside the delayed version
    // would run into the mock again.
    const quotes = repo.quotes.bind(repo);
    const late = (ms: number) => async (id: string, key: string) => {
      await new Promise((r) => setTimeout(r, ms));
      return quotes(id, key);
    };
    // The first call, for price, answers after 500 ms and the second, for eta, after 50, so the
    // answers arrive in reverse order.
    vi.spyOn(repo, "quotes").mockImplementationOnce(late(500)).mockImplementationOnce(late(50));
    const first = flow.setSort("price");
    const second = flow.setSort("eta");
    // At 100 ms only the eta answer is in, and the flow is no longer busy although the price
    // answer is still on its way.
    await settle(100);
    const byEta = state().quotes;
    expect(state()).toMatchObject({ sort: "eta", busy: false });
    await settle(500);
    await Promise.all([first, second]);
    expect(state().sort).toBe("eta");
    // Compares identity, not content: a late answer that replaced the list would fail here even
    // with equal quotes.
    expect(state().quotes).toBe(byEta);
  });
});
