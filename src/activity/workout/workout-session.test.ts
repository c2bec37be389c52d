/*
 * Drives the workout session through whole workouts on a fake clock, with memory stores and
 * scripted devices in place of the real ones. The session helper builds a fresh container for a
 * test and hands back the means to walk, navigate and look at the results. Walking moves time and
 * position together, so distances, kilometre times and pauses come out the same on each run. The
 * tests then check the state, the order of the storage writes, the prompts spoken or handed to the
 * drive, and the overlay's calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settingsProvider } from "../../account/settings-notifier";
import { VoiceMode } from "../../account/settings-enumerations";
import { clockProvider, monotonicClockProvider } from "../../core/app-providers";
import { GeoPoint } from "../../core/geo/geo-point";
import { offsetPoint } from "../../core/geo/offset-point";
import { AppLanguage } from "../../core/l10n/app-language";
import { createContainer, type Container } from "../../core/state";
import { FakeKeyValueStore } from "../../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../../core/stores/key-value-store";
import { DeviceSecureStore, secureStoreProvider } from "../../core/stores/secure-store";
import { recordLoadSchedulerProvider } from "../../core/stores/stored-record-notifier";
import { homeSheetProvider, NoSheet } from "../../map/home/home-sheet";
import { Place } from "../../places/place";
import { ScriptedNavOverlayChannel, navOverlayChannelProvider } from "../../platform/nav-overlay-channel";
import { MemorySecureStorage } from "../../platform/secure-storage";
import { LocationFix } from "../../positioning/location-fix";
import { FixQuality, LocationState, locationProvider } from "../../positioning/location-provider";
import { LocationAccess } from "../../positioning/location-source";
import { buildDemoRoutes } from "../../routing/demo-routes";
import { RouteRequest } from "../../routing/route-request";
import { TravelMode } from "../../routing/travel-mode";
import type { Announcement } from "../../speech/announcement";
import { speechEngineProvider } from "../../speech/speech-engine-provider";
import { VoiceStatus, type SpeechEngine } from "../../speech/speech-engine";
import { fitnessPlanProvider } from "../stores/fitness-plan-notifier";
import { IntentStatus, PlanItem } from "../stores/plan-item";
import { DistanceGoal } from "../stores/workout-goal";
import { WorkoutSource } from "../stores/workout-record";
import { workoutsProvider } from "../stores/workouts-notifier";
import { LoopActivity } from "./loop-activity";
import { workoutDriveAnnouncerProvider } from "./workout-links";
import { WorkoutNotStoredError, workoutSessionProvider } from "./workout-session";
import { WorkoutStatus } from "./workout-session-state";

/** Secure storage that records the order of its writes. */
class RecordingStorage extends MemorySecureStorage {
  readonly writes: string[] = [];
  /**
   * The key is noted before the write is attempted, so the list shows the order of attempts,
   * including one that fails.
   */
  override async write(key: string, value: string): Promise<void> {
    this.writes.push(key);
    await super.write(key, value);
  }
}

const origin = new GeoPoint(35.7, 51.4);
const containers: Container[] = [];
// The fake timers also replace Date, so both clocks handed to the container move only when a test
// advances them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 3, 7, 0, 0));
});
afterEach(() => {
  // Splice empties the list as it hands the containers over, so none is disposed twice. Disposal
  // comes before the real timers return, so timers cancelled by it are cancelled on the clock that
  // made them.
  containers.splice(0).forEach((c) => c.dispose());
  vi.useRealTimers();
});

/**
 * Sets up one container with its fakes and the helpers around it. Storage, overlay, spoken and
 * announced are what the tests look into afterwards.
 */
