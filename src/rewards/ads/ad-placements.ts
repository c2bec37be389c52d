import type { GeoPoint } from "../../core/geo/geo-point";
import { RemoteConfigKeys } from "../../core/remote-config/remote-config";
import { remoteConfigProvider } from "../../core/remote-config/remote-config-notifier";
import { asyncProvider, Notifier, notifierProvider } from "../../core/state";
import { projectOntoSegment } from "../../core/route-line/route-line";
import type { Route } from "../../routing/route";
import { AdPlacement, type AdPlacementMember, AdRequest, type SponsoredAd } from "./ad-records";
import { adLocation, type AdService, adServiceProvider } from "./ad-service";

/** Time allowed for list placements, whose rows must never wait for an ad. */
export const listAdTimeout = 300;
/** Time allowed for the other placements. */
export const placementAdTimeout = 1_000;

/** An ad along a route and its distance from the route line, metres. */
export interface RouteAdMatch {
  readonly ad: SponsoredAd;
  readonly detourM: number;
}

/** The route preview's suggestions: one beside the route, one rest stop on a long route. */
export interface RouteAdSuggestions {
  readonly routeSuggestion: RouteAdMatch | null;
  readonly restStop: RouteAdMatch | null;
}

export const noRouteAds: RouteAdSuggestions = Object.freeze({ routeSuggestion: null, restStop: null });

/** The search placement's ad for a text; none below 3 characters. */
export const searchAdProvider = asyncProvider.family<SponsoredAd | null, string>(
  async (ref, text) => {
    const query = text.trim();
    if (query.length < 3) return null;
    const request = new AdRequest({
      placement: AdPlacement.search,
      location: adLocation(ref),
      query,
      timeout: listAdTimeout,
    });
    return (await ref.read(adServiceProvider).decide(request))[0] ?? null;
  },
  { autoDispose: true, name: "searchAdProvider" },
);

/** The category placement's ads for a category key. */
export const categoryAdsProvider = asyncProvider.family<readonly SponsoredAd[], string>(
  async (ref, category) =>
    ref
      .read(adServiceProvider)
      .decide(
        new AdRequest({ placement: AdPlacement.category, location: adLocation(ref), category, timeout: listAdTimeout }),
      ),
  { autoDispose: true, name: "categoryAdsProvider" },
);

/** The home carousel's ads. */
export const homeBannerAdsProvider = asyncProvider<readonly SponsoredAd[]>(
  async (ref) =>
    ref
      .read(adServiceProvider)
      .decide(
        new AdRequest({ placement: AdPlacement.homeBanner, location: adLocation(ref), timeout: placementAdTimeout }),
      ),
  { autoDispose: true, name: "homeBannerAdsProvider" },
);

/** The arrival card's ad near a destination. */
export const arrivalAdProvider = asyncProvider.family<SponsoredAd | null, GeoPoint>(
  async (ref, destination) =>
    (
      await ref
        .read(adServiceProvider)
        .decide(new AdRequest({ placement: AdPlacement.arrival, location: destination, timeout: placementAdTimeout }))
    )[0] ?? null,
  { autoDispose: true, name: "arrivalAdProvider" },
);

/** The nearby chip's ad: the first one with a location. */
export const nearbyArrowAdProvider = asyncProvider<SponsoredAd | null>(
  async (ref) =>
    (
      await ref
        .read(adServiceProvider)
        .decide(
          new AdRequest({ placement: AdPlacement.nearbyArrow, location: adLocation(ref), timeout: placementAdTimeout }),
        )
    ).find((ad) => ad.location !== null) ?? null,
  { autoDispose: true, name: "nearbyArrowAdProvider" },
);

/** True once the nearby chip has shown an ad in this run. */
export class NearbyArrowShownNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  markShown(): void {
    this.state = true;
  }
}

export const nearbyArrowShownProvider = notifierProvider(() => new NearbyArrowShownNotifier(), {
  name: "nearbyArrowShownProvider",
});

/** Metres from a point to the nearest segment of a line. */
export function routeDetourM(point: GeoPoint, geometry: readonly GeoPoint[]): number {
  if (geometry.length === 0) return Number.POSITIVE_INFINITY;
  if (geometry.length === 1) return point.distanceTo(geometry[0]!);
  let best = Number.POSITIVE_INFINITY;
  for (let i = 1; i < geometry.length; i++) {
    best = Math.min(best, projectOntoSegment(point, geometry[i - 1]!, geometry[i]!).distanceM);
  }
  return best;
}

/** Sent route points: about one a kilometre, the last one kept, 300 at most. */
export function sampleRoutePointsForAds(geometry: readonly GeoPoint[]): readonly GeoPoint[] {
  if (geometry.length === 0) return [];
  const out: GeoPoint[] = [geometry[0]!];
  let run = 0;
  for (let i = 1; i < geometry.length; i++) {
    run += geometry[i - 1]!.distanceTo(geometry[i]!);
    if (run >= 1000) {
      out.push(geometry[i]!);
      run = 0;
    }
  }
  const last = geometry.at(-1)!;
  if (!out.at(-1)!.equals(last)) out.push(last);
  if (out.length <= 300) return out;
  return Array.from({ length: 300 }, (_, j) => out[Math.floor((out.length / 300) * j)]!);
}

/** The ad of a route placement nearest the route, within `maxDetour` metres; the first of equals wins. */
export async function findRouteAd(
  service: AdService,
  placement: AdPlacementMember,
  maxDetour: number,
  mid: GeoPoint,
  sampled: readonly GeoPoint[],
  geometry: readonly GeoPoint[],
): Promise<RouteAdMatch | null> {
  const ads = await service.decide(
    new AdRequest({ placement, location: mid, routePoints: sampled, timeout: placementAdTimeout }),
  );
  let chosen: RouteAdMatch | null = null;
  for (const ad of ads) {
    if (!ad.location) continue;
    const detourM = routeDetourM(ad.location, geometry);
    if (detourM <= maxDetour && (chosen === null || detourM < chosen.detourM)) chosen = { ad, detourM };
  }
  return chosen;
}

/** The rest stop's own reach from the route, metres. */
export const restStopMaxDetourM = 5_000;

/** The sponsored suggestions of a previewed route. */
export const routeAdsProvider = asyncProvider.family<RouteAdSuggestions, Route>(
  async (ref, route) => {
    const geometry = route.geometry;
    if (geometry.length < 2) return noRouteAds;
    const config = ref.read(remoteConfigProvider);
    const service = ref.read(adServiceProvider);
    const sampled = sampleRoutePointsForAds(geometry);
    const mid = geometry[Math.trunc(geometry.length / 2)]!;
    const maxDetour = config.intValue(RemoteConfigKeys.adsRouteSuggestionMaxDetourM, 1500);
    const minTripKm = config.intValue(RemoteConfigKeys.adsRestStopMinTripKm, 100);
    const [routeSuggestion, restStop] = await Promise.all([
      findRouteAd(service, AdPlacement.routeSuggestion, maxDetour, mid, sampled, geometry),
      route.distanceM >= minTripKm * 1000
        ? findRouteAd(service, AdPlacement.restStop, restStopMaxDetourM, mid, sampled, geometry)
        : Promise.resolve(null),
    ]);
    const sameCampaign = routeSuggestion && restStop && routeSuggestion.ad.campaignId === restStop.ad.campaignId;
    return { routeSuggestion, restStop: sameCampaign ? null : restStop };
  },
  { autoDispose: true, name: "routeAdsProvider" },
);
