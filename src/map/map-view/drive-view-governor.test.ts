/*
 * Feeds frame times to the render governor, partly through a whole runtime and partly to a bare
 * `RenderGovernor`, and checks when it lowers the drive view. Slow frames count only after the
 * warm-up and only once a full batch of `governorMinSamples` is there, so the tests pass the
 * warm-up first and then send batches. In the runtime, four batches shed ambience and the fifth
 * sets the view override; a bare governor is asked directly through `shouldDegrade` or `stepDown`.
 */
import { monotonicClockProvider } from "../../core/app-providers";
import { messageBusProvider } from "../../core/ui/message-bus";
import { DriveMapView, DriveViewSettings } from "../look/drive-view-settings";
import { driveMapViewOverrideProvider, driveViewSettingsProvider } from "../look/drive-view-settings-provider";
import { RenderGovernor, governorMinSamples, governorWarmUpMs, governorWindowMs } from "./render-governor";
import { setUp } from "./runtime-test-kit";

afterEach(() => vi.useRealTimers());

describe("render governor", () => {
  it("never acts in the first minute, and in the game view sheds the ambience before stepping down to 3D buildings", async () => {
    vi.useFakeTimers();
    const { container, map, camera, load } = setUp();
    container.read(messageBusProvider);
    await load();
    const settings = container.read(driveViewSettingsProvider.notifier);
    void settings.update(DriveViewSettings.copyWith(settings.state, { view: DriveMapView.game }));
    camera.enterDriveCamera();
    // The clock stands still in this loop, so all 200 slow frames fall inside the warm-up and must
    // have no effect.
    for (let i = 0; i < 200; i++) map.frameEvents.emit(40);
    expect(container.read(driveMapViewOverrideProvider)).toBeNull();
    await vi.advanceTimersByTimeAsync(governorWarmUpMs);
    const slowBatch = () => {
      for (let i = 0; i < governorMinSamples; i++) map.frameEvents.emit(40);
    };
    // Each batch sheds one level of ambience at most, so four of them still leave the view itself
    // alone.
    for (let shed = 0; shed < 4; shed++) slowBatch();
    expect(container.read(driveMapViewOverrideProvider)).toBeNull();
    slowBatch();
    expect(container.read(driveMapViewOverrideProvider)).toBe(DriveMapView.buildings3d);
  });
});

describe("render governor's window", () => {
  it("counts the slow frames of the last 10 s only, and steps at 40 % of them", () => {
    const governor = new RenderGovernor();
    governor.start(0);
    // The governor started at 0, so this is the first moment past the warm-up. Each sample then
    // moves the time on by 1 ms.
    let t = governorWarmUpMs;
    for (let i = 0; i < governorMinSamples; i++) governor.addSample(40, t++);
    expect(governor.shouldDegrade()).toBe(true);
    // The slow frames leave the window as fast ones come.
    t += governorWindowMs;
    for (let i = 0; i < governorMinSamples; i++) governor.addSample(10, t++);
    expect(governor.shouldDegrade()).toBe(false);
    // The fast batch is still in the window, so the share of slow frames decides. With 90 fast
    // frames, 59 slow ones are 59 of 149, or 39.6 %, and the 60th makes 60 of 150, exactly 40 %,
    // which is enough.
    for (let i = 0; i < 59; i++) governor.addSample(40, t++);
    expect(governor.shouldDegrade()).toBe(false);
    governor.addSample(40, t++);
    expect(governor.shouldDegrade()).toBe(true);
    governor.clearSamples();
    for (let i = 0; i < governorMinSamples; i++) governor.addSample(10, t++);
    expect(governor.shouldDegrade()).toBe(false);
  });
});

