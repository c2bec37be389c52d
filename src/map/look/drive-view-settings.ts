import * as v from "valibot";
import { enumeration, type MemberOf } from "../../core/enumeration";
import { isJsonObject } from "../../core/json";
import { bool, declareRecord, integer, jsonObject, memberByName, type RecordOf } from "../../core/record";

/** How the map looks while driving, from flattest to richest. */
export const DriveMapView = enumeration("DriveMapView", ["flat", "buildings3d", "game"]);
export type DriveMapViewMember = MemberOf<typeof DriveMapView>;

/** The camera of the game view. */
export const GameCamera = enumeration("GameCamera", ["chase", "isometric"]);
export type GameCameraMember = MemberOf<typeof GameCamera>;

/** How much of the living sky is drawn. */
export const AmbientMode = enumeration("AmbientMode", ["off", "subtle", "full"]);
export type AmbientModeMember = MemberOf<typeof AmbientMode>;

// The look records are strict: a member of the wrong JSON type makes the whole read fail.

/** The living sky's settings. */
export const AmbientSettings = declareRecord({
  name: "AmbientSettings",
  schema: v.pipe(
    jsonObject,
    v.object({
      mode: memberByName(AmbientMode, AmbientMode.subtle),
      clouds: bool(true),
      birds: bool(true),
      aircraft: bool(true),
    }),
  ),
  toJson: (a) => ({ mode: a.mode.name, clouds: a.clouds, birds: a.birds, aircraft: a.aircraft }),
});
export type AmbientSettings = RecordOf<typeof AmbientSettings>;

/** The stored format version this app writes. */
export const driveViewFormatVersion = 2;

/** The look of the map while driving, stored as "driveView.v2" (older records as "driveView.v1"). */
export const DriveViewSettings = declareRecord({
  name: "DriveViewSettings",
  schema: v.pipe(
    jsonObject,
    v.object({
      version: integer(1),
      // Version 1 had one switch for the whole living sky.
      ambientEffects: bool(true),
      view: memberByName(DriveMapView, DriveMapView.flat),
      gameCamera: memberByName(GameCamera, GameCamera.chase),
      treesEnabled: bool(true),
      landmarksEnabled: bool(true),
      // Read as the living sky's record when it is an object; anything else gives its defaults.
      ambient: v.optional(
        v.union([
          AmbientSettings.schema,
          v.pipe(
            v.unknown(),
            v.check((x) => !isJsonObject(x)),
            v.transform(() => AmbientSettings.defaults),
          ),
        ]),
        {},
      ),
      batterySaver: bool(false),
    }),
    v.transform(({ version, ambientEffects, ambient, ...fields }) => ({
      view: fields.view,
      gameCamera: fields.gameCamera,
      treesEnabled: fields.treesEnabled,
      landmarksEnabled: fields.landmarksEnabled,
      ambient:
        version < 2 ? AmbientSettings.create({ mode: ambientEffects ? AmbientMode.subtle : AmbientMode.off }) : ambient,
      batterySaver: fields.batterySaver,
    })),
  ),
  // Trees keep their stored value: no screen switches them.
  copyable: ["view", "gameCamera", "landmarksEnabled", "ambient", "batterySaver"],
  toJson: (d) => ({
    version: driveViewFormatVersion,
    view: d.view.name,
    gameCamera: d.gameCamera.name,
    treesEnabled: d.treesEnabled,
    landmarksEnabled: d.landmarksEnabled,
    ambient: AmbientSettings.toJson(d.ambient),
    batterySaver: d.batterySaver,
  }),
});
export type DriveViewSettings = RecordOf<typeof DriveViewSettings>;

/** The fields `copyWith` may change; trees keep their stored value. */
export type DriveViewSettingsPatch = Partial<Omit<DriveViewSettings, "treesEnabled">>;

/**
 * The view actually drawn: the battery saver caps it at flat, else a set override caps it; a
 * cap only ever lowers the view.
 */
export function effectiveDriveMapView(
  settings: DriveViewSettings,
  override: DriveMapViewMember | null,
): DriveMapViewMember {
  const cap = settings.batterySaver ? DriveMapView.flat : override;
  if (cap === null) return settings.view;
  return cap.index < settings.view.index ? cap : settings.view;
}
