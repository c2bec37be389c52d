/*
 * Checks how the sky's levels follow from view, mode, switches, distance to a maneuver and alerts,
 * and what shedding then takes away. Most cases use a new computer with no maneuver ahead, so the
 * factor is 1 and the results are the bare table values. The ramp test shares one computer across
 * its calls, because the near-maneuver flag carries over from one to the next.
 */
import { describe, expect, it } from "vitest";
import { HudAlertKind } from "../../phrasing/hud-alert-kind";
import { AmbienceComputer, AmbientIntensity, quietHud, shedAmbience } from "./drive-ambience";
import {
  AmbientMode,
  AmbientSettings,
  DriveMapView,
  DriveViewSettings,
  type AmbientModeMember,
  type DriveMapViewMember,
} from "./drive-view-settings";

const settings = (
  mode: AmbientModeMember,
  switches: Partial<{ clouds: boolean; birds: boolean; aircraft: boolean }> = {},
) => DriveViewSettings.copyWith(DriveViewSettings.defaults, { ambient: AmbientSettings.create({ mode, ...switches }) });

/**
 * The default is evaluated on each call, so every call without a computer of its own starts with
 * the flag cleared.
 */
const compute = (
  view: DriveMapViewMember,
  mode: AmbientModeMember,
  d: number | null = null,
  computer = new AmbienceComputer(),
) => computer.compute(settings(mode), view, true, quietHud, d, false);

describe("drive ambience", () => {
  it("is inactive while driving in the flat view whatever the settings", () => {
    expect(compute(DriveMapView.flat, AmbientMode.full)).toBe(AmbientIntensity.empty);
  });

  // The numbers are clouds, birds, aircraft and motes, then the cloud and bird counts. Aircraft
  // and motes appear only in the game view at full mode.
  it.each([
    [DriveMapView.buildings3d, AmbientMode.subtle, [0.45, 0, 0, 0, 2, 0]],
    [DriveMapView.buildings3d, AmbientMode.full, [0.7, 0.4, 0, 0, 2, 4]],
    [DriveMapView.game, AmbientMode.subtle, [0.7, 0.55, 0, 0, 3, 6]],
    [DriveMapView.game, AmbientMode.full, [1, 1, 0.7, 0.55, 4, 8]],
  ])("follows the table in the %s view with mode %s", (view, mode, expected) => {
    const a = compute(view, mode);
    expect(a.active).toBe(true);
    expect([a.clouds, a.birds, a.aircraft, a.motes, a.cloudCount, a.birdCount]).toEqual(expected);
  });

  it("keeps birds out of the subtle buildings view even with their switch on", () => {
    const a = new AmbienceComputer().compute(
      settings(AmbientMode.subtle, { birds: true }),
      DriveMapView.buildings3d,
      true,
      quietHud,
      null,
      false,
    );
    // The switch can only take birds away: the table's factor here is 0, and 1 * 0 stays 0.
    expect([a.birds, a.birdCount]).toEqual([0, 0]);
  });

  it("leaves out a layer whose switch is off", () => {
    const a = new AmbienceComputer().compute(
      settings(AmbientMode.full, { clouds: false, aircraft: false }),
      DriveMapView.game,
      true,
      quietHud,
      null,
      false,
    );
    // Motes have no switch, so they keep 0.55 while the clouds lose both their level and their
    // count.
    expect([a.clouds, a.cloudCount, a.aircraft, a.motes]).toEqual([0, 0, 0, 0.55]);
  });

  it("ramps down towards a maneuver and holds at zero until the distance exceeds 110 m", () => {
    const computer = new AmbienceComputer();
    const clouds = (d: number) => compute(DriveMapView.game, AmbientMode.full, d, computer).clouds;
    expect(clouds(300)).toBe(1);
    // Halfway between 80 and 250 m: 85 / 170 * 0.75 + 0.25 = 0.625.
    expect(clouds(165)).toBeCloseTo(0.625);
    expect(clouds(80)).toBe(0);
    expect(computer.nearManeuver).toBe(true);
    // The ramp alone would give about 0.34 at 100 m; the flag set at 80 m holds it at zero.
    expect(clouds(100)).toBe(0);
    expect(clouds(110)).toBe(0);
    // The level jumps from 0 to about 0.39 here, as the flag clears only above 110 m and the ramp
    // then applies at once.
    expect(clouds(111)).toBeCloseTo(((111 - 80) / 170) * 0.75 + 0.25);
    expect(computer.nearManeuver).toBe(false);
  });

  it("dims to 0.35 under an accident alert", () => {
    const a = new AmbienceComputer().compute(
      settings(AmbientMode.full),
      DriveMapView.game,
      true,
      { overLimit: false, alert: HudAlertKind.accident },
      null,
      false,
    );
    expect(a.clouds).toBeCloseTo(0.35);
  });

  it("blanks the sky but keeps it active when speeding", () => {
    const a = new AmbienceComputer().compute(
      settings(AmbientMode.full),
      DriveMapView.game,
      true,
      { overLimit: true, alert: null },
      null,
      false,
    );
    // `blank` differs from `empty` only in being active. Speeding returns before the distance is
    // looked at, so the near-maneuver flag is left as it was.
    expect(a).toBe(AmbientIntensity.blank);
  });

  it("stays at all zeros under reduced motion", () => {
    const computer = new AmbienceComputer();
    // Set by hand to show that reduced motion clears it. At 50 m the distance check would have set
    // it, so a cleared flag also proves that the check was not reached.
    computer.nearManeuver = true;
    expect(computer.compute(settings(AmbientMode.full), DriveMapView.game, true, quietHud, 50, true)).toBe(
      AmbientIntensity.blank,
    );
    expect(computer.nearManeuver).toBe(false);
  });

  // Each level keeps the losses of those before it. The cloud count falls only at the last level,
  // and the result stays active even when all is zero.
  it.each([
    ["none", [1, 1, 0.7, 0.55, 4, 8]],
    ["mote", [1, 1, 0.7, 0, 4, 8]],
    ["aircraft", [1, 1, 0, 0, 4, 8]],
    ["birds", [1, 0, 0, 0, 4, 0]],
    ["clouds", [0, 0, 0, 0, 0, 0]],
  ] as const)("sheds to level %s", (level, expected) => {
    const a = shedAmbience(compute(DriveMapView.game, AmbientMode.full), level);
    expect(a.active).toBe(true);
    expect([a.clouds, a.birds, a.aircraft, a.motes, a.cloudCount, a.birdCount]).toEqual(expected);
  });
});
