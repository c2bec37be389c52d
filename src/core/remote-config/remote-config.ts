import { isJsonObject, type JsonObject } from "../json";
import type { ReadOutcome } from "../record";

/** Paths of the remote flags and values the app reads. */
export const RemoteConfigKeys = Object.freeze({
  trafficEnabled: "traffic.enabled",
  trafficLayerEnabled: "traffic.layer_enabled",
  trafficProbesEnabled: "traffic.probes_enabled",
  trafficProbeIntervalS: "traffic.probe_interval_s",
  trafficRerouteCheckS: "traffic.reroute_check_s",
  trafficFasterRouteMinRatio: "traffic.faster_route_min_ratio",
  trafficFasterRouteMinS: "traffic.faster_route_min_s",
  roadIntelSensingEnabled: "road_intel.sensing_enabled",
  positioning: "positioning",
  positioningEskfEnabled: "positioning.eskf_enabled",
  positioningAdaptiveEnabled: "positioning.adaptive_enabled",
  rewardsEnabled: "rewards.enabled",
  rewardsSafeTripEnabled: "rewards.safe_trip_enabled",
  businessEnabled: "business.enabled",
  adsEnabled: "ads.enabled",
  adsPinMaxPerView: "ads.placements.pin.max_per_view",
  adsRouteSuggestionMaxDetourM: "ads.placements.route_suggestion.max_detour_m",
  adsRestStopMinTripKm: "ads.placements.rest_stop.min_trip_km",
  adsZeroSpeed: "ads.placements.zero_speed",
});

/** The path of one ad placement's switch. */
export function adsPlacementEnabledKey(placement: string): string {
  return `ads.placements.${placement}.enabled`;
}

/** The defaults of the keys the app reads; a flag missing here defaults to on. */
export const remoteConfigDefaults: Readonly<Record<string, boolean | number>> = Object.freeze({
  [RemoteConfigKeys.trafficProbeIntervalS]: 150,
  [RemoteConfigKeys.trafficRerouteCheckS]: 120,
  [RemoteConfigKeys.trafficFasterRouteMinRatio]: 0.1,
  [RemoteConfigKeys.trafficFasterRouteMinS]: 180,
  [RemoteConfigKeys.positioningEskfEnabled]: false,
  [RemoteConfigKeys.rewardsSafeTripEnabled]: false,
  [RemoteConfigKeys.adsPinMaxPerView]: 3,
  [RemoteConfigKeys.adsRouteSuggestionMaxDetourM]: 1500,
  [RemoteConfigKeys.adsRestStopMinTripKm]: 100,
});

function defaultFlag(path: string): boolean {
  const d = remoteConfigDefaults[path];
  return typeof d === "boolean" ? d : true;
}

function defaultNumber(path: string, fallback: number): number {
  const d = remoteConfigDefaults[path];
  return typeof d === "number" ? d : fallback;
}

/** Bounds a typed getter clamps its number into; either may be left out. */
export interface NumberRange {
  readonly min?: number;
  readonly max?: number;
}

function clampTo(n: number, range: NumberRange | undefined): number {
  if (range?.min !== undefined && n < range.min) return range.min;
  if (range?.max !== undefined && n > range.max) return range.max;
  return n;
}

/** Flags and values from the service, read by dotted path. */
export class RemoteConfig {
  static readonly empty = new RemoteConfig({}, null);

  constructor(
    readonly config: JsonObject,
    readonly etag: string | null,
  ) {}

  /**
   * The value at a dotted path; undefined when a step is missing or meets a non-object. Only
   * the configuration's own members count: "constructor" or "__proto__" never reach what every
   * object inherits.
   */
  valueAt(path: string): unknown {
    let current: unknown = this.config;
    for (const piece of path.split(".")) {
      if (!isJsonObject(current) || !Object.hasOwn(current, piece)) return undefined;
      current = current[piece];
    }
    return current;
  }

  /**
   * The flag at a path. Missing or null gives the default (on unless the key table says off);
   * a value of another kind is a malformed configuration and also gives the default, so the
   * feature behaves as if the server had said nothing.
   */
  flag(path: string, fallback: boolean = defaultFlag(path)): boolean {
    const v = this.valueAt(path);
    return typeof v === "boolean" ? v : fallback;
  }

  /**
   * The number at a path as a whole number (rounded), clamped into `range`; the default when
   * missing or not a finite number. Without a range the value is the server's as it stands, and
   * the caller clamps it to what it can use.
   */
  intValue(path: string, fallback: number = defaultNumber(path, 0), range?: NumberRange): number {
    const v = this.valueAt(path);
    return typeof v === "number" && Number.isFinite(v) ? clampTo(Math.round(v), range) : fallback;
  }

  /** The number at a path, clamped into `range`; the default when missing or not a finite number. As for `intValue`, without a range the caller clamps. */
  numberValue(path: string, fallback: number = defaultNumber(path, 0), range?: NumberRange): number {
    const v = this.valueAt(path);
    return typeof v === "number" && Number.isFinite(v) ? clampTo(v, range) : fallback;
  }

  /** The object at a path, or null. */
  objectAt(path: string): JsonObject | null {
    const v = this.valueAt(path);
    return isJsonObject(v) ? v : null;
  }

  /** Equal etags and configs that encode to the same JSON text. */
  equals(other: unknown): boolean {
    return (
      other instanceof RemoteConfig &&
      other.etag === this.etag &&
      JSON.stringify(other.config) === JSON.stringify(this.config)
    );
  }

  /**
   * Reads a stored record or a service answer {"etag", "config"}; never throws. A missing or
   * null config is empty; a config of another kind is an error, so a broken answer never
   * replaces a good one. An etag that is not a text reads as none.
   */
  static read(json: unknown): ReadOutcome<RemoteConfig> {
    if (!isJsonObject(json)) return { ok: false, error: "remote config: not an object" };
    const config = Object.hasOwn(json, "config") ? json["config"] : undefined;
    if (config !== undefined && config !== null && !isJsonObject(config))
      return { ok: false, error: "remote config: config is not an object" };
    const etag = Object.hasOwn(json, "etag") ? json["etag"] : undefined;
    return { ok: true, value: new RemoteConfig(config ?? {}, typeof etag === "string" ? etag : null) };
  }

  /** Like `read`, but throws a `TypeError` with the reason. */
  static fromJson(json: unknown): RemoteConfig {
    const read = RemoteConfig.read(json);
    if (!read.ok) throw new TypeError(read.error);
    return read.value;
  }

  toJson(): { etag: string | null; config: JsonObject } {
    return { etag: this.etag, config: this.config };
  }
}

/**
 * Reads the service's answer to GET "/v1/config" as the service client gives it. A body that
 * was not a JSON object arrives wrapped as {"data": …}, and is no configuration: taking it for
 * an empty one would turn every flag the service switched off back on.
 */
export function readRemoteConfigAnswer(answer: JsonObject): ReadOutcome<RemoteConfig> {
  if (Object.hasOwn(answer, "data") && !Object.hasOwn(answer, "config") && !Object.hasOwn(answer, "etag")) {
    return { ok: false, error: "remote config: the answer is not a configuration object" };
  }
  return RemoteConfig.read(answer);
}
