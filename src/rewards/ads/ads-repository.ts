import { apiClientProvider, type ApiClient } from "../../core/api/api-client";
import { appConfigProvider, DataSourceKind } from "../../core/config/app-config";
import { GeoPoint } from "../../core/geo/geo-point";
import { provider } from "../../core/state";
import {
  AdPlacement,
  type AdDecision,
  type AdEvent,
  type AdPlacementMember,
  type AdRequest,
  failedAdDecision,
  readAdDecision,
  SponsoredAd,
} from "./ad-records";

/** The ad service: decisions per placement and event batches; neither call fails toward its caller. */
export interface AdsRepository {
  decide(request: AdRequest): Promise<AdDecision>;
  sendEvents(events: readonly AdEvent[]): Promise<void>;
}

/** The ad service over the app's service client: one attempt each, with the request's own time-out. */
export class HttpAdsRepository implements AdsRepository {
  constructor(private readonly api: ApiClient) {}

  async decide(request: AdRequest): Promise<AdDecision> {
    // The client's own time-out adds the connect budget; a decision gets its time-out whole.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeout);
    try {
      const result = await this.api.post("/v1/ads/decide", {
        body: request.toJson(),
        retry: false,
        timeout: request.timeout,
        signal: controller.signal,
      });
      return result.kind === "ok" ? readAdDecision(result.value) : failedAdDecision;
    } finally {
      clearTimeout(timer);
    }
  }

  async sendEvents(events: readonly AdEvent[]): Promise<void> {
    if (events.length === 0) return;
    // A refused batch is lost on purpose: ad counts may be short, never doubled.
    await this.api.post("/v1/ads/events", { body: { events: events.map((e) => e.toJson()) }, retry: false });
  }
}

/** One built-in ad of the demo data. */
export interface DemoAd {
  readonly placement: AdPlacementMember;
  readonly businessName: string;
  readonly title: string;
  readonly category: string;
  readonly lat: number;
  readonly lon: number;
  readonly keywords: readonly string[];
}

const row = (
  placement: AdPlacementMember,
  businessName: string,
  title: string,
  category: string,
  lat: number,
  lon: number,
  keywords: readonly string[] = [],
): DemoAd => Object.freeze({ placement, businessName, title, category, lat, lon, keywords });

/** The demo data's nine ads, one per placement. The nearby one states no distance: its chip shows the distance itself. */
export const demoAds: readonly DemoAd[] = Object.freeze([
  row(AdPlacement.pin, "کافه نادری", "قهوهٔ دوم مهمان ما", "cafe", 35.701, 51.415),
  row(AdPlacement.search, "پمپ بنزین ولیعصر", "بنزین بدون صف", "fuel", 35.721, 51.412, ["بنزین", "سوخت", "پمپ"]),
  row(AdPlacement.category, "داروخانه هلال احمر", "نسخه و اقلام ضروری", "pharmacy", 35.7008, 51.401),
  row(AdPlacement.homeBanner, "پارکینگ طبقاتی ونک", "جای پارک نزدیک ونک", "parking", 35.757, 51.41),
  row(AdPlacement.routeSuggestion, "رستوران شاندیز", "چلوکباب کنار مسیر", "restaurant", 35.76, 51.411),
  row(AdPlacement.restStop, "تعمیرگاه مرکزی", "چک روغن در مسیر", "car_repair", 35.695, 51.42),
  row(AdPlacement.zeroSpeed, "ایستگاه شارژ ونک", "شارژ سریع در توقف", "charging_station", 35.756, 51.409),
  row(AdPlacement.arrival, "هتل قصر طلایی", "اتاق خالی نزدیک حرم", "hotel", 36.292, 59.605),
  row(AdPlacement.nearbyArrow, "کافه نادری", "کافه‌ای نزدیک شما", "cafe", 35.701, 51.415),
]);

/** Whether a demo row answers a request of its placement with the query q (trimmed, lower-cased). */
export function demoAdMatches(ad: DemoAd, request: AdRequest, q: string): boolean {
  switch (request.placement) {
    case AdPlacement.search:
      return ad.businessName.toLowerCase().includes(q) || ad.keywords.some((k) => q.includes(k) || k.includes(q));
    case AdPlacement.category:
      return request.category === null || request.category.toLowerCase() === ad.category;
    default:
      return true;
  }
}

/** A demo ad's point: its own when set, else the reference; the n-th of a list moved aside a little. */
export function demoAdLocation(ad: DemoAd, reference: GeoPoint, n: number): GeoPoint {
  const base = ad.lat !== 0 && ad.lon !== 0 ? new GeoPoint(ad.lat, ad.lon) : reference;
  if (n === 0) return base;
  return new GeoPoint(base.lat + 0.002 * Math.sin(1.7 * n), base.lon + 0.002 * Math.cos(1.7 * n));
}

function demoWhy(placement: AdPlacementMember): string {
  switch (placement) {
    case AdPlacement.search:
      return "matches_search";
    case AdPlacement.category:
      return "matches_category";
    case AdPlacement.routeSuggestion:
    case AdPlacement.restStop:
      return "on_your_route";
    case AdPlacement.arrival:
      return "near_destination";
    default:
      return "near_you";
  }
}

function demoLimit(placement: AdPlacementMember): number {
  if (placement === AdPlacement.pin) return 3;
  if (placement === AdPlacement.category) return 2;
  return 1;
}

/** The demo data's ads: built-in rows after a short wait; nothing leaves the phone. */
export class DemoAdsRepository implements AdsRepository {
  constructor(private readonly waitMs = 80) {}

  async decide(request: AdRequest): Promise<AdDecision> {
    await new Promise((resolve) => setTimeout(resolve, this.waitMs));
    const q = (request.query ?? "").trim().toLowerCase();
    if (request.placement === AdPlacement.search && q.length < 3) return failedAdDecision;
    const matches = demoAds.filter((ad) => ad.placement === request.placement && demoAdMatches(ad, request, q));
    if (matches.length === 0) return failedAdDecision;
    const points = request.routePoints;
    const reference = points.length > 0 ? points[Math.trunc(points.length / 2)]! : request.location;
    const wire = request.placement.wire;
    const ads = matches.slice(0, demoLimit(request.placement)).map(
      (ad, n) =>
        new SponsoredAd({
          token: `demo:${wire}:${ad.category}`,
          campaignId: `demo-${wire}`,
          businessId: `demo-biz-${ad.category}`,
          placement: wire,
          title: ad.title,
          body: ad.businessName,
          businessName: ad.businessName,
          cta: "navigate",
          verified: true,
          prominent: true,
          location: demoAdLocation(ad, reference, n),
          why: demoWhy(request.placement),
          isDemo: true,
        }),
    );
    return { ads, ttl: 300_000 };
  }

  async sendEvents(): Promise<void> {}
}

/** The ad service of the data source: the demo rows locally, else the service. */
export const adsRepositoryProvider = provider<AdsRepository>(
  (ref) =>
    ref.watch(appConfigProvider).dataSource === DataSourceKind.local
      ? new DemoAdsRepository()
      : new HttpAdsRepository(ref.watch(apiClientProvider)),
  { name: "adsRepositoryProvider" },
);
