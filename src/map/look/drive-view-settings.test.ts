/*
 * Exercises the drive view records and the capping function as plain values, without a container
 * or store. JSON goes through a helper that unwraps the read result, and the outcome is compared
 * with expected fields or written back and compared with the input. Tables cover fallbacks, wrong
 * types and caps, fixtures pin the stored text, and generated values check that reading does not
 * throw.
 */
import {
  AmbientMode,
  AmbientSettings,
  DriveMapView,
  DriveViewSettings,
  effectiveDriveMapView,
  GameCamera,
} from "./drive-view-settings";
import fc from "fast-check";
import writtenBefore from "./look-records.fixtures.json";

/**
 * `DriveViewSettings.read` reports failure in its result; turning that into a TypeError lets tests
 * use the value directly or expect a throw.
 */
function read(json: unknown): DriveViewSettings {
  const result = DriveViewSettings.read(json);
  if (!result.ok) throw new TypeError(result.error);
  return result.value;
}

describe("DriveViewSettings", () => {
  it("reads a version 1 record with the living sky switched off", () => {
    const settings = read({ view: "game", ambientEffects: false });
    expect(settings.view).toBe(DriveMapView.game);
    expect(settings.ambient).toEqual(AmbientSettings.create({ mode: AmbientMode.off }));
    // Writing stamps version 2, drops `ambientEffects` and spells out the members that the input
    // left to their defaults.
    expect(DriveViewSettings.toJson(settings)).toEqual({
      version: 2,
      view: "game",
      gameCamera: "chase",
      treesEnabled: true,
      landmarksEnabled: true,
      ambient: { mode: "off", clouds: true, birds: true, aircraft: true },
      batterySaver: false,
    });
  });

  // `ambientEffects` counts below version 2 only and is true when absent. From version 2 on, the
  // nested object decides: a non-object gives the ambient defaults, and an unknown mode name falls
  // back to subtle.
  it.each([
    ["no ambient switch in version 1", { view: "flat" }, AmbientMode.subtle],
    ["ambientEffects ignored in version 2", { version: 2, ambientEffects: false }, AmbientMode.subtle],
    ["a nested ambient object", { version: 2, ambient: { mode: "full", birds: false } }, AmbientMode.full],
    ["an ambient that is not an object", { version: 2, ambient: "full" }, AmbientMode.subtle],
    ["an unknown ambient mode", { version: 2, ambient: { mode: "loud" } }, AmbientMode.subtle],
  ])("reads %s", (_, json, mode) => {
    expect(read(json).ambient.mode).toBe(mode);
  });

  it("falls back to flat and chase for unknown names", () => {
    const settings = read({ version: 2, view: "satellite", gameCamera: "drone" });
    expect([settings.view, settings.gameCamera]).toEqual([DriveMapView.flat, GameCamera.chase]);
  });

  // Unlike an unknown name, a wrong type fails the whole read. The `ambient.clouds` row matters
  // most: the fallback for a non-object ambient refuses objects, so a malformed one cannot slip
  // through as defaults.
  it.each([
    ["view", { view: 3 }],
    ["treesEnabled", { treesEnabled: "yes" }],
    ["version", { version: "2" }],
    ["ambient.clouds", { version: 2, ambient: { clouds: 1 } }],
    ["the whole record", [1, 2]],
  ])("fails on a wrong type in %s", (_, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  it("round-trips through its stored form", () => {
    // Each top-level field differs from its default, so one lost in writing or reading would come
    // back changed and fail the comparison.
    const settings = DriveViewSettings.create({
      view: DriveMapView.buildings3d,
      gameCamera: GameCamera.isometric,
      treesEnabled: false,
      landmarksEnabled: false,
      ambient: AmbientSettings.create({ mode: AmbientMode.full, aircraft: false }),
      batterySaver: true,
    });
    expect(read(JSON.parse(JSON.stringify(DriveViewSettings.toJson(settings))))).toEqual(settings);
    expect(DriveViewSettings.equals(read(DriveViewSettings.toJson(settings)), settings)).toBe(true);
  });

  it("copyWith changes what it is given but keeps the trees switch", () => {
    const stored = DriveViewSettings.create({ treesEnabled: false });
    // The cast gets `treesEnabled` past the patch type, to show that `copyWith` also ignores it at
    // run time.
    const changed = DriveViewSettings.copyWith(stored, {
      view: DriveMapView.game,
      batterySaver: true,
      treesEnabled: true,
    } as never);
    expect([changed.view, changed.batterySaver, changed.treesEnabled]).toEqual([DriveMapView.game, true, false]);
    expect(DriveViewSettings.equals(changed, stored)).toBe(false);
    expect(DriveViewSettings.equals(DriveViewSettings.copyWith(stored, {}), stored)).toBe(true);
  });
});

describe("records written before the records were declared once", () => {
  it.each(Object.entries(writtenBefore["driveView.v2"]))("%s reads back and writes the same text", (_, text) => {
    // Comparing text rather than objects makes member order count as well as values.
    expect(JSON.stringify(DriveViewSettings.toJson(read(JSON.parse(text))))).toBe(text);
  });

  it("reading any stored value gives a record or an error, never a throw", () => {
    // Purely random JSON would seldom use the names the schema looks at, so these objects are
    // built from them. `__proto__` is included because it is a special name on JavaScript objects.
    const lookLike = fc.dictionary(
      fc.constantFrom("version", "view", "ambient", "ambientEffects", "treesEnabled", "__proto__"),
      fc.jsonValue(),
    );
    // A throw inside the predicate fails the property, so the boolean check covers both outcomes
    // that `read` may give.
    fc.assert(
      fc.property(
        fc.oneof(fc.jsonValue(), lookLike, fc.anything()),
        (json) => typeof DriveViewSettings.read(json).ok === "boolean",
      ),
    );
    fc.assert(fc.property(fc.anything(), (json) => typeof AmbientSettings.read(json).ok === "boolean"));
  });
});

describe("effectiveDriveMapView", () => {
  const { flat, buildings3d, game } = DriveMapView;
  // Members rank flat 0, buildings3d 1, game 2, and the lower of view and cap is drawn. With view
  // flat and override buildings3d, 1 is not below 0, so flat stays. The battery saver replaces the
  // override, so game with both set gives flat.
  it.each([
    [game, true, null, flat],
    [game, true, buildings3d, flat],
    [game, false, buildings3d, buildings3d],
    [flat, false, buildings3d, flat],
    [buildings3d, false, buildings3d, buildings3d],
    [buildings3d, false, game, buildings3d],
    [game, false, null, game],
  ])("view %s, battery saver %s, override %s gives %s", (view, batterySaver, override, expected) => {
    expect(effectiveDriveMapView(DriveViewSettings.create({ view, batterySaver }), override)).toBe(expected);
  });
});
