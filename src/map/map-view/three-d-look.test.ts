/*
 * Runs the map view on a fake map and checks what the 3D look asks of it: layer visibility,
 * building paint by view and sun phase, and the resets when a drive starts or stops. `drivingIn`
 * sets the view, loads the style and starts a drive with the real guidance; the dusk tests do
 * those steps themselves, because the order of style load and drive start is what they examine.
 * Results are read from the fake map's call log and paint values, and from the runtime's sky, look
 * and governor.
 */
import { describe, expect, it } from "vitest";
import { clockProvider } from "../../core/app-providers";
import { DriveMapView, DriveViewSettings, type DriveMapViewMember } from "../look/drive-view-settings";
import { driveMapViewOverrideProvider, driveViewSettingsProvider } from "../look/drive-view-settings-provider";
import { FollowUserCommand } from "../map-camera";
import type { FakeMapController } from "./fake-map-controller";
import { flush, setUp } from "./runtime-test-kit";
import { driveHudProvider } from "../../guidance/drive-hud-state";
import { SpeedingLevel } from "../../guidance/speed-limits";
import { AmbientIntensity } from "../look/drive-ambience";
import { followGuidance } from "./sky-guidance";

/**
 * Takes the last call for the layer, as the look may be applied several times. A layer never
 * touched gives undefined, which fails both `toBe(true)` and `toBe(false)`.
 */
const visibility = (map: FakeMapController, id: string) =>
  map
    .callsOf("setLayerVisibility")
    .filter((c) => c.args[0] === id)
    .map((c) => c.args[1])
    .at(-1);

async function drivingIn(view: DriveMapViewMember) {
  // The drive's real state, its code already loaded with the test.
  const kit = setUp({
    overrides: [clockProvider.overrideWithValue(() => new Date("2026-06-21T08:00:00Z"))],
    // Follows the real navigation and drive screen providers, so a test can change their state and
    // see the sky react without a scripted guidance.
    skyGuidance: async (c, changed) => followGuidance(c, changed),
  });
  // The view is stored before the style loads and the drive starts, so the first look applied
  // while driving already uses it.
  await kit.container
    .read(driveViewSettingsProvider.notifier)
    .update(DriveViewSettings.copyWith(DriveViewSettings.defaults, { view }));
  await kit.load();
  kit.camera.enterDriveCamera();
  await kit.runtime.skyFeed.guidanceReady();
  await flush();
  return kit;
}

