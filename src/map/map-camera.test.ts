/*
 * Exercises the map camera notifier, which keeps a mode, a bearing and a driving flag and sends
 * commands to whichever views subscribe. Tests call the notifier, then look at its state and the
 * last command collected. Delivery to a listener already present is immediate, while a replay to a
 * new one comes in a microtask and needs a flush. The later cases follow the modes through
 * driving, overview and exploring.
 */
import { GeoBounds, GeoPoint } from "../core/geo";
import { createContainer } from "../core/state";
import { DriveMapView } from "./look/drive-view-settings";
import { driveMapViewProvider } from "./look/drive-view-settings-provider";
import {
  CameraMode,
  FitBoundsCommand,
  FlyToCommand,
  FollowUserCommand,
  ResetNorthCommand,
  mapCameraProvider,
  type CameraCommand,
} from "./map-camera";

/**
 * Takes the container's options, so a test can fix the drawn view; without them the real providers
 * are used.
 */
function setUp(overrides: Parameters<typeof createContainer>[0] = {}) {
  const container = createContainer(overrides);
  const camera = container.read(mapCameraProvider.notifier);
  // `state` reads afresh on each call, since a value taken once would not show later changes.
  return { container, camera, state: () => container.read(mapCameraProvider) };
}

/**
 * Microtasks run in the order they were queued, so a replay queued by an earlier subscription is
 * delivered before this resolves.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe("MapCameraNotifier", () => {
  it("hands a command sent before any map view to the first view that listens, once", async () => {
    const { camera } = setUp();
    camera.flyTo(new GeoPoint(35.7, 51.4), 15.5);
    const first: CameraCommand[] = [];
    camera.commands.subscribe((c) => first.push(c));
    const second: CameraCommand[] = [];
    // Subscribed before the microtask runs, so this listener shares the pending replay with the
    // first.
    camera.commands.subscribe((c) => second.push(c));
    await flush();
    expect(first).toEqual([new FlyToCommand(new GeoPoint(35.7, 51.4), 15.5)]);
    // The replay goes to everyone listening at that moment, once.
    expect(second).toHaveLength(1);
  });

  it("replays the last command to a listener that joins after every earlier one left, not to one joining beside another", async () => {
    const { camera } = setUp();
    const stop = camera.commands.subscribe(() => {});
    camera.recenter();
    const beside: CameraCommand[] = [];
    // Another listener is still attached and has already had the command, so joining now brings no
    // replay.
    const stopBeside = camera.commands.subscribe((c) => beside.push(c));
    await flush();
    expect(beside).toEqual([]);
    stop();
    stopBeside();
    const late: CameraCommand[] = [];
    camera.commands.subscribe((c) => late.push(c));
    await flush();
    // The command is replayed although it was delivered before. Outside a drive, recentring
    // follows north up at zoom 15.5 with no tilt.
    expect(late).toEqual([new FollowUserCommand(false, 15.5, 0)]);
  });

  it("closes the stream with its container", async () => {
    const { container, camera } = setUp();
    const got: CameraCommand[] = [];
    // Subscribed before disposal, so the silence afterwards comes from the closed stream and not
    // from a missing listener.
    camera.commands.subscribe((c) => got.push(c));
    container.dispose();
    camera.send(new ResetNorthCommand());
    expect(got).toEqual([]);
  });

  // Small turns are ignored: 0.4 leaves the stored 0, while 0.6 is kept exactly, not rounded. The
  // negative row shows that the size of the change counts, not its sign.
  it.each([
    [0.4, 0],
    [0.6, 0.6],
    [-0.6, -0.6],
  ])("setBearing(%d) after 0 stores %d", (bearing, stored) => {
    const { camera, state } = setUp();
    camera.setBearing(bearing);
    expect(state().bearing).toBe(stored);
  });

  it("recentres while driving in the game view heading up at tilt 65 and zoom 18", async () => {
    // Fixing the drawn view keeps this test independent of the stored settings and their load.
    const { camera, state } = setUp({ overrides: [driveMapViewProvider.overrideWithValue(DriveMapView.game)] });
    const got: CameraCommand[] = [];
    camera.commands.subscribe((c) => got.push(c));
    camera.enterDriveCamera();
    camera.recenter();
    expect(state().mode).toBe(CameraMode.headingUp);
    expect(state().driving).toBe(true);
    expect(got.at(-1)).toEqual(new FollowUserCommand(true, 18, 65));
  });

  it("north-up in heading-up mode follows north up keeping the zoom and flattening the tilt; otherwise turns north", () => {
    const { camera, state } = setUp();
    const got: CameraCommand[] = [];
    camera.commands.subscribe((c) => got.push(c));
    camera.enterDriveCamera();
    camera.northUp();
    // A null zoom leaves the zoom as it is; the tilt of 0 lays the map flat.
    expect(got.at(-1)).toEqual(new FollowUserCommand(false, null, 0));
    expect(state().mode).toBe(CameraMode.follow);
    // The first call already left heading-up mode, so the same call now only turns the map north
    // and the mode stays follow.
    camera.northUp();
    expect(got.at(-1)).toEqual(new ResetNorthCommand());
    expect(state().mode).toBe(CameraMode.follow);
  });

  it("moves between modes as its calls say", () => {
    const { camera, state } = setUp();
    const bounds = new GeoBounds(new GeoPoint(35, 51), new GeoPoint(36, 52));
    const got: CameraCommand[] = [];
    camera.commands.subscribe((c) => got.push(c));
    camera.showOverview(bounds, { left: 10, top: 20, right: 10, bottom: 300 });
    expect(state().mode).toBe(CameraMode.overview);
    expect(got.at(-1)).toEqual(new FitBoundsCommand(bounds, { left: 10, top: 20, right: 10, bottom: 300 }));
    camera.enterExploreMode();
    expect(state().mode).toBe(CameraMode.explore);
    camera.enterDriveCamera();
    camera.exitDriveCamera();
    expect([state().mode, state().driving]).toEqual([CameraMode.follow, false]);
    // Leaving the drive uses zoom 15, not the 15.5 that recentring uses outside a drive.
    expect(got.at(-1)).toEqual(new FollowUserCommand(false, 15, 0));
    // With no drive going on, a refresh must not bring back the driving camera; the last command
    // still equals the one from leaving.
    camera.refreshDriveCamera();
    expect(got.at(-1)).toEqual(new FollowUserCommand(false, 15, 0));
  });

  it("keeps a drive's overview or a step looked at when the drive view changes, and follows again on recentre", () => {
    const { camera, state } = setUp();
    const bounds = new GeoBounds(new GeoPoint(35, 51), new GeoPoint(36, 52));
    const got: CameraCommand[] = [];
    camera.commands.subscribe((c) => got.push(c));
    camera.enterDriveCamera();
    // Both ways of looking away run within one drive; the recentre at the end of each pass
    // restores heading up for the next.
    for (const look of [
      () => camera.showOverview(bounds, { left: 0, top: 0, right: 0, bottom: 0 }),
      () => camera.flyTo(new GeoPoint(35.5, 51.5), 17),
    ]) {
      look();
      const shown = got.at(-1);
      camera.refreshDriveCamera();
      // Checked by identity, so even a new command with equal values would fail: the refresh must
      // send nothing.
      expect(got.at(-1)).toBe(shown);
      camera.recenter();
      // Returning to heading up, not plain follow, shows that the drive stayed on while the user
      // looked elsewhere.
      expect([state().mode, got.at(-1)?.kind]).toEqual([CameraMode.headingUp, "followUser"]);
    }
  });
});
