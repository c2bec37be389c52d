import {
  AmbientMode,
  AmbientSettings,
  DriveMapView,
  DriveViewSettings,
  effectiveDriveMapView,
  GameCamera,
} from "./drive-view-settings";

describe("DriveViewSettings", () => {
  it("reads a version 1 record with the living sky switched off", () => {
    const settings = DriveViewSettings.fromJson({ view: "game", ambientEffects: false });
    expect(settings.view).toBe(DriveMapView.game);
    expect(settings.ambient).toEqual(new AmbientSettings({ mode: AmbientMode.off }));
    expect(settings.toJson()).toEqual({
      version: 2,
      view: "game",
      gameCamera: "chase",
      treesEnabled: true,
      landmarksEnabled: true,
      ambient: { mode: "off", clouds: true, birds: true, aircraft: true },
      batterySaver: false,
    });
  });

  it.each([
    ["no ambient switch in version 1", { view: "flat" }, AmbientMode.subtle],
    ["ambientEffects ignored in version 2", { version: 2, ambientEffects: false }, AmbientMode.subtle],
    ["a nested ambient object", { version: 2, ambient: { mode: "full", birds: false } }, AmbientMode.full],
    ["an ambient that is not an object", { version: 2, ambient: "full" }, AmbientMode.subtle],
    ["an unknown ambient mode", { version: 2, ambient: { mode: "loud" } }, AmbientMode.subtle],
  ])("reads %s", (_, json, mode) => {
    expect(DriveViewSettings.fromJson(json).ambient.mode).toBe(mode);
  });

  it("falls back to flat and chase for unknown names", () => {
    const settings = DriveViewSettings.fromJson({ version: 2, view: "satellite", gameCamera: "drone" });
    expect([settings.view, settings.gameCamera]).toEqual([DriveMapView.flat, GameCamera.chase]);
  });

  it.each([
    ["view", { view: 3 }],
    ["treesEnabled", { treesEnabled: "yes" }],
    ["version", { version: "2" }],
    ["ambient.clouds", { version: 2, ambient: { clouds: 1 } }],
    ["the whole record", [1, 2]],
  ])("fails on a wrong type in %s", (_, json) => {
    expect(() => DriveViewSettings.fromJson(json)).toThrow(TypeError);
  });

  it("round-trips through its stored form", () => {
    const settings = new DriveViewSettings({
      view: DriveMapView.buildings3d,
      gameCamera: GameCamera.isometric,
      treesEnabled: false,
      landmarksEnabled: false,
      ambient: new AmbientSettings({ mode: AmbientMode.full, aircraft: false }),
      batterySaver: true,
    });
    expect(DriveViewSettings.fromJson(JSON.parse(JSON.stringify(settings.toJson())))).toEqual(settings);
    expect(DriveViewSettings.fromJson(settings.toJson()).equals(settings)).toBe(true);
  });

  it("copyWith changes what it is given but keeps the trees switch", () => {
    const stored = new DriveViewSettings({ treesEnabled: false });
    const changed = stored.copyWith({ view: DriveMapView.game, batterySaver: true, treesEnabled: true } as never);
    expect([changed.view, changed.batterySaver, changed.treesEnabled]).toEqual([DriveMapView.game, true, false]);
    expect(changed.equals(stored)).toBe(false);
    expect(stored.copyWith({}).equals(stored)).toBe(true);
  });
});

describe("effectiveDriveMapView", () => {
  const { flat, buildings3d, game } = DriveMapView;
  it.each([
    [game, true, null, flat],
    [game, true, buildings3d, flat],
    [game, false, buildings3d, buildings3d],
    [flat, false, buildings3d, flat],
    [buildings3d, false, buildings3d, buildings3d],
    [buildings3d, false, game, buildings3d],
    [game, false, null, game],
  ])("view %s, battery saver %s, override %s gives %s", (view, batterySaver, override, expected) => {
    expect(effectiveDriveMapView(new DriveViewSettings({ view, batterySaver }), override)).toBe(expected);
  });
});
