/*
 * Turns the loosely typed "positioning" object of the remote configuration into a frozen, complete
 * set of switches and thresholds. Data passes two stages: the parser keeps usable values, clamped
 * and converted, and leaves out the rest; `build` then lays them over the defaults and resolves
 * the mode texts. The tables of keys and rules drive both stages, and their property names must
 * equal the configuration's field names, since values are copied across by name. The provider runs
 * both stages again when the remote configuration changes.
 */
import { enumeration, withStatics, type MemberOf } from "../core/enumeration";
import { isJsonObject } from "../core/json";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { provider } from "../core/state";

const FeatureModeBase = enumeration("FeatureMode", ["off", "shadow", "on"]);
export type FeatureModeMember = MemberOf<typeof FeatureModeBase>;

/** How far a positioning module runs: not at all, computed and traced only, or applied. */
export const FeatureMode = withStatics(FeatureModeBase, {
  /** A boolean (true on, false off) or a mode name in any case and spacing; else `fallback`. */
  parse(value: unknown, fallback: FeatureModeMember): FeatureModeMember {
    // Booleans can reach just the two ends; shadow has to be asked for by name.
    if (typeof value === "boolean") return value ? FeatureModeBase.on : FeatureModeBase.off;
    if (typeof value === "string") {
      const text = value.trim().toLowerCase();
      // Names are compared in lower case, so "  ON " becomes "on" and matches, while "sometimes"
      // matches no member and gives `fallback`.
      return FeatureModeBase.values.find((m) => m.name === text) ?? fallback;
    }
    return fallback;
  },
});

/** The module keys under "modes", in their order. */
export const moduleKeys = [
  "matcher",
  "kalman",
  "reject_gate",
  "quality_sigma",
  "off_route_course",
  "network_fusion",
  "tunnel_span",
  "spoof_heuristics",
  "compass",
] as const;
export type ModuleKey = (typeof moduleKeys)[number];

/**
 * `min` and `max` are in the unit of the remote answer, so for a `seconds` rule they are seconds,
 * not the milliseconds that are stored.
 */
interface NumberRule {
  readonly key: string;
  readonly min: number;
  readonly max: number;
  /** Seconds in the answer, milliseconds in the configuration. */
  readonly seconds?: boolean;
}

/**
 * The property names double as configuration field names: the parser writes under them and `build`
 * copies them unchanged. `as const satisfies` checks the shape of the rules yet keeps the literal
 * names, from which `NumberField` is derived.
 */
const numberRules = {
  degradedAccuracyM: { key: "degraded_accuracy_m", min: 20, max: 200 },
  enterDrAfter: { key: "enter_dr_after_s", min: 2, max: 15, seconds: true },
  drMax: { key: "dr_max_s", min: 30, max: 600, seconds: true },
  drMaxM: { key: "dr_max_m", min: 500, max: 10000 },
  drMaxSigmaM: { key: "dr_max_sigma_m", min: 50, max: 500 },
  rejectFloorM: { key: "reject_floor_m", min: 10, max: 200 },
  networkMaxAccuracyM: { key: "network_max_accuracy_m", min: 100, max: 5000 },
  networkAlongMaxSigmaM: { key: "network_along_max_sigma_m", min: 10, max: 300 },
  networkDisagreeMaxAccuracyM: { key: "network_disagree_max_accuracy_m", min: 50, max: 2000 },
} as const satisfies Record<string, NumberRule>;
type NumberField = keyof typeof numberRules;

const flagKeys = {
  networkFirstFix: "network_first_fix",
  manualStepping: "manual_stepping",
  announceGpsWeak: "announce_gps_weak",
} as const;
type FlagField = keyof typeof flagKeys;

/** The "positioning" object as read: every field absent where the answer gave nothing usable. */
export type PositioningRemoteConfig = {
  /**
   * Present even when empty, so `build` can index it without a check. The values are still raw: a
   * text here may name no mode at all.
   */
  readonly modes: Readonly<Partial<Record<ModuleKey, string | boolean>>>;
} & { readonly [F in NumberField]?: number } & { readonly [F in FlagField]?: boolean };

