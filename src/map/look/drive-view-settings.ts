import { enumeration, type MemberOf } from "../../core/enumeration";
import { fieldsEqual } from "../../core/equality";
import { isJsonObject } from "../../core/json";
import { optionalBool, optionalInt, optionalMember, requireObject } from "./look-json";

/** How the map looks while driving, from flattest to richest. */
export const DriveMapView = enumeration("DriveMapView", ["flat", "buildings3d", "game"]);
export type DriveMapViewMember = MemberOf<typeof DriveMapView>;

/** The camera of the game view. */
export const GameCamera = enumeration("GameCamera", ["chase", "isometric"]);
export type GameCameraMember = MemberOf<typeof GameCamera>;

/** How much of the living sky is drawn. */
export const AmbientMode = enumeration("AmbientMode", ["off", "subtle", "full"]);
export type AmbientModeMember = MemberOf<typeof AmbientMode>;

export interface AmbientSettingsFields {
  readonly mode: AmbientModeMember;
  readonly clouds: boolean;
  readonly birds: boolean;
  readonly aircraft: boolean;
}

/** The living sky's settings. */
export class AmbientSettings implements AmbientSettingsFields {
  readonly mode: AmbientModeMember;
  readonly clouds: boolean;
  readonly birds: boolean;
  readonly aircraft: boolean;

  constructor(fields: Partial<AmbientSettingsFields> = {}) {
    this.mode = fields.mode ?? AmbientMode.subtle;
    this.clouds = fields.clouds ?? true;
    this.birds = fields.birds ?? true;
    this.aircraft = fields.aircraft ?? true;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<AmbientSettings>(this, other, ["mode", "clouds", "birds", "aircraft"]);
  }

  copyWith(patch: Partial<AmbientSettingsFields>): AmbientSettings {
    return new AmbientSettings({ ...this, ...patch });
  }

  toJson(): { mode: string; clouds: boolean; birds: boolean; aircraft: boolean } {
    return { mode: this.mode.name, clouds: this.clouds, birds: this.birds, aircraft: this.aircraft };
  }

  /** Reads the stored object; unknown modes give subtle, a value of the wrong type throws. */
  static fromJson(json: unknown): AmbientSettings {
    const map = requireObject(json, "ambient settings");
    return new AmbientSettings({
      mode: optionalMember(map, "mode", AmbientMode, AmbientMode.subtle),
      clouds: optionalBool(map, "clouds", true),
      birds: optionalBool(map, "birds", true),
      aircraft: optionalBool(map, "aircraft", true),
    });
  }
}

export interface DriveViewSettingsFields {
  readonly view: DriveMapViewMember;
  readonly gameCamera: GameCameraMember;
  readonly treesEnabled: boolean;
  readonly landmarksEnabled: boolean;
  readonly ambient: AmbientSettings;
  readonly batterySaver: boolean;
}

/** The fields `copyWith` may change; trees keep their stored value. */
export type DriveViewSettingsPatch = Partial<Omit<DriveViewSettingsFields, "treesEnabled">>;

/** The stored format version this app writes. */
export const driveViewFormatVersion = 2;

/** The look of the map while driving. */
export class DriveViewSettings implements DriveViewSettingsFields {
  readonly view: DriveMapViewMember;
  readonly gameCamera: GameCameraMember;
  readonly treesEnabled: boolean;
  readonly landmarksEnabled: boolean;
  readonly ambient: AmbientSettings;
  readonly batterySaver: boolean;

  constructor(fields: Partial<DriveViewSettingsFields> = {}) {
    this.view = fields.view ?? DriveMapView.flat;
    this.gameCamera = fields.gameCamera ?? GameCamera.chase;
    this.treesEnabled = fields.treesEnabled ?? true;
    this.landmarksEnabled = fields.landmarksEnabled ?? true;
    this.ambient = fields.ambient ?? new AmbientSettings();
    this.batterySaver = fields.batterySaver ?? false;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<DriveViewSettings>(this, other, [
      "view",
      "gameCamera",
      "treesEnabled",
      "landmarksEnabled",
      "ambient",
      "batterySaver",
    ]);
  }

  copyWith(patch: DriveViewSettingsPatch): DriveViewSettings {
    const { treesEnabled: _kept, ...changes } = patch as DriveViewSettingsPatch & { treesEnabled?: boolean };
    return new DriveViewSettings({ ...this, ...changes });
  }

  toJson(): Record<string, unknown> {
    return {
      version: driveViewFormatVersion,
      view: this.view.name,
      gameCamera: this.gameCamera.name,
      treesEnabled: this.treesEnabled,
      landmarksEnabled: this.landmarksEnabled,
      ambient: this.ambient.toJson(),
      batterySaver: this.batterySaver,
    };
  }

  /**
   * Reads a stored record of either format. Version 1 had one "ambientEffects" switch for the
   * whole sky; a value of the wrong JSON type throws.
   */
  static fromJson(json: unknown): DriveViewSettings {
    const map = requireObject(json, "drive view settings");
    const version = optionalInt(map, "version", 1);
    const ambient =
      version < 2
        ? new AmbientSettings({ mode: optionalBool(map, "ambientEffects", true) ? AmbientMode.subtle : AmbientMode.off })
        : isJsonObject(map.ambient)
          ? AmbientSettings.fromJson(map.ambient)
          : new AmbientSettings();
    return new DriveViewSettings({
      view: optionalMember(map, "view", DriveMapView, DriveMapView.flat),
      gameCamera: optionalMember(map, "gameCamera", GameCamera, GameCamera.chase),
      treesEnabled: optionalBool(map, "treesEnabled", true),
      landmarksEnabled: optionalBool(map, "landmarksEnabled", true),
      ambient,
      batterySaver: optionalBool(map, "batterySaver", false),
    });
  }
}

/**
 * The view actually drawn: the battery saver caps it at flat, else a set override caps it; a
 * cap only ever lowers the view.
 */
export function effectiveDriveMapView(settings: DriveViewSettings, override: DriveMapViewMember | null): DriveMapViewMember {
  const cap = settings.batterySaver ? DriveMapView.flat : override;
  if (cap === null) return settings.view;
  return cap.index < settings.view.index ? cap : settings.view;
}
