/*
 * Sends camera commands and paddings through the runtime that `setUp` builds and reads the outcome
 * from the calls its map records. Awaiting `load` first lets commands run at once, unless a test
 * holds the style set-up open; awaiting `runCommand` or `settled` waits for the links queued on
 * the camera chain. The padding tests switch to fake timers before `setUp`, so the debounce passes
 * only when they advance the clock.
 */
import { GeoBounds, GeoPoint } from "../../core/geo";
import { SelfVehicleMarker, selfVehicleMarkerProvider } from "../../garage/self-vehicle-marker";
import { FitBoundsCommand, FlyToCommand, FollowUserCommand, ResetNorthCommand, mapCameraProvider } from "../map-camera";
import { setUp, tehran, flush } from "./runtime-test-kit";
import { loadPainters } from "../painters/painter-code";

// The images' painters load after the first view in the app; here they are in before each test.
beforeAll(() => loadPainters());

// A padding test leaves its clock stopped; without this the next test would inherit fake timers.
afterEach(() => vi.useRealTimers());

describe("camera commands", () => {
  it("hold until the style is ready and then run in order, after the overlay is drawn", async () => {
    const { map, camera, overlay, load } = setUp();
    overlay.setDestination(tehran);
    camera.flyTo(tehran, 15.5);
    // Both commands arrive before the style is ready, so each chain link only stores its work and
    // ends. That leaves the chain free and the map untouched until the waiting commands are run in
    // order.
    camera.showOverview(new GeoBounds(new GeoPoint(35, 51), new GeoPoint(36, 52)), {
      left: 8,
      top: 8,
      right: 8,
      bottom: 8,
    });
    await flush();
    expect(map.callsOf("moveCamera", "fitBounds")).toEqual([]);
    await load();
    const ops = map.calls.map((c) => c.op).filter((op) => ["setGeoJsonSource", "moveCamera", "fitBounds"].includes(op));
    expect(ops[0]).toBe("setGeoJsonSource");
    // The last two camera calls must keep the order in which they were sent: the fly-to as
    // `moveCamera`, then the overview as `fitBounds`.
    expect(ops.slice(-2)).toEqual(["moveCamera", "fitBounds"]);
    expect(map.callsOf("moveCamera")[0]!.args).toEqual([{ target: tehran, zoom: 15.5 }, 500]);
  });

  it("run one at a time: a second waits for the first move to end", async () => {
    const { map, runtime, load } = setUp();
    await load();
    // A held move keeps its chain link open, so the second command's step cannot begin. The busy
    // count is therefore 1 and not 2: it rises when a command executes, not when it is queued.
    map.holdMoves = true;
    void runtime.runCommand(new FlyToCommand(tehran, 14));
    void runtime.runCommand(new FlyToCommand(new GeoPoint(33.3, 44.4), 12));
    await flush();
    expect(map.callsOf("moveCamera")).toHaveLength(1);
    expect(runtime.cameraBusy).toBe(1);
    map.releaseMoves();
    await flush();
    expect(map.callsOf("moveCamera")).toHaveLength(2);
    // Moves are still held, so the second one needs its own release before the chain can settle.
    map.releaseMoves();
    await runtime.settled();
    expect(runtime.cameraBusy).toBe(0);
  });

  it("jump when animations are disabled", async () => {
    const { map, runtime, load } = setUp({ animationsDisabled: () => true });
    await load();
    await runtime.runCommand(new FlyToCommand(tehran, 14));
    await runtime.runCommand(new ResetNorthCommand());
    await runtime.runCommand(
      new FitBoundsCommand(new GeoBounds(tehran, tehran), { left: 0, top: 0, right: 0, bottom: 0 }),
    );
    // The duration is the last argument of both map calls, though `fitBounds` takes one argument
    // more than `moveCamera`.
    expect(map.callsOf("moveCamera", "fitBounds").map((c) => c.args.at(-1))).toEqual([0, 0, 0]);
  });

  it("print a failure to the debug console, drop the command and keep the chain going", async () => {
    const { map, runtime, logs, load } = setUp();
    await load();
    // The refusal is caught inside the command's own step, after the busy count has been lowered
    // again. So `runCommand` resolves instead of rejecting, and the fly-to that follows still
    // moves the map.
    map.failing.add("fitBounds");
    await runtime.runCommand(
      new FitBoundsCommand(new GeoBounds(tehran, tehran), { left: 0, top: 0, right: 0, bottom: 0 }),
    );
    await runtime.runCommand(new FlyToCommand(tehran, 14));
    expect(logs).toEqual(["map camera fitBounds failed: Error: fitBounds refused"]);
    expect(map.callsOf("moveCamera")).toHaveLength(1);
    expect(runtime.cameraBusy).toBe(0);
  });

  it("follow the user by jumping to the fix and switching the map's tracking on; without a fix only tilt", async () => {
    const { map, runtime, location, load } = setUp();
    await load();
    // With neither a fix nor a marker there is no point to go to, so the requested zoom of 15.5 is
    // left out and just the tilt is sent.
    await runtime.runCommand(new FollowUserCommand(false, 15.5, 0));
    expect(map.callsOf("moveCamera")[0]!.args).toEqual([{ tilt: 0 }, 0]);
    location.put(tehran, 90);
    // A null zoom keeps the camera's own, here 11.5; the fallback of 15 applies only when the map
    // reports no camera position. Heading up takes the bearing 90 from the fix, as there is no
    // marker pose.
    await runtime.runCommand(new FollowUserCommand(true, null, 60));
    expect(map.callsOf("moveCamera")[1]!.args).toEqual([{ target: tehran, zoom: 11.5, tilt: 60, bearing: 90 }, 0]);
    expect(map.tracking).toBe("trackingGps");
  });

  it("follow by itself with a vehicle marker: the map's tracking is off", async () => {
    const { container, map, runtime, location, load } = setUp();
    // The marker decides who follows: with one, the chain turns the map's tracking off and fills
    // `follow` itself, so the two never steer the camera together.
    container.read(selfVehicleMarkerProvider.notifier).set(new SelfVehicleMarker("car-sedan"));
    await load();
    location.put(tehran);
    await runtime.runCommand(new FollowUserCommand(false, 16, 0));
    expect(map.tracking).toBe("none");
    expect([runtime.follow, map.indicatorEnabled]).toEqual([{ headingUp: false, zoom: 16, tilt: 0 }, false]);
  });

  it("turn north and store the bearing", async () => {
    const { container, map, runtime, camera, load } = setUp();
    await load();
    // Starting from 40 shows that the command really writes the stored bearing, which it does only
    // after the map's move has succeeded.
    camera.setBearing(40);
    await runtime.runCommand(new ResetNorthCommand());
    expect(map.camera!.bearing).toBe(0);
    expect(container.read(mapCameraProvider).bearing).toBe(0);
  });
});