/** Reads the "positioning" object of the remote configuration; never fails. */
export function parsePositioningRemoteConfig(value: unknown): PositioningRemoteConfig {
  const result: Record<string, unknown> = { modes: {} };
  if (!isJsonObject(value)) return result as PositioningRemoteConfig;
  const modes = value["modes"];
  if (isJsonObject(modes)) {
    const kept: Partial<Record<ModuleKey, string | boolean>> = {};
    // Going through the known keys, not through the received ones, keeps unknown module names out
    // of the result.
    for (const key of moduleKeys) {
      const v = modes[key];
      // An unknown text is kept here on purpose of the later step: `FeatureMode.parse` replaces it
      // with the default of its module, which the parser does not look up.
      if (typeof v === "string" || typeof v === "boolean") kept[key] = v;
    }
    result.modes = kept;
  }
  for (const [field, key] of Object.entries(flagKeys)) {
    const v = value[key];
    // A wrong type leaves the field absent instead of false. For `manual_stepping`, whose default
    // is true, "no" as a text therefore keeps it on.
    if (typeof v === "boolean") result[field] = v;
  }
  for (const [field, rule] of Object.entries(numberRules) as [NumberField, NumberRule][]) {
    const v = value[rule.key];
    // NaN has type "number" and would pass through `Math.min` and `Math.max` as NaN, so it must be
    // stopped before the clamp. Infinity is dropped as well, giving the default and not the
    // maximum.
    if (typeof v !== "number" || !Number.isFinite(v)) continue;
    const clamped = Math.min(rule.max, Math.max(rule.min, v));
    // Clamping comes first because the limits are in seconds. For `enter_dr_after_s`, 2.3456 stays
    // in range and rounds to 2346 ms, while 100 becomes 15 and then 15 000 ms.
    result[field] = rule.seconds ? Math.round(clamped * 1000) : clamped;
  }
  return result as PositioningRemoteConfig;
}

interface PositioningConfigFields {
  readonly adaptiveEnabled: boolean;
  readonly eskfEnabled: boolean;
  readonly degradedAccuracyM: number;
  /** Milliseconds. */
  readonly enterDrAfter: number;
  /** Milliseconds. */
  readonly drMax: number;
  readonly drMaxM: number;
  readonly drMaxSigmaM: number;
  readonly announceGpsWeak: boolean;
  readonly matcher: FeatureModeMember;
  readonly kalman: FeatureModeMember;
  readonly rejectGate: FeatureModeMember;
  readonly qualitySigma: FeatureModeMember;
  readonly offRouteCourse: FeatureModeMember;
  readonly networkFusion: FeatureModeMember;
  readonly networkFirstFix: boolean;
  readonly tunnelSpan: FeatureModeMember;
  readonly spoofHeuristics: FeatureModeMember;
  readonly compass: FeatureModeMember;
  readonly manualStepping: boolean;
  readonly rejectFloorM: number;
  readonly networkMaxAccuracyM: number;
  readonly networkAlongMaxSigmaM: number;
  readonly networkDisagreeMaxAccuracyM: number;
}

/**
 * Links the remote spelling of a module to its field. The `Record` type makes the compiler refuse
 * a module key that has no entry here.
 */
const fieldOfModule: Readonly<Record<ModuleKey, keyof PositioningConfigFields>> = {
  matcher: "matcher",
  kalman: "kalman",
  reject_gate: "rejectGate",
  quality_sigma: "qualitySigma",
  off_route_course: "offRouteCourse",
  network_fusion: "networkFusion",
  tunnel_span: "tunnelSpan",
  spoof_heuristics: "spoofHeuristics",
  compass: "compass",
};

/**
 * These values bypass the number rules, so durations are written in milliseconds already and
 * nothing clamps them.
 */
const defaults: PositioningConfigFields = {
  adaptiveEnabled: true,
  eskfEnabled: false,
  degradedAccuracyM: 60,
  enterDrAfter: 3_000,
  drMax: 120_000,
  drMaxM: 2500,
  drMaxSigmaM: 150,
  announceGpsWeak: false,
  matcher: FeatureMode.on,
  kalman: FeatureMode.on,
  rejectGate: FeatureMode.shadow,
  qualitySigma: FeatureMode.shadow,
  offRouteCourse: FeatureMode.shadow,
  networkFusion: FeatureMode.shadow,
  networkFirstFix: true,
  tunnelSpan: FeatureMode.shadow,
  spoofHeuristics: FeatureMode.shadow,
  compass: FeatureMode.on,
  manualStepping: true,
  rejectFloorM: 30,
  networkMaxAccuracyM: 2500,
  networkAlongMaxSigmaM: 75,
  networkDisagreeMaxAccuracyM: 500,
};