function session() {
  const storage = new RecordingStorage();
  const overlay = new ScriptedNavOverlayChannel();
  const spoken: string[] = [];
  const announced: Announcement[] = [];
  const speech: SpeechEngine = {
    prepare: async (language) => ({ status: VoiceStatus.available, textLanguage: language, voiceLanguage: language }),
    speak: async (text) => void spoken.push(text),
    stop: async () => {},
    dispose: async () => {},
    playAlertSound: async () => {},
  };
  // Both clocks read the faked Date, so wall time and elapsed time agree. The load scheduler is
  // replaced by one that ignores its task, so no load is started through it in the middle of a
  // test.
  const container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(new FakeKeyValueStore()),
      secureStoreProvider.overrideWithValue(new DeviceSecureStore(storage)),
      recordLoadSchedulerProvider.overrideWithValue(() => () => {}),
      clockProvider.overrideWithValue(() => new Date()),
      monotonicClockProvider.overrideWithValue(() => Date.now()),
      navOverlayChannelProvider.overrideWithValue(overlay),
      speechEngineProvider.overrideWithValue(speech),
      workoutDriveAnnouncerProvider.overrideWithValue((a) => {
        announced.push(a);
        // True says that the drive took the prompt; the default announcer answers false.
        return true;
      }),
    ],
  });
  containers.push(container);
  let metres = 0;
  /** Moves `m` metres north over `s` seconds and reports a fix there. */
  const walk = async (m: number, s: number, accuracy: number | undefined = 5) => {
    // Time passes before the fix is reported, so the fix is stamped with the end of the step. The
    // metres add up over calls and are measured from the origin, which keeps the track a straight
    // line north.
    await vi.advanceTimersByTimeAsync(s * 1000);
    metres += m;
    container.read(locationProvider.notifier).state = new LocationState(
      LocationAccess.granted,
      new LocationFix({ point: offsetPoint(origin, metres, 0), time: new Date(), accuracy }),
      FixQuality.good,
      false,
    );
  };
  /** Walks a distance in steps of 10 m every 5 s. */
  const walkFar = async (m: number) => {
    // For example, 100 m is 10 steps and 50 s. Small steps give the session a row of fixes, as on
    // a real walk, instead of one jump.
    for (let done = 0; done < m; done += 10) await walk(10, 5);
  };
  // Both helpers read the container anew on each call, so an expectation sees the present state
  // and not one caught earlier.
  const notifier = () => container.read(workoutSessionProvider.notifier);
  const state = () => container.read(workoutSessionProvider);
  // Opens a round trip on the home sheet along a demo route with its end 3 km to the east, so the
  // session finds a navigation under way.
  const navigate = () => {
    const request = new RouteRequest({
      from: origin,
      to: offsetPoint(origin, 3000, 90),
      alternatives: false,
      mode: TravelMode.pedestrian,
    });
    const place = new Place({ id: "loop", name: "Round trip", location: origin });
    container.read(homeSheetProvider.notifier).startRoundTrip(place, buildDemoRoutes(request, 0), request);
  };
  return { container, storage, overlay, spoken, announced, walk, walkFar, notifier, state, navigate };
}

