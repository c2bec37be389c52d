import { enumeration, type MemberOf } from "../core/enumeration";
import type { Unsubscribe } from "../core/emitter";
import type { LocationFix } from "./location-fix";
import { GnssRequestOptions, type PositioningPlatform } from "./positioning-channels";
import { FeatureMode, type PositioningConfig } from "./positioning-config";

/** What the engine wants network fixes for. */
export const NetworkNeed = enumeration("NetworkNeed", ["none", "firstFix", "silence", "spoofCheck"]);
export type NetworkNeedMember = MemberOf<typeof NetworkNeed>;

/** GNSS silent this long while navigating calls for network fixes along the route (µs). */
const silenceUs = 10_000_000;

/** The network need of the moment: `sinceUs` since the last accepted satellite fix. */
export function networkNeed(
  config: PositioningConfig,
  sinceUs: number | undefined,
  hadGnssFix: boolean,
  navigating: boolean,
  tracking: boolean,
): NetworkNeedMember {
  if (!config.adaptiveEnabled || !tracking) return NetworkNeed.none;
  if (!hadGnssFix && config.networkFirstFix) return NetworkNeed.firstFix;
  if (!navigating) return NetworkNeed.none;
  if (config.networkFusion !== FeatureMode.off && sinceUs !== undefined && sinceUs > silenceUs)
    return NetworkNeed.silence;
  if (config.spoofHeuristics !== FeatureMode.off) return NetworkNeed.spoofCheck;
  return NetworkNeed.none;
}

const requestName = "fusion.network";
const often = new GnssRequestOptions(false, true, 5_000, false, false);
const seldom = new GnssRequestOptions(false, true, 60_000, false, false);

/** Turns the network need into the "fusion.network" request and hands on the network fixes. */
export class NetworkFixRequester {
  private subscription: Unsubscribe | undefined;
  private need: NetworkNeedMember = NetworkNeed.none;
  private receiver: (fix: LocationFix) => void = () => {};

  constructor(private readonly platform: PositioningPlatform) {}

  get current(): NetworkNeedMember {
    return this.need;
  }

  apply(need: NetworkNeedMember, receiver: (fix: LocationFix) => void): void {
    this.receiver = receiver;
    if (need === this.need) return;
    this.need = need;
    if (need === NetworkNeed.none) {
      this.platform.request(requestName, undefined);
      this.subscription?.();
      this.subscription = undefined;
      return;
    }
    this.platform.request(requestName, need === NetworkNeed.spoofCheck ? seldom : often);
    this.subscription ??= this.platform.networkFixes.subscribe((fix) => this.receiver(fix));
  }
}
