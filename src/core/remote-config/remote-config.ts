import { isJsonObject, type JsonObject } from "../json";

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

/** Flags and values from the service, read by dotted path. */
export class RemoteConfig {
  static readonly empty = new RemoteConfig({}, null);

  constructor(
    readonly config: JsonObject,
    readonly etag: string | null,
  ) {}

  /** The value at a dotted path; undefined when a step is missing or meets a non-object. */
  valueAt(path: string): unknown {
    let current: unknown = this.config;
    for (const piece of path.split(".")) {
      if (!isJsonObject(current)) return undefined;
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

  /** The number at a path as a whole number (rounded); the default when missing or not a number. */
  intValue(path: string, fallback: number = defaultNumber(path, 0)): number {
    const v = this.valueAt(path);
    return typeof v === "number" && Number.isFinite(v) ? Math.round(v) : fallback;
  }

  /** The number at a path; the default when missing or not a number. */
  numberValue(path: string, fallback: number = defaultNumber(path, 0)): number {
    const v = this.valueAt(path);
    return typeof v === "number" && Number.isFinite(v) ? v : fallback;
  }

  /** The object at a path, or null. */
  objectAt(path: string): JsonObject | null {
    const v = this.valueAt(path);
    return isJsonObject(v) ? v : null;
  }

  /** Equal etags and configs that encode to the same JSON text. */
  equals(other: unknown): boolean {
    return other instanceof RemoteConfig && other.etag === this.etag && JSON.stringify(other.config) === JSON.stringify(this.config);
  }

  /**
   * Reads a stored record or a service answer {"etag", "config"}. A missing or null config is
   * empty; throws when config is another kind, so a broken answer never replaces a good one.
   */
  static fromJson(json: unknown): RemoteConfig {
    if (!isJsonObject(json)) throw new TypeError("remote config: not an object");
    const config = json["config"];
    if (config !== undefined && config !== null && !isJsonObject(config)) throw new TypeError("remote config: config is not an object");
    const etag = json["etag"];
    return new RemoteConfig(config ?? {}, typeof etag === "string" ? etag : null);
  }

  toJson(): { etag: string | null; config: JsonObject } {
    return { etag: this.etag, config: this.config };
  }
}