describe("padding", () => {
  it("re-runs the command that is last when its turn comes, not an overview a newer command replaced meanwhile", async () => {
    vi.useFakeTimers();
    const { map, runtime, location, load } = setUp();
    await load();
    location.put(tehran);
    map.holdMoves = true;
    void runtime.runCommand(
      new FitBoundsCommand(new GeoBounds(tehran, new GeoPoint(35.8, 51.5)), { left: 0, top: 0, right: 0, bottom: 0 }),
    );
    await flush();
    // The overview is still held when the padding changes. After 150 ms the padding and the re-run
    // queue up behind the follow command, and the re-run looks up the last command only when its
    // turn comes, so it repeats the follow. Choosing it when the timer fired would have brought
    // the overview back.
    runtime.setPadding({ left: 0, top: 0, right: 0, bottom: 90 });
    void runtime.runCommand(new FollowUserCommand(true, 16.5, 45));
    await vi.advanceTimersByTimeAsync(150);
    map.holdMoves = false;
    map.releaseMoves();
    await runtime.settled();
    await flush();
    // `settled` covers the links queued up to the call, so it is awaited again for steps added
    // meanwhile.
    await runtime.settled();
    expect(
      map.calls
        .map((c) => c.op)
        .filter((op) => op === "fitBounds" || op === "moveCamera")
        .at(-1),
    ).toBe("moveCamera");
    expect(map.camera).toMatchObject({ zoom: 16.5, tilt: 45 });
  });

  it("applies a new padding after 150 ms and fits the last overview again; a change under 2 px is none", async () => {
    vi.useFakeTimers();
    const { map, runtime, load } = setUp();
    await load();
    const overview = new FitBoundsCommand(new GeoBounds(tehran, tehran), { left: 0, top: 0, right: 0, bottom: 0 });
    await runtime.runCommand(overview);
    runtime.setPadding({ left: 0, top: 0, right: 0, bottom: 300 });
    // The second padding restarts the 150 ms, so 300 is never applied and the map gets 320 once.
    runtime.setPadding({ left: 0, top: 0, right: 0, bottom: 320 });
    await vi.advanceTimersByTimeAsync(149);
    expect(map.insets).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await runtime.settled();
    expect(map.insets).toEqual({ left: 0, top: 0, right: 0, bottom: 320 });
    // One fit comes from the command itself, the other from its repeat after the new insets.
    expect(map.callsOf("fitBounds")).toHaveLength(2);
    // Each side is compared with the applied padding: 1 against 0 and 321 against 320 both differ
    // by 1, below the tolerance of 2, so no timer starts.
    runtime.setPadding({ left: 1, top: 1, right: 0, bottom: 321 });
    await vi.advanceTimersByTimeAsync(200);
    expect(map.callsOf("setContentInsets")).toHaveLength(1);
  });

  it("gives the map its padding while the style set-up still waits: the camera needs no style", async () => {
    vi.useFakeTimers();
    // A set-up step that never resolves keeps `styleReady` false for the whole test.
    const { map, runtime, load } = setUp({ styleSetUp: [() => new Promise<void>(() => {})] });
    await load();
    runtime.setPadding({ left: 0, top: 64, right: 0, bottom: 0 });
    await vi.advanceTimersByTimeAsync(150);
    await runtime.settled();
    expect(runtime.styleReady).toBe(false);
    expect(map.insets).toEqual({ left: 0, top: 64, right: 0, bottom: 0 });
  });

  it("gives the map each padding at once while the opening view still loads, before the style set-up", async () => {
    vi.useFakeTimers();
    const { map, runtime, load } = setUp({ styleSetUp: [() => new Promise<void>(() => {})] });
    await load();
    for (const padding of [
      { left: 0, top: 0, right: 0, bottom: 96 },
      { left: 0, top: 108, right: 0, bottom: 96 },
    ]) {
      runtime.setPadding(padding);
      // No time is advanced here: before the style is ready `setPadding` applies the insets
      // directly as well as starting the debounce.
      await runtime.settled();
      expect(map.insets).toEqual(padding);
    }
    await vi.advanceTimersByTimeAsync(150);
    await runtime.settled();
    // The debounce still fires, but finds the padding already counted as given, so there is no
    // third call.
    expect(map.callsOf("setContentInsets")).toHaveLength(2);
  });

  it("does not restart following that is already on when the padding changes", async () => {
    vi.useFakeTimers();
    const { container, map, runtime, location, load } = setUp();
    container.read(selfVehicleMarkerProvider.notifier).set(new SelfVehicleMarker("car-sedan"));
    await load();
    location.put(tehran);
    await runtime.runCommand(new FollowUserCommand(false, 16, 0));
    runtime.setPadding({ left: 0, top: 0, right: 0, bottom: 300 });
    await vi.advanceTimersByTimeAsync(150);
    await runtime.settled();
    // The one move is the follow command's own. Repeating it would jump the camera, so the re-run
    // is skipped while `follow` is set.
    expect(map.callsOf("moveCamera")).toHaveLength(1);
  });
});

describe("overview insets", () => {
  it("keep 48 clear inside the map padding beside and above the fit, and 32 and the safe area below", async () => {
    const { overviewInsets } = await import("../map-padding");
    // The bottom is 32 plus the safe inset of 20, which makes 52.
    expect(overviewInsets(20)).toEqual({ left: 48, top: 48, right: 48, bottom: 52 });
  });
});