describe("render governor after its step", () => {
  it("steps down once: slow frames afterwards set no override again, send no drive camera and show no second message", async () => {
    vi.useFakeTimers();
    const { container, map, camera, load } = setUp();
    const bus = container.read(messageBusProvider);
    const shown: unknown[] = [];
    // The bus may report the same message in several states, so ids are collected once each to
    // count messages and not updates.
    bus.subscribe((state) => state.snack && !shown.includes(state.snack.id) && shown.push(state.snack.id));
    await load();
    const settings = container.read(driveViewSettingsProvider.notifier);
    await settings.update(DriveViewSettings.copyWith(settings.state, { view: DriveMapView.game }));
    camera.enterDriveCamera();
    await vi.advanceTimersByTimeAsync(governorWarmUpMs);
    const sent: unknown[] = [];
    // Subscribed after the drive camera was entered, so that command is not among those recorded.
    camera.commands.subscribe((c) => sent.push(c));
    const slowBatch = () => {
      for (let i = 0; i < governorMinSamples; i++) map.frameEvents.emit(40);
    };
    for (let batch = 0; batch < 5; batch++) slowBatch();
    expect(container.read(driveMapViewOverrideProvider)).toBe(DriveMapView.buildings3d);
    // Commands sent up to and including the step are taken as the baseline; only what later slow
    // frames add is checked.
    const afterStep = sent.length;
    const overrides: unknown[] = [];
    container.listen(driveMapViewOverrideProvider, (_, v) => overrides.push(v));
    for (let batch = 0; batch < 3; batch++) slowBatch();
    expect([sent.length - afterStep, overrides.length, shown.length]).toEqual([0, 0, 1]);
  });
});

describe("the render governor's step", () => {
  it.each([
    [DriveMapView.game, true, DriveMapView.buildings3d, true],
    [DriveMapView.game, false, DriveMapView.game, false],
    [DriveMapView.buildings3d, true, DriveMapView.buildings3d, false],
  ])("from the %s view with slow frames %s gives %s, stepped %s", (view, slow, expected, stepped) => {
    const governor = new RenderGovernor();
    governor.start(0);
    for (let i = 0; i < governorMinSamples; i++) governor.addSample(slow ? 40 : 10, governorWarmUpMs + i);
    // A step needs both slow frames and a view above 3D buildings: fast frames leave the game view
    // as it is, and 3D buildings are not lowered further.
    expect(governor.stepDown(view)).toEqual({ view: expected, stepped });
  });

  it("says it stepped only once, and afterwards keeps the view capped", () => {
    const governor = new RenderGovernor();
    governor.start(0);
    const slow = (from: number) => {
      for (let i = 0; i < governorMinSamples; i++) governor.addSample(40, from + i);
    };
    slow(governorWarmUpMs);
    expect(governor.stepDown(DriveMapView.game).stepped).toBe(true);
    // The step empties the samples, so the next decision needs a new batch of slow frames.
    expect(governor.sampleCount).toBe(0);
    slow(governorWarmUpMs + 1000);
    // The game view is passed in again, yet the cap still answers 3D buildings; `stepped` is false
    // so that the caller does not announce it twice.
    expect(governor.stepDown(DriveMapView.game)).toEqual({ view: DriveMapView.buildings3d, stepped: false });
  });
});

describe("render governor's clock", () => {
  // The phone's date and time changed by hand or by the network during a drive.
  it.each([
    ["set back an hour", -3_600_000],
    ["set ahead an hour", 3_600_000],
  ])("keeps its minute of warm-up when the wall clock is %s", async (_, jump) => {
    // Only the date is faked. The governor's time comes from `monotonic`, which the test moves by
    // hand, so the two clocks can drift apart.
    vi.useFakeTimers({ toFake: ["Date"] });
    let monotonic = 5_000;
    const { container, map, camera, runtime, load } = setUp({
      overrides: [monotonicClockProvider.overrideWithValue(() => monotonic)],
    });
    await load();
    const settings = container.read(driveViewSettingsProvider.notifier);
    await settings.update(DriveViewSettings.copyWith(settings.state, { view: DriveMapView.game }));
    camera.enterDriveCamera();
    const slowBatch = () => {
      for (let i = 0; i < governorMinSamples; i++) map.frameEvents.emit(40);
    };
    vi.setSystemTime(Date.now() + jump);
    monotonic += governorWarmUpMs / 2;
    slowBatch();
    // Half the warm-up has passed on the monotonic clock. Read from the wall clock, an hour ahead
    // would already have ended it, and an hour back would keep it from ending below.
    expect(runtime.governor.shedLevel).toBe("none");
    monotonic += governorWarmUpMs / 2;
    slowBatch();
    // With the second half over, one slow batch is enough for the first level of shedding.
    expect(runtime.governor.shedLevel).toBe("mote");
    runtime.dispose();
  });
});
