import { monotonicClockProvider } from "../../core/app-providers";
import type { GeoPoint } from "../../core/geo/geo-point";
import { isJsonObject } from "../../core/json";
import { type RemoteConfig, RemoteConfigKeys } from "../../core/remote-config/remote-config";
import { remoteConfigProvider } from "../../core/remote-config/remote-config-notifier";
import { Notifier, notifierProvider } from "../../core/state";
import { extrasSettingsProvider } from "../extras-settings";
import { AdEventKind, type AdEventKindMember, AdPlacement, AdRequest, type SponsoredAd } from "./ad-records";
import { adEventTrackerProvider } from "./ad-event-tracker";
import { adsEnabled, adServiceProvider } from "./ad-service";
import { hiddenAdsProvider } from "./hidden-ads";

/** How often the stopped-car card may show, from "ads.placements.zero_speed". */
export interface ZeroSpeedAdConfig {
  readonly enabled: boolean;
  readonly minStopS: number;
  readonly closeAboveKmh: number;
  readonly minNextManeuverM: number;
  readonly perTrip: number;
  readonly cooldownS: number;
}

// Each default is the permissive end of its range: the service can only make the card rarer.
const ranges = {
  minStopS: ["min_stop_s", 5, 5, 120],
  closeAboveKmh: ["close_above_kmh", 5, 1, 5],
  minNextManeuverM: ["min_next_maneuver_m", 300, 300, 5000],
  perTrip: ["per_trip", 3, 0, 3],
  cooldownS: ["cooldown_s", 600, 600, 86_400],
} as const;

const defaults: ZeroSpeedAdConfig = Object.freeze({
  enabled: true,
  minStopS: 5,
  closeAboveKmh: 5,
  minNextManeuverM: 300,
  perTrip: 3,
  cooldownS: 600,
});

/**
 * Reads the card's configuration. A value of the wrong type under the node is not taken: the card
 * is then off (as if switched off) until the configuration changes, rather than failing every tick.
 */
export function zeroSpeedAdConfigFrom(config: RemoteConfig): ZeroSpeedAdConfig {
  const adsOff = !adsEnabled(config);
  const node = config.valueAt(RemoteConfigKeys.adsZeroSpeed);
  if (!isJsonObject(node)) return { ...defaults, enabled: !adsOff };
  const enabled = node["enabled"] ?? true;
  if (typeof enabled !== "boolean") return { ...defaults, enabled: false };
  const out: Record<string, number | boolean> = { enabled: !adsOff && enabled };
  for (const [field, [key, fallback, min, max]] of Object.entries(ranges)) {
    const value = node[key] ?? fallback;
    if (typeof value !== "number" || !Number.isFinite(value)) return { ...defaults, enabled: false };
    out[field] = Math.min(max, Math.max(min, Math.trunc(value)));
  }
  return out as unknown as ZeroSpeedAdConfig;
}

/** One second of a stop as the card's rules see it. */
export interface StopSample {
  readonly speedKmh: number;
  /** Milliseconds since the car stopped. */
  readonly stoppedFor: number;
  readonly accuracyM: number | null;
  readonly nextManeuverM: number | null;
}

/** Whether a card may show now, from the configuration and the user's switch. */
export class ZeroSpeedAdPolicy {
  constructor(
    readonly config: ZeroSpeedAdConfig,
    readonly stopCardOn: boolean,
  ) {}

  canShowMore(shownThisTrip: number): boolean {
    const c = this.config;
    return c.enabled && this.stopCardOn && c.perTrip > 0 && shownThisTrip < c.perTrip;
  }

  /** `lastShownAt` and `now` in milliseconds of the one forward-moving clock. */
  shouldShow(sample: StopSample, lastShownAt: number | null, now: number, shownThisTrip: number): boolean {
    const c = this.config;
    return (
      this.canShowMore(shownThisTrip) &&
      (lastShownAt === null || Math.trunc((now - lastShownAt) / 1000) >= c.cooldownS) &&
      sample.speedKmh <= 1.0 &&
      Math.trunc(sample.stoppedFor) >= c.minStopS * 1000 &&
      sample.accuracyM !== null &&
      sample.accuracyM <= 30.0 &&
      sample.nextManeuverM !== null &&
      sample.nextManeuverM >= c.minNextManeuverM
    );
  }
}

/** The card on screen and the ad held for the next stop. */
export interface InDriveAdState {
  readonly shown: SponsoredAd | null;
  readonly prefetched: SponsoredAd | null;
}

const empty: InDriveAdState = Object.freeze({ shown: null, prefetched: null });

/** Prefetches are this far apart at least. */
export const prefetchEveryMs = 180_000;
/** After this long a trip asks for a rest stop. */
export const restStopAfterMs = 2 * 3_600_000;