/**
 * Taken from `defaults`, which its type forces to be complete, so a newly added required field
 * takes part in `equals` without further work.
 */
const fieldNames = Object.keys(defaults) as (keyof PositioningConfigFields)[];

/** Every switch and threshold of the positioning engine. */
export class PositioningConfig implements PositioningConfigFields {
  /**
   * `declare` gives the fields their types and emits no code; the values arrive through
   * `Object.assign` in the constructor, which the compiler does not count as initialising them.
   */
  declare readonly adaptiveEnabled: boolean;
  declare readonly eskfEnabled: boolean;
  declare readonly degradedAccuracyM: number;
  declare readonly enterDrAfter: number;
  declare readonly drMax: number;
  declare readonly drMaxM: number;
  declare readonly drMaxSigmaM: number;
  declare readonly announceGpsWeak: boolean;
  declare readonly matcher: FeatureModeMember;
  declare readonly kalman: FeatureModeMember;
  declare readonly rejectGate: FeatureModeMember;
  declare readonly qualitySigma: FeatureModeMember;
  declare readonly offRouteCourse: FeatureModeMember;
  declare readonly networkFusion: FeatureModeMember;
  declare readonly networkFirstFix: boolean;
  declare readonly tunnelSpan: FeatureModeMember;
  declare readonly spoofHeuristics: FeatureModeMember;
  declare readonly compass: FeatureModeMember;
  declare readonly manualStepping: boolean;
  declare readonly rejectFloorM: number;
  declare readonly networkMaxAccuracyM: number;
  declare readonly networkAlongMaxSigmaM: number;
  declare readonly networkDisagreeMaxAccuracyM: number;

  /** The built-in configuration, used when the remote configuration says nothing. */
  static readonly defaults = new PositioningConfig(defaults);

  constructor(fields: PositioningConfigFields) {
    Object.assign(this, fields);
    // Must follow the assignment, since writing to a frozen object throws. Freezing lets one
    // instance, such as `defaults`, be shared without a holder changing it.
    Object.freeze(this);
  }

  /** The configuration from the two flags and the parsed object, defaults filling every gap. */
  static build(adaptiveEnabled: boolean, remote: PositioningRemoteConfig, eskfEnabled: boolean): PositioningConfig {
    // Later layers win: defaults first, then the two flags, then the values read from the remote
    // object.
    const fields: Record<string, unknown> = { ...defaults, adaptiveEnabled, eskfEnabled };
    // "modes" is left out because it is a nested raw object and not a field. The check for
    // `undefined` keeps an explicitly undefined value from wiping out a default.
    for (const [key, value] of Object.entries(remote)) if (key !== "modes" && value !== undefined) fields[key] = value;
    for (const key of moduleKeys) {
      const field = fieldOfModule[key];
      // A module missing from the answer passes `undefined`, which `parse` turns into the default,
      // so each mode field ends up as a real member.
      fields[field] = FeatureMode.parse(remote.modes[key], defaults[field] as FeatureModeMember);
    }
    return new PositioningConfig(fields as unknown as PositioningConfigFields);
  }

  equals(other: unknown): boolean {
    // Modes compare by identity and numbers by value. NaN would make a configuration unequal even
    // to itself; the parser lets none through.
    return other instanceof PositioningConfig && fieldNames.every((f) => other[f] === this[f]);
  }
}

/** The positioning configuration of the current remote configuration. */
export const positioningConfigProvider = provider<PositioningConfig>(
  (ref) => {
    const remote = ref.watch(remoteConfigProvider);
    // The fallbacks true and false repeat those in `defaults`, so an answer without a positioning
    // object gives a configuration equal to `PositioningConfig.defaults`.
    return PositioningConfig.build(
      remote.flag("positioning.adaptive_enabled", true),
      parsePositioningRemoteConfig(remote.valueAt("positioning")),
      remote.flag("positioning.eskf_enabled", false),
    );
  },
  { name: "positioningConfigProvider" },
);
