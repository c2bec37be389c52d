/*
 * Drives the sky feed with a scripted drive state and checks when that state is loaded, how a
 * failed or late load is handled, and how distance, speeding, alerts and settings change the sky's
 * levels. The script goes into the runtime as its guidance loader; a test changes values with
 * `set`, which calls back into the feed's refresh, then reads `runtime.ambience` or the last input
 * sent to the sky. `inGameView` comes before `startDrive`, since entering the drive camera is what
 * triggers the load.
 */
import { describe, expect, it } from "vitest";
import { HudAlertKind } from "../../phrasing/hud-alert-kind";
import { AmbientIntensity, quietHud, type AmbientHud } from "../look/drive-ambience";
import { AmbientMode, AmbientSettings, DriveMapView, DriveViewSettings } from "../look/drive-view-settings";
import { driveViewSettingsProvider } from "../look/drive-view-settings-provider";
import { flush, setUp } from "./runtime-test-kit";
import type { SkyGuidance } from "./sky-guidance";
import type { SkyGuidanceLoader } from "./sky-feed";

/** A drive's state the test sets, loaded as the guidance code would be. */
function scriptedGuidance() {
  let metres: number | null = null;
  let hud: AmbientHud = quietHud;
  // Does nothing until the loader runs, so `set` before a drive only stores values and refreshes
  // no sky.
  let onChange = () => {};
  let loads = 0;
  let closed = 0;
  let failNext = false;
  // The methods read the variables at call time, so one guidance object shows later `set` values
  // without being loaded again.
  const guidance: SkyGuidance = { metresToManeuver: () => metres, hud: () => hud, close: () => void closed++ };
  const loader: SkyGuidanceLoader = async (_, changed) => {
    // Counted before the possible throw, so a failed attempt counts too: one failure and one
    // success make 2.
    loads++;
    if (failNext) {
      // Cleared before the throw, so just one load fails and the next drive's attempt succeeds.
      failNext = false;
      throw new Error("offline");
    }
    onChange = changed;
    return guidance;
  };
  return {
    loader,
    // A getter, because a plain property would keep the count from the moment the object was
    // built.
    get loads() {
      return loads;
    },
    get closed() {
      return closed;
    },
    failNextLoad: () => void (failNext = true),
    set: (next: { metres?: number | null; hud?: AmbientHud }) => {
      // Null is a real value here, meaning no maneuver ahead; only a left-out `metres` keeps the
      // earlier distance.
      if (next.metres !== undefined) metres = next.metres;
      if (next.hud) hud = next.hud;
      onChange();
    },
  };
}

async function inGameView() {
  const drive = scriptedGuidance();
  const kit = setUp({ skyGuidance: drive.loader });
  await kit.container
    .read(driveViewSettingsProvider.notifier)
    .update(DriveViewSettings.copyWith(DriveViewSettings.defaults, { view: DriveMapView.game }));
  await kit.load();
  // `drive` is nested rather than spread, since spreading would read its getters once and freeze
  // the counts.
  return { ...kit, drive };
}

async function startDrive(kit: Awaited<ReturnType<typeof inGameView>>) {
  kit.camera.enterDriveCamera();
  // `guidanceReady` resolves at once when no load has begun, so it is asked for only after the
  // camera has started driving.
  await kit.runtime.skyFeed.guidanceReady();
  await flush();
}