describe("3D look", () => {
  it("raises the buildings and shows game-view drivers while driving in the game view", async () => {
    const { map, runtime } = await drivingIn(DriveMapView.game);
    for (const id of [
      "building-3d",
      "building-eave",
      "building-roof",
      "zelto-landmarks",
      "zelto-trees",
      "zelto-presence-iso",
    ])
      expect(visibility(map, id)).toBe(true);
    // The two presence layers swap: the game view shows the iso one and hides the icons, while
    // other views do the reverse.
    expect(visibility(map, "zelto-presence-icons")).toBe(false);
    // The flat footprint stays visible but faint under the raised buildings: 0.1 by day, against
    // 0.9 when the view is flat.
    expect(map.paint.get("building/fill-opacity")).toBe(0.1);
    // 0.94 is the opacity of the default branch of the phase colours, which agrees with the "day"
    // phase expected below.
    expect(map.paint.get("building-3d/fill-extrusion-opacity")).toBe(0.94);
    expect(runtime.ambience.active).toBe(true);
    expect(runtime.sky.latest?.sunPhase?.name).toBe("day");
    runtime.dispose();
  });

  it("blanks the sky while the driver is over the limit, and brings it back after", async () => {
    const { container, runtime } = await drivingIn(DriveMapView.game);
    const hud = container.read(driveHudProvider.notifier);
    const before = runtime.ambience;
    // The guidance listens to a key made of the speeding name and the alert kind, so changing the
    // speeding level alone is enough to trigger a refresh.
    hud.setStateIfChanged(hud.state.copyWith({ speeding: SpeedingLevel.over }));
    expect(runtime.ambience).toBe(AmbientIntensity.blank);
    hud.setStateIfChanged(hud.state.copyWith({ speeding: SpeedingLevel.none }));
    expect(runtime.ambience.equals(before)).toBe(true);
    runtime.dispose();
  });

  it("keeps flat footprints while driving in the flat view", async () => {
    const { map, runtime } = await drivingIn(DriveMapView.flat);
    expect(visibility(map, "building-3d")).toBe(false);
    expect(visibility(map, "zelto-landmarks")).toBe(false);
    expect(map.paint.get("building/fill-opacity")).toBe(0.9);
    expect(runtime.ambience.active).toBe(false);
    runtime.dispose();
  });

  it("clears the view cap and the shed level when driving starts or stops, and stops the sun timer", async () => {
    const { container, camera, runtime } = await drivingIn(DriveMapView.game);
    container.read(driveMapViewOverrideProvider.notifier).set(DriveMapView.buildings3d);
    // Set to something other than "none", so the check after the drive shows a real reset and not
    // the starting value.
    runtime.governor.shedLevel = "birds";
    camera.exitDriveCamera();
    // Leaving the drive camera applies the look asynchronously; the flush lets its resets run
    // before they are read.
    await flush();
    expect(container.read(driveMapViewOverrideProvider)).toBeNull();
    expect(runtime.governor.shedLevel).toBe("none");
    expect(runtime.look.timerRunning).toBe(false);
    // Both are set again while no drive is running, so the second half checks the start of a drive
    // separately from its end.
    container.read(driveMapViewOverrideProvider.notifier).set(DriveMapView.buildings3d);
    runtime.governor.shedLevel = "clouds";
    camera.enterDriveCamera();
    await flush();
    expect(container.read(driveMapViewOverrideProvider)).toBeNull();
    expect(runtime.governor.shedLevel).toBe("none");
    runtime.dispose();
  });

  describe("sun-phase colours", () => {
    // Late afternoon in Tehran: the sun is low, the buildings take the dusk colours.
    const dusk = () => setUp({ overrides: [clockProvider.overrideWithValue(() => new Date("2026-06-21T15:00:00Z"))] });
    // Differs from the opacities for dawn (0.9), night (0.8) and day (0.94), so this number alone
    // identifies the phase painted.
    const duskOpacity = 0.88;
    // `from` is an index into the call log; passing the length noted earlier leaves out paint
    // calls made before that moment.
    const extrusionOpacities = (map: FakeMapController, from = 0) =>
      map.calls
        .slice(from)
        .filter(
          (c) => c.op === "setPaintProperty" && c.args[0] === "building-3d" && c.args[1] === "fill-extrusion-opacity",
        )
        .map((c) => c.args[2]);

    it("paints a phase that began while the style was loading once it is ready", async () => {
      const { map, camera, runtime, load } = dusk();
      // The drive starts before the style is ready: the phase is recorded in `lastPhase`, but the
      // painting step returns early and `paintedPhase` stays null.
      camera.enterDriveCamera();
      await flush();
      expect(runtime.look.lastPhase?.name).toBe("dusk");
      expect(extrusionOpacities(map)).toEqual([]);
      await load();
      // A single entry means the phase was painted on load and not repeated.
      expect(extrusionOpacities(map)).toEqual([duskOpacity]);
      runtime.dispose();
    });

    it("paints the phase again over a new style's own paint, and only once per style", async () => {
      const { map, camera, runtime, load } = dusk();
      await load();
      camera.enterDriveCamera();
      await flush();
      // Asks again for a phase already painted on this style, which must add no call; hence one
      // opacity in the log, not two.
      await runtime.look.applySunPhaseColours();
      expect(extrusionOpacities(map)).toEqual([duskOpacity]);
      const reloadAt = map.calls.length;
      // The phase stays dusk, so only the reset of `paintedPhase` for the new style lets the same
      // colours be painted a second time.
      runtime.reloadStyle({ version: 8, sources: {}, layers: [] });
      await flush();
      await load();
      expect(extrusionOpacities(map, reloadAt)).toEqual([duskOpacity]);
      runtime.dispose();
    });
  });

  it("refreshes the drive camera when the drive view changes while driving", async () => {
    const { container, runtime } = await drivingIn(DriveMapView.flat);
    // Copies the current settings and changes just the view, so the camera's move can only come
    // from going from flat to game.
    await container
      .read(driveViewSettingsProvider.notifier)
      .update(DriveViewSettings.copyWith(container.read(driveViewSettingsProvider), { view: DriveMapView.game }));
    await flush();
    const last = runtime.lastCommand;
    // Fails before the cast below is reached if the last command is of another type, so `zoom` is
    // read from a real follow command.
    expect(last).toBeInstanceOf(FollowUserCommand);
    expect((last as FollowUserCommand).zoom).toBe(18);
    runtime.dispose();
  });
});