describe("workout session", () => {
  it("leaves a 10-minute pause out of the moving time and the 500 m walked in it out of the distance", async () => {
    const s = session();
    // A step of no length and no time only reports a position, so the workout has a known place to
    // start from.
    await s.walk(0, 0);
    s.notifier().start(LoopActivity.walk);
    await s.walkFar(100);
    const moving = s.state().movingMs;
    s.notifier().pause();
    await s.walkFar(500);
    await vi.advanceTimersByTimeAsync(350_000);
    expect(s.state().movingMs).toBe(moving);
    s.notifier().resume();
    // The pause is 500 m in 50 steps of 5 s, 250 s, plus the 350 s of standing: 600 s.
    expect(s.state().pausedMs).toBe(600_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.state().movingMs).toBe(moving + 1000);
    await s.walkFar(100);
    // 100 m before the pause and 90 m after it. The first step after resuming only sets a new
    // starting point, so neither its 10 m nor the 500 m walked in the pause are counted.
    expect(s.state().distanceM).toBeCloseTo(190, 0);
  });

  it("marks weak GPS above 20 m of accuracy only", async () => {
    const s = session();
    s.notifier().start(LoopActivity.walk);
    const weak: boolean[] = [];
    // 20 m itself still counts as good, while 21 m is weak. The second 21 shows that the mark
    // comes back after a good fix.
    for (const accuracy of [21, 20, 21, undefined]) {
      await s.walk(30, 10, accuracy);
      weak.push(s.state().gpsWeak);
    }
    expect(weak).toEqual([true, false, true, false]);
  });

  it("takes a known fix as the first point, laps while active only, and discards to idle", async () => {
    const s = session();
    await s.walk(0, 0);
    s.notifier().start(LoopActivity.run);
    await s.walkFar(1200);
    s.notifier().lap();
    s.notifier().pause();
    // Pressed while paused, this lap must leave no trace, hence the single entry below.
    s.notifier().lap();
    s.notifier().resume();
    expect(s.state().manualLaps).toHaveLength(1);
    expect(s.state().manualLaps[0]).toBeCloseTo(1200, 0);
    // 1200 m holds one full kilometre; the remaining 200 m make no split.
    expect(s.state().splits).toHaveLength(1);
    s.notifier().discard();
    expect(s.state().status).toBe(WorkoutStatus.idle);
    await s.container.read(workoutsProvider.notifier).ready;
    expect(s.container.read(workoutsProvider).items).toEqual([]);
  });

  it("stores nothing for 49 m", async () => {
    const s = session();
    await s.walk(0, 0);
    s.notifier().start(LoopActivity.walk);
    await s.walk(49, 20);
    expect(await s.notifier().finish()).toBeUndefined();
    expect(s.state().status).toBe(WorkoutStatus.idle);
    // Checked at the storage, so a shape or a plan mark written for the short workout would show
    // up as well.
    expect(s.storage.writes).toEqual([]);
  });

  it("stores a 3.2 km loop with its shape, its goal and the plan's done mark, in that order", async () => {
    const s = session();
    // A plan entry for the same day and activity, with a goal the walk below will exceed, so that
    // finishing has something to mark as done.
    await s.container.read(fitnessPlanProvider.notifier).upsert(
      new PlanItem({
        id: "p1",
        date: new Date(),
        activity: LoopActivity.walk,
        goal: new DistanceGoal(3000),
        status: IntentStatus.planned,
      }),
    );
    // Adding the plan entry wrote to storage too; emptying the list leaves only the writes of
    // finish to compare.
    s.storage.writes.length = 0;
    await s.walk(0, 0);
    s.notifier().start(LoopActivity.walk, { source: WorkoutSource.loop, goalDistanceM: 3000 });
    await s.walkFar(3200);
    const record = await s.notifier().finish();
    // The shape goes before the record that names it by id, so a break between the two writes
    // leaves no record pointing at a missing shape. The plan is marked last, after the workout
    // itself is stored.
    expect(s.storage.writes).toEqual(["route_assets.v1", "workouts.v1", "fitness_plan.v1"]);
    expect(record).toMatchObject({ loop: true, source: WorkoutSource.loop, routeAssetId: `r${record?.id}` });
    expect(record?.goal?.equals(new DistanceGoal(3000))).toBe(true);
    // 3200 m gives three full kilometres.
    expect(record?.splits).toHaveLength(3);
    expect(s.container.read(fitnessPlanProvider).items[0]?.status).toBe(IntentStatus.done);
  });

  it("tells when the phone did not keep a finished workout, and still gives its record", async () => {
    const s = session();
    await s.walk(0, 0);
    s.notifier().start(LoopActivity.walk);
    await s.walkFar(200);
    // Storage begins to fail only now, so the start and the walk run as usual and just the saving
    // is hit.
    s.storage.failing = true;
    // The rejection is turned into a plain value, so that both its class and the record it carries
    // can be checked.
    const finished = await s
      .notifier()
      .finish()
      .catch((e: unknown) => e);
    expect(finished).toBeInstanceOf(WorkoutNotStoredError);
    expect((finished as WorkoutNotStoredError).record.distanceM).toBeGreaterThan(190);
    // The session ends even though saving failed; it does not stay active waiting for another try.
    expect(s.state().status).toBe(WorkoutStatus.idle);
    // In memory still, for the next save.
    expect(s.container.read(workoutsProvider).items).toHaveLength(1);
  });

  it("a free start while a loop runs keeps the workout and drops its goal", async () => {
    const s = session();
    s.notifier().start(LoopActivity.run, { source: WorkoutSource.loop, goalDistanceM: 4000 });
    await s.walk(0, 0);
    await s.walkFar(100);
    // Starting again while a workout runs does not begin a new one: the running activity stays run
    // although walk is asked for, and the distance is kept. What changes is the source, the loop
    // flag and the goal.
    s.notifier().start(LoopActivity.walk);
    expect(s.state()).toMatchObject({
      activity: LoopActivity.run,
      loop: false,
      source: WorkoutSource.free,
      goalDistanceM: undefined,
    });
    expect(s.state().distanceM).toBeGreaterThan(90);
  });

  // The last two columns are the expected numbers of prompts spoken by the session's own voice and
  // handed to the drive.
  it.each([
    ["voice off speaks nothing", VoiceMode.off, false, LoopActivity.walk, 0, 0],
    ["navigating hands the kilometre to the drive", VoiceMode.on, true, LoopActivity.walk, 0, 3],
    ["otherwise the voice speaks it", VoiceMode.on, false, LoopActivity.bike, 3, 0],
  ])("%s", async (_name, mode, navigating, activity, spoken, announced) => {
    const s = session();
    // English is set because the spoken text is checked for an English number word.
    await s.container.read(settingsProvider.notifier).setLanguage(AppLanguage.en);
    await s.container.read(settingsProvider.notifier).setVoiceMode(mode);
    // The navigation has to be open before the kilometres are walked, since it decides who gets
    // the prompt.
    if (navigating) s.navigate();
    await s.walk(0, 0);
    s.notifier().start(activity);
    // A kilometre every 150 s: 24 km/h on a bike.
    for (let i = 0; i < 301; i++) await s.walk(10, 1.5);
    // Advancing by nothing lets pending promises settle, so a prompt still on its way to the voice
    // is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.spoken).toHaveLength(spoken);
    if (spoken > 0) expect(s.spoken[0]).toContain("twenty-four");
    expect(s.announced).toHaveLength(announced);
    // Index 2 is the third kilometre, and the key carries its number, which sets the prompts of
    // different kilometres apart.
    if (announced > 0) expect(s.announced[2]).toMatchObject({ priority: 25, dedupeKey: "workout-km-3", id: -1 });
  });

  it("shows the overlay a second after the start, not while a navigation sheet is open, and again after it closes", async () => {
    const s = session();
    s.notifier().start(LoopActivity.walk);
    // The sheet opens before the first second is over, so the overlay due after the start must not
    // appear, even after 2 s.
    s.navigate();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.overlay.methods).not.toContain("show");
    // Closing the sheet starts a new wait of a full second: nothing at 999 ms, the overlay at 1000
    // ms.
    s.container.read(homeSheetProvider.notifier).show(NoSheet);
    await vi.advanceTimersByTimeAsync(999);
    expect(s.overlay.methods).not.toContain("show");
    await vi.advanceTimersByTimeAsync(1);
    expect(s.overlay.methods).toContain("show");
    expect(s.overlay.endAction).toBeDefined();
    await s.notifier().finish();
    // No distance was covered, so finish has nothing worth storing, yet the overlay must still be
    // taken down.
    expect(s.overlay.methods.at(-1)).toBe("hide");
  });
});
