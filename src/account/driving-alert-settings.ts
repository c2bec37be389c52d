import { fieldsEqual } from "../core/equality";
import { jsonMember as member, type JsonObject } from "../core/json";
import { booleanOr, memberNamedOr } from "./json-reading";
import {
  BumpAlerts,
  FloatingOverlayMode,
  SpeedAlertSound,
  SpeedometerMode,
  SpeedTolerance,
  type BumpAlertsMember,
  type FloatingOverlayModeMember,
  type SpeedAlertSoundMember,
  type SpeedometerModeMember,
  type SpeedToleranceMember,
} from "./settings-enumerations";

/** The fields a screen may change; the floating-overlay fields are carried over by `copyWith`. */
export interface DrivingAlertChoices {
  readonly speedometerMode: SpeedometerModeMember;
  readonly speedTolerance: SpeedToleranceMember;
  readonly speedAlertSound: SpeedAlertSoundMember;
  readonly cameraAlerts: boolean;
  readonly redLightAlerts: boolean;
  readonly bumpAlerts: BumpAlertsMember;
  readonly reportAlerts: boolean;
  readonly showEstimatedLimits: boolean;
}

export interface DrivingAlertFields extends DrivingAlertChoices {
  readonly autoFloatingNav: boolean;
  readonly floatingOverlayAsked: boolean;
  readonly floatingOverlayMode: FloatingOverlayModeMember;
}

const defaults: DrivingAlertFields = {
  speedometerMode: SpeedometerMode.always,
  speedTolerance: SpeedTolerance.plus5,
  speedAlertSound: SpeedAlertSound.chime,
  cameraAlerts: true,
  redLightAlerts: true,
  bumpAlerts: BumpAlerts.voice,
  reportAlerts: true,
  showEstimatedLimits: true,
  autoFloatingNav: true,
  floatingOverlayAsked: false,
  floatingOverlayMode: FloatingOverlayMode.expanded,
};

const fieldNames = Object.keys(defaults) as (keyof DrivingAlertFields)[];

/** The driving display and alert choices of the app settings. */
export class DrivingAlertSettings implements DrivingAlertFields {
  readonly speedometerMode: SpeedometerModeMember;
  readonly speedTolerance: SpeedToleranceMember;
  readonly speedAlertSound: SpeedAlertSoundMember;
  readonly cameraAlerts: boolean;
  readonly redLightAlerts: boolean;
  readonly bumpAlerts: BumpAlertsMember;
  readonly reportAlerts: boolean;
  readonly showEstimatedLimits: boolean;
  readonly autoFloatingNav: boolean;
  readonly floatingOverlayAsked: boolean;
  readonly floatingOverlayMode: FloatingOverlayModeMember;

  /** A record with the given fields and the defaults for the rest. */
  constructor(fields: Partial<DrivingAlertFields> = {}) {
    const f = { ...defaults, ...fields };
    this.speedometerMode = f.speedometerMode;
    this.speedTolerance = f.speedTolerance;
    this.speedAlertSound = f.speedAlertSound;
    this.cameraAlerts = f.cameraAlerts;
    this.redLightAlerts = f.redLightAlerts;
    this.bumpAlerts = f.bumpAlerts;
    this.reportAlerts = f.reportAlerts;
    this.showEstimatedLimits = f.showEstimatedLimits;
    this.autoFloatingNav = f.autoFloatingNav;
    this.floatingOverlayAsked = f.floatingOverlayAsked;
    this.floatingOverlayMode = f.floatingOverlayMode;
    Object.freeze(this);
  }

  /** A copy with any of the eight user choices replaced; the floating-overlay fields stay. */
  copyWith(patch: Partial<DrivingAlertChoices>): DrivingAlertSettings {
    const { autoFloatingNav, floatingOverlayAsked, floatingOverlayMode } = this;
    return new DrivingAlertSettings({ ...this.fields(), ...pickChoices(patch), autoFloatingNav, floatingOverlayAsked, floatingOverlayMode });
  }

  /** All eleven fields as a plain object. */
  fields(): DrivingAlertFields {
    return Object.fromEntries(fieldNames.map((k) => [k, this[k]])) as unknown as DrivingAlertFields;
  }

  equals(other: unknown): boolean {
    return fieldsEqual<DrivingAlertSettings>(this, other, fieldNames);
  }

  /** The eleven stored members, in their stored order; members are stored by name. */
  toJson(): Record<string, string | boolean> {
    return Object.fromEntries(
      fieldNames.map((k) => {
        const v = this[k];
        return [k, typeof v === "boolean" ? v : v.name];
      }),
    );
  }

  /** Reads the flat members of a stored settings object; each bad member falls back to its default. */
  static fromJson(obj: JsonObject): DrivingAlertSettings {
    return new DrivingAlertSettings({
      speedometerMode: memberNamedOr(SpeedometerMode, member(obj, "speedometerMode"), defaults.speedometerMode),
      speedTolerance: memberNamedOr(SpeedTolerance, member(obj, "speedTolerance"), defaults.speedTolerance),
      speedAlertSound: memberNamedOr(SpeedAlertSound, member(obj, "speedAlertSound"), defaults.speedAlertSound),
      cameraAlerts: booleanOr(member(obj, "cameraAlerts"), true),
      redLightAlerts: booleanOr(member(obj, "redLightAlerts"), true),
      bumpAlerts: memberNamedOr(BumpAlerts, member(obj, "bumpAlerts"), defaults.bumpAlerts),
      reportAlerts: booleanOr(member(obj, "reportAlerts"), true),
      showEstimatedLimits: booleanOr(member(obj, "showEstimatedLimits"), true),
      autoFloatingNav: booleanOr(member(obj, "autoFloatingNav"), true),
      floatingOverlayAsked: booleanOr(member(obj, "floatingOverlayAsked"), false),
      floatingOverlayMode: memberNamedOr(FloatingOverlayMode, member(obj, "floatingOverlayMode"), defaults.floatingOverlayMode),
    });
  }
}

const choiceNames: readonly (keyof DrivingAlertChoices)[] = fieldNames.slice(0, 8) as (keyof DrivingAlertChoices)[];

// A caller may hand in a whole record; only the eight choices may change through copyWith.
function pickChoices(patch: Partial<DrivingAlertChoices>): Partial<DrivingAlertChoices> {
  const out: Record<string, unknown> = {};
  for (const k of choiceNames) if (patch[k] !== undefined) out[k] = patch[k];
  return out as Partial<DrivingAlertChoices>;
}
