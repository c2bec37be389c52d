import { monotonicClockProvider } from "../../core/app-providers";
import { GeoPoint } from "../../core/geo/geo-point";
import { adsPlacementEnabledKey, type RemoteConfig, RemoteConfigKeys } from "../../core/remote-config/remote-config";
import { remoteConfigProvider } from "../../core/remote-config/remote-config-notifier";
import { provider, type Ref } from "../../core/state";
import { visibleRegionProvider } from "../../map/visible-region";
import { locationProvider } from "../../positioning/location-provider";
import { type AdPlacementMember, type AdRequest, roundHalfAway, type SponsoredAd } from "./ad-records";
import { adsRepositoryProvider } from "./ads-repository";
import { hiddenAdsProvider } from "./hidden-ads";

/** Past this many cached decisions the oldest goes before a new one is stored. */
export const adCacheLimit = 64;

/** The master switch of every placement ("ads.enabled", on when missing). */
export function adsEnabled(config: RemoteConfig): boolean {
  return config.flag(RemoteConfigKeys.adsEnabled, true);
}

/** One placement's switch under the master switch. */
export function placementFlag(config: RemoteConfig, wireName: string): boolean {
  return adsEnabled(config) && config.flag(adsPlacementEnabledKey(wireName), true);
}

/** Sponsored pins per viewport, 0 to 5 (3 when not configured). */
export function maxPinsPerView(config: RemoteConfig): number {
  return config.intValue(RemoteConfigKeys.adsPinMaxPerView, 3, { min: 0, max: 5 });
}

/** The cache key of a request. */
export function adCacheKey(request: AdRequest): string {
  return request.cacheKey;
}

/** The 0.01-degree cell of a point, or none. */
export function adCell(point: GeoPoint | null | undefined): readonly [number, number] | null {
  return point ? [roundHalfAway(point.lat * 100), roundHalfAway(point.lon * 100)] : null;
}

/** Where requests stand when neither a fix nor a viewport is known. */
export const defaultAdPoint = new GeoPoint(35.6997, 51.338);

/** The cell ads are asked for: the user's, else the viewport centre's, else the default's. */
export const adCellProvider = provider<string>(
  (ref) => {
    const fixCell = adCell(ref.watch(locationProvider).fix?.point);
    if (fixCell) return `fix:${fixCell.join(",")}`;
    const viewCell = adCell(ref.watch(visibleRegionProvider)?.bounds.center);
    if (viewCell) return `view:${viewCell.join(",")}`;
    return "default";
  },
  { name: "adCellProvider" },
);

/** The reference point of a request; the calling provider recomputes only when its cell changes. */
export function adLocation(ref: Pick<Ref, "watch" | "read">): GeoPoint {
  const cell = ref.watch(adCellProvider);
  if (cell.startsWith("fix:")) return ref.read(locationProvider).fix?.point ?? defaultAdPoint;
  if (cell.startsWith("view:")) return ref.read(visibleRegionProvider)?.bounds.center ?? defaultAdPoint;
  return defaultAdPoint;
}

interface CacheEntry {
  readonly expiresAt: number;
  readonly ads: readonly SponsoredAd[];
}

/** Every placement's way to ads: the remote switches, the decision cache and the hidden campaigns. */
export class AdService {
  private readonly cache = new Map<string, CacheEntry>();

  constructor(private readonly ref: Pick<Ref, "read">) {}

  /** Whether the remote configuration lets the placement show. */
  isPlacementEnabled(placement: AdPlacementMember): boolean {
    return placementFlag(this.ref.read(remoteConfigProvider), placement.wire);
  }

  /** The number of decisions held. */
  get cachedCount(): number {
    return this.cache.size;
  }

  clearCache(): void {
    this.cache.clear();
  }

  /** The ads of a request without hidden campaigns; never fails. */
  async decide(request: AdRequest, useCache = true): Promise<readonly SponsoredAd[]> {
    if (!this.isPlacementEnabled(request.placement)) return [];
    // A campaign hidden in an earlier run stays hidden in the answers asked before its list was read.
    const hiddenKnown = this.ref.read(hiddenAdsProvider.notifier).load();
    const key = adCacheKey(request);
    const clock = this.ref.read(monotonicClockProvider);
    const cached = useCache ? this.cache.get(key) : undefined;
    let ads: readonly SponsoredAd[];
    if (cached && cached.expiresAt > clock()) {
      ads = cached.ads;
    } else {
      const decision = await this.ref.read(adsRepositoryProvider).decide(request);
      ads = decision.ads;
      if (useCache) {
        if (this.cache.size > adCacheLimit) {
          const oldest = this.cache.keys().next();
          if (!oldest.done) this.cache.delete(oldest.value);
        }
        this.cache.set(key, { expiresAt: clock() + decision.ttl, ads });
      }
    }
    await hiddenKnown;
    const hidden = new Set(this.ref.read(hiddenAdsProvider));
    return ads.filter((ad) => !hidden.has(ad.campaignId));
  }
}

/** The app run's one ad service; hiding a campaign (and loading the hidden list) empties its cache. */
export const adServiceProvider = provider<AdService>(
  (ref) => {
    const service = new AdService(ref);
    ref.listen(hiddenAdsProvider, () => service.clearCache());
    return service;
  },
  { name: "adServiceProvider" },
);
