/*
 * Exercises the map runtime against the map, location source and camera that setUp hands out
 * together. A test pushes input in at one end, as a fix, a pointer event or an event emitted by
 * the map, and reads the result at the other, from the calls the map recorded or the providers in
 * the container. Style-dependent work waits for load(), so its place in a test decides what is
 * being checked. Where timing matters, fake timers go on before setUp, so the runtime starts under
 * them.
 */
import { GeoBounds, GeoPoint } from "../../core/geo";
import { FollowUserCommand, CameraMode, mapCameraProvider } from "../map-camera";
import { visibleRegionProvider } from "../visible-region";
import { flush, setUp, tehran } from "./runtime-test-kit";

// Runs even when a test fails midway; otherwise the next test would inherit a frozen clock.
afterEach(() => vi.useRealTimers());

describe("location", () => {
  it("feeds each new fix to the map's indicator once a style has loaded", async () => {
    const { map, location, load } = setUp();
    location.put(tehran);
    await flush();
    // The fix is already known here, so the empty list shows that the missing style holds it back.
    expect(map.callsOf("setManualLocation")).toEqual([]);
    await load();
    expect(map.lastLocation).toMatchObject({ position: tehran });
    location.put(new GeoPoint(35.71, 51.41));
    await flush();
    expect(map.lastLocation).toMatchObject({ position: new GeoPoint(35.71, 51.41), horizontalAccuracy: 5 });
    // A fix without a heading must leave the key out altogether; a bearing of 0 would read as due
    // north.
    expect(map.lastLocation).not.toHaveProperty("bearing");
  });

  it("shows the location while the app's own set-up still waits", async () => {
    // A step that never settles holds runStyleSetUp open, so onStyleLoaded stops between
    // styleLoaded and styleReady. Whatever reaches the map now came from the part before the
    // set-up.
    const never = new Promise<void>(() => {});
    const { map, location, runtime, load } = setUp({ styleSetUp: [() => never] });
    location.put(tehran);
    await load();
    expect(runtime.styleReady).toBe(false);
    expect(map.callsOf("setLocationIndicatorEnabled").at(-1)?.args).toEqual([true]);
    expect(map.lastLocation).toMatchObject({ position: tehran });
    location.put(new GeoPoint(35.71, 51.41));
    await flush();
    expect(map.lastLocation).toMatchObject({ position: new GeoPoint(35.71, 51.41) });
    runtime.dispose();
  });
});