/** The stopped-car card of a drive: the stop's timing, the ad held in advance, the card's events. */
export class InDriveAdNotifier extends Notifier<InDriveAdState> {
  private tripStartedAt: number | null = null;
  private stoppedSince: number | null = null;
  private lastShownAt: number | null = null;
  private lastPrefetchAt: number | null = null;
  private prefetching = false;
  private shownThisTrip = 0;
  private pending: [SponsoredAd, AdEventKindMember][] = [];
  /** Moves on with every trip, so a prefetch answer for an ended trip is dropped. */
  private trip = 0;

  build(): InDriveAdState {
    return empty;
  }

  now(): number {
    return this.ref.read(monotonicClockProvider)();
  }

  startTrip(now: number): void {
    this.resetTrip();
    this.tripStartedAt = now;
  }

  resetTrip(): void {
    this.flushPending();
    this.trip++;
    this.tripStartedAt = null;
    this.stoppedSince = null;
    this.lastPrefetchAt = null;
    this.shownThisTrip = 0;
    if (this.state !== empty) this.state = empty;
  }

  currentPolicy(): ZeroSpeedAdPolicy {
    return new ZeroSpeedAdPolicy(
      zeroSpeedAdConfigFrom(this.ref.read(remoteConfigProvider)),
      this.ref.read(extrasSettingsProvider).stopCard,
    );
  }

  onTick(
    accuracyM: number | null,
    position: GeoPoint,
    nextManeuverM: number | null,
    now: number,
    speedKmh: number,
  ): void {
    if (this.tripStartedAt === null) return;
    const policy = this.currentPolicy();
    const stopped = speedKmh <= 1.0;
    this.stoppedSince = stopped ? (this.stoppedSince ?? now) : null;
    const { shown } = this.state;
    let prefetched = this.state.prefetched;
    if (prefetched && this.ref.read(hiddenAdsProvider).includes(prefetched.campaignId)) {
      // Hidden from another surface since it was held: never shown, and the next prefetch may come.
      prefetched = null;
      this.state = { shown, prefetched };
    }
    if (shown === null) {
      if (stopped && prefetched) {
        const sample = { speedKmh, stoppedFor: now - this.stoppedSince!, accuracyM, nextManeuverM };
        if (policy.shouldShow(sample, this.lastShownAt, now, this.shownThisTrip)) {
          this.shownThisTrip += 1;
          this.lastShownAt = now;
          this.state = { shown: prefetched, prefetched: null };
        }
      } else if (!stopped) {
        this.flushPending();
        void this.prefetch(policy, position, nextManeuverM, now, speedKmh).catch(() => {});
      }
    } else if (speedKmh > policy.config.closeAboveKmh) {
      this.dismiss();
    }
  }

  private async prefetch(
    policy: ZeroSpeedAdPolicy,
    position: GeoPoint,
    nextManeuverM: number | null,
    now: number,
    speedKmh: number,
  ): Promise<void> {
    if (this.prefetching || this.state.prefetched || !policy.canShowMore(this.shownThisTrip)) return;
    if (this.lastPrefetchAt !== null && now - this.lastPrefetchAt < prefetchEveryMs) return;
    this.prefetching = true;
    this.lastPrefetchAt = now;
    const trip = this.trip;
    try {
      const placement =
        this.tripStartedAt !== null && now - this.tripStartedAt >= restStopAfterMs
          ? AdPlacement.restStop
          : AdPlacement.zeroSpeed;
      const driving: Record<string, unknown> = {
        navigating: true,
        prefetch: true,
        speed_kmh: speedKmh,
        next_maneuver_m: nextManeuverM ?? 0,
        shown_this_trip: this.shownThisTrip,
      };
      if (this.lastShownAt !== null) driving.since_last_s = Math.trunc((now - this.lastShownAt) / 1000);
      const request = new AdRequest({ placement, location: position, driving, timeout: 2_000 });
      const ads = await this.ref.read(adServiceProvider).decide(request, false);
      if (this.ref.mounted && trip === this.trip && this.tripStartedAt !== null && ads.length > 0) {
        this.state = { shown: null, prefetched: ads[0]! };
      }
    } finally {
      this.prefetching = false;
    }
  }

  dismiss(): void {
    if (this.state.shown) this.state = empty;
  }

  queueClick(): void {
    if (this.state.shown) this.pending.push([this.state.shown, AdEventKind.click]);
  }

  queueViewable(): void {
    if (this.state.shown) this.pending.push([this.state.shown, AdEventKind.viewable]);
  }

  flushPending(): void {
    if (this.pending.length === 0) return;
    const tracker = this.ref.read(adEventTrackerProvider);
    for (const [ad, kind] of this.pending) tracker.track(ad, kind);
    this.pending = [];
  }
}

export const inDriveAdProvider = notifierProvider(() => new InDriveAdNotifier(), { name: "inDriveAdProvider" });

/** Whether the card shown while stopped is placed at all: "ads.enabled", then the placement's own switch. */
export function zeroSpeedAdEnabled(config: RemoteConfig): boolean {
  return zeroSpeedAdConfigFrom(config).enabled;
}