describe("sky feed", () => {
  it("loads the drive's state only once a drive starts, and once for every later drive", async () => {
    const kit = await inGameView();
    expect(kit.drive.loads).toBe(0);
    expect(kit.runtime.ambience).toBe(AmbientIntensity.empty);
    await startDrive(kit);
    expect(kit.drive.loads).toBe(1);
    expect(kit.runtime.ambience.active).toBe(true);
    kit.camera.exitDriveCamera();
    await flush();
    await startDrive(kit);
    // The feed keeps its settled loading promise after a success, so the second drive reuses the
    // guidance already followed.
    expect(kit.drive.loads).toBe(1);
    kit.runtime.dispose();
    expect(kit.drive.closed).toBe(1);
  });

  it("tries the load again at the next drive when it failed", async () => {
    const kit = await inGameView();
    kit.drive.failNextLoad();
    await startDrive(kit);
    expect(kit.runtime.skyFeed.metresToManeuver()).toBeNull();
    kit.camera.exitDriveCamera();
    await flush();
    await startDrive(kit);
    expect(kit.drive.loads).toBe(2);
    kit.drive.set({ metres: 600 });
    // 600 reaches the feed only if the second attempt stored its guidance; after a failure alone
    // the answer stays null.
    expect(kit.runtime.skyFeed.metresToManeuver()).toBe(600);
    kit.runtime.dispose();
  });

  it.each([
    ["within 80 m of a maneuver", { metres: 60 }],
    ["over the limit", { hud: { overLimit: true, alert: null } }],
  ])("blanks the sky %s, and brings it back after", async (_, state) => {
    const kit = await inGameView();
    await startDrive(kit);
    const before = kit.runtime.ambience;
    // Each row sets one cause and leaves the other quiet, so the blanking can be traced to that
    // cause alone.
    kit.drive.set(state);
    expect(kit.runtime.ambience).toBe(AmbientIntensity.blank);
    expect(kit.runtime.sky.latest?.ambience).toBe(AmbientIntensity.blank);
    kit.drive.set({ metres: null, hud: quietHud });
    // Compared by value, since the recomputed levels may be a new object; the blank level above is
    // checked as the shared instance.
    expect(kit.runtime.ambience.equals(before)).toBe(true);
    kit.runtime.dispose();
  });

  it("dims the sky under a serious road alert", async () => {
    const kit = await inGameView();
    await startDrive(kit);
    const before = kit.runtime.ambience;
    kit.drive.set({ hud: { overLimit: false, alert: HudAlertKind.accident } });
    expect(kit.runtime.ambience.clouds).toBeCloseTo(before.clouds * 0.35);
    kit.runtime.dispose();
  });

  it("drops a load that settles after the map view closed", async () => {
    const kit = await inGameView();
    kit.camera.enterDriveCamera();
    // Disposed while the loader's promise is still pending: the feed holds no guidance to close
    // yet, so the load's own continuation must close it, giving exactly 1.
    kit.runtime.dispose();
    await kit.runtime.skyFeed.guidanceReady();
    expect(kit.drive.closed).toBe(1);
  });

  // Changed in the drive's look sheet, maybe standing at a light: no fix or alert comes to refresh the sky.
  it.each([
    ["the sky switched off", { mode: AmbientMode.off }, (a: AmbientIntensity) => a.equals(AmbientIntensity.blank)],
    ["the clouds switched off", { clouds: false }, (a: AmbientIntensity) => a.clouds === 0 && a.cloudCount === 0],
    ["the full sky chosen", { mode: AmbientMode.full }, (a: AmbientIntensity) => a.motes > 0 && a.aircraft > 0],
  ] as const)("shows %s during a drive at once, with nothing else changing", async (_, patch, shows) => {
    const kit = await inGameView();
    await startDrive(kit);
    // Shows that the state looked for is not there beforehand, so the later pass comes from the
    // patch.
    expect(shows(kit.runtime.ambience)).toBe(false);
    const settings = kit.container.read(driveViewSettingsProvider);
    await kit.container
      .read(driveViewSettingsProvider.notifier)
      .update(DriveViewSettings.copyWith(settings, { ambient: AmbientSettings.copyWith(settings.ambient, patch) }));
    await flush();
    expect(shows(kit.runtime.ambience)).toBe(true);
    // Checks identity, so the very object the feed computed must also have been sent out, not just
    // stored.
    expect(kit.runtime.sky.latest?.ambience).toBe(kit.runtime.ambience);
    kit.runtime.dispose();
  });
});