describe("gestures, padding and idle", () => {
  it("keeps the mode on a 10-pixel drag and goes exploring on a 13-pixel one", async () => {
    const { container, runtime, camera, load } = setUp();
    await load();
    camera.recenter();
    runtime.pointerDown({ x: 100, y: 100 });
    runtime.pointerMove({ x: 110, y: 100 });
    expect(container.read(mapCameraProvider).mode).toBe(CameraMode.follow);
    // This is only 3 pixels past the previous move but 13 from the press, so the distance has to
    // count from pointerDown, not from move to move.
    runtime.pointerMove({ x: 113, y: 100 });
    expect(container.read(mapCameraProvider).mode).toBe(CameraMode.explore);
    // With no last command, a later change of the vehicle marker finds no follow command to run
    // again and cannot pull the user back.
    expect(runtime.lastCommand).toBeNull();
  });

  it("runs the idle step at most once per 400 ms and always handles the latest idle", async () => {
    vi.useFakeTimers();
    const { container, map, load } = setUp();
    await load();
    map.region = new GeoBounds(new GeoPoint(35, 51), new GeoPoint(36, 52));
    const regions: unknown[] = [];
    container.listen(visibleRegionProvider, (_, r) => regions.push(r));
    map.idleEvents.emit();
    // The first idle is handled at once, with no wait; call this moment 0 ms.
    expect(regions).toHaveLength(1);
    map.region = new GeoBounds(new GeoPoint(35, 51), new GeoPoint(36, 53));
    await vi.advanceTimersByTimeAsync(100);
    map.idleEvents.emit();
    await vi.advanceTimersByTimeAsync(100);
    map.idleEvents.emit();
    // Idles came at 100 and 200 ms, and this reaches 399. The pending step is due at 400, counted
    // from the first run, and the later idle does not push it back.
    await vi.advanceTimersByTimeAsync(199);
    expect(regions).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(regions).toHaveLength(2);
    // The same region again is no change.
    await vi.advanceTimersByTimeAsync(500);
    // At 900 ms the run at 400 is 500 ms old, so the throttle no longer holds this idle back; the
    // count stays at 2 because the region is equal.
    map.idleEvents.emit();
    expect(regions).toHaveLength(2);
  });

  it("keeps publishing what the map shows when the phone's clock is set back an hour", async () => {
    vi.useFakeTimers();
    const { container, map, load } = setUp();
    await load();
    const regions: unknown[] = [];
    container.listen(visibleRegionProvider, (_, r) => regions.push(r));
    map.region = new GeoBounds(new GeoPoint(35, 51), new GeoPoint(36, 52));
    map.idleEvents.emit();
    await vi.advanceTimersByTimeAsync(1000);
    // Moves the date only, not the timers. Measured by the date, the time since the last idle step
    // would be 1,000 − 3,600,000 ms, a negative span that would keep the throttle shut for about
    // an hour.
    vi.setSystemTime(Date.now() - 3_600_000);
    map.region = new GeoBounds(new GeoPoint(35, 51), new GeoPoint(36, 53));
    map.idleEvents.emit();
    await vi.advanceTimersByTimeAsync(400);
    expect(regions).toHaveLength(2);
  });

  it("after tracking is broken off 2 s after the last touch, pads again after 150 ms and repeats the last command", async () => {
    vi.useFakeTimers();
    const { map, runtime, location, load } = setUp();
    await load();
    location.put(tehran);
    await runtime.runCommand(new FollowUserCommand(false, 15, 0));
    runtime.pointerDown({ x: 0, y: 0 });
    // Two seconds is long enough for the touch to stop counting as recent, so the break is not
    // taken for the user's own drag.
    await vi.advanceTimersByTimeAsync(2000);
    map.trackingDismissedEvents.emit();
    await vi.advanceTimersByTimeAsync(150);
    await runtime.settled();
    // The count runs over the whole test, the first command included, so it is 2 and not 1.
    expect(map.callsOf("moveCamera")).toHaveLength(2);
    expect(map.tracking).toBe("tracking");
  });

  it("goes exploring when tracking breaks right after a touch", async () => {
    const { container, map, runtime, camera, load } = setUp();
    await load();
    camera.recenter();
    await runtime.settled();
    // No time passes between the press and the break, which makes the touch recent and the break
    // the user's doing.
    runtime.pointerDown({ x: 0, y: 0 });
    map.trackingDismissedEvents.emit();
    expect(container.read(mapCameraProvider).mode).toBe(CameraMode.explore);
  });
});

describe("the end of a simulated drive", () => {
  it("follows the device again, north up at zoom 15 with no tilt, not where the simulated car stopped", async () => {
    const { container, map, camera, location, load } = setUp();
    await load();
    // Differs from tehran, and is put with bearing 90, so a camera still holding the simulated fix
    // would fail on both target and bearing.
    const end = new GeoPoint(35.72, 51.36);
    location.simulate(true);
    camera.enterDriveCamera();
    location.put(end, 90);
    await flush();
    location.simulate(false);
    // The device's fix arrives before the drive camera is left, so the follow that starts then
    // already has the real position to go to.
    location.put(tehran);
    camera.exitDriveCamera();
    await flush();
    const { target, zoom, tilt, bearing } = map.camera!;
    expect({ target, zoom, tilt, bearing }).toEqual({ target: tehran, zoom: 15, tilt: 0, bearing: 0 });
    expect(container.read(mapCameraProvider).mode).toBe(CameraMode.follow);
  });
});
