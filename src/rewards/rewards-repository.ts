/*
 * Sends the user's reward actions to the service and turns its answers into the typed records the
 * screens use. Each HTTP method awaits one request and passes the payload through `mapPayload` to
 * a reader, which is where a malformed answer shows up. The provider at the end picks the
 * implementation from the configured data source: local data gets the one that answers every call
 * as disabled, anything else gets the HTTP one. Neither class holds changing state, so calls need
 * no order.
 */
import { apiClientProvider, type ApiClient } from "../core/api/api-client";
import { pathSegment } from "../core/api/path-segment";
import { type Result } from "../core/api/result";
import { appConfigProvider, DataSourceKind } from "../core/config/app-config";
import { provider } from "../core/state";
import { couponFromJson } from "../business/data/business-records";
import { parseRewardOffer } from "../places/linked-business";
import {
  type CheckInResult,
  checkInResultFromJson,
  type Coupon,
  itemsFromJson,
  type LeaderboardEntry,
  leaderboardEntryFromJson,
  type OfferRedemption,
  offerRedemptionFromJson,
  type PointsAward,
  type PointsSummary,
  pointsSummaryFromJson,
  type RewardOffer,
  safeTripAwardFromJson,
  type ScannedCheckIn,
} from "./rewards-records";
import { featureDisabled } from "../core/api/feature-disabled";

/** The rewards API; every operation answers a `Result` and never throws. */
export interface RewardsRepository {
  /** `elapsed` and `overLimit` in milliseconds. */
  submitSafeTrip(
    elapsed: number,
    overLimit: number,
    tripId: string,
    distanceM: number,
  ): Promise<Result<PointsAward | null>>;
  checkIn(scanned: ScannedCheckIn): Promise<Result<CheckInResult>>;
  redeemOffer(offerId: string): Promise<Result<OfferRedemption>>;
  leaderboard(): Promise<Result<LeaderboardEntry[]>>;
  coupons(): Promise<Result<Coupon[]>>;
  summary(): Promise<Result<PointsSummary>>;
  offers(): Promise<Result<RewardOffer[]>>;
}

/** Whole milliseconds as seconds with three decimals at most. */
function seconds(ms: number): number {
  // Truncation comes before the division, so a part of a millisecond is dropped and not rounded:
  // 1234.9 becomes 1234, then 1.234.
  return Math.trunc(ms) / 1000;
}

/** The rewards API over the app's service client. */
export class HttpRewardsRepository implements RewardsRepository {
  constructor(private readonly api: ApiClient) {}

  async submitSafeTrip(elapsed: number, overLimit: number, tripId: string, distanceM: number) {
    const body = {
      trip_id: tripId,
      distance_m: distanceM,
      duration_s: seconds(elapsed),
      over_limit_s: seconds(overLimit),
    };
    // The reader gives null when the answer holds no award, so a trip that earned nothing is not
    // taken for a malformed answer.
    return (await this.api.post("/v1/rewards/safe-trip", { body })).mapPayload(safeTripAwardFromJson);
  }

  async checkIn(scanned: ScannedCheckIn) {
    const body = { business_id: scanned.businessId, code: scanned.code };
    return (await this.api.post("/v1/rewards/checkin", { body, retry: false })).mapPayload(checkInResultFromJson);
  }

  async redeemOffer(offerId: string) {
    // The id is one path segment whatever it holds, so it cannot reach another path.
    const path = `/v1/rewards/offers/${pathSegment(offerId)}/redeem`;
    // Redeeming spends points, so the client is asked not to repeat the post by itself.
    return (await this.api.post(path, { retry: false })).mapPayload(offerRedemptionFromJson);
  }

  async leaderboard() {
    return (await this.api.get("/v1/rewards/leaderboard")).mapPayload((o) =>
      itemsFromJson(o, leaderboardEntryFromJson),
    );
  }

  async coupons() {
    // `itemsFromJson` hands its reader straight to `Array.map`, which also passes an index and the
    // array; the arrow lets only the item through to `couponFromJson`.
    return (await this.api.get("/v1/rewards/coupons")).mapPayload((o) => itemsFromJson(o, (c) => couponFromJson(c)));
  }

  async summary() {
    // Only the payload is passed on, so the reader's `now` takes its default, the time of reading,
    // as the end of a mission that has no readable one.
    return (await this.api.get("/v1/rewards")).mapPayload((o) => pointsSummaryFromJson(o));
  }

  async offers() {
    return (await this.api.get("/v1/rewards/offers")).mapPayload((o) => itemsFromJson(o, parseRewardOffer));
  }
}

/** The local data mode's rewards: every call answers "FEATURE_DISABLED" and nothing leaves the phone. */
export class DisabledRewardsRepository implements RewardsRepository {
  /**
   * These are arrow fields and not methods, so each is the instance's own property and survives a
   * spread of the instance into a plain object.
   */
  submitSafeTrip = () => featureDisabled<PointsAward | null>();
  checkIn = () => featureDisabled<CheckInResult>();
  redeemOffer = () => featureDisabled<OfferRedemption>();
  leaderboard = () => featureDisabled<LeaderboardEntry[]>();
  coupons = () => featureDisabled<Coupon[]>();
  summary = () => featureDisabled<PointsSummary>();
  offers = () => featureDisabled<RewardOffer[]>();
}

/**
 * Both settings are watched, so a change of data source rebuilds the repository. The API client is
 * not touched in local mode.
 */
export const rewardsRepositoryProvider = provider<RewardsRepository>(
  (ref) =>
    ref.watch(appConfigProvider).dataSource === DataSourceKind.local
      ? new DisabledRewardsRepository()
      : new HttpRewardsRepository(ref.watch(apiClientProvider)),
  { name: "rewardsRepositoryProvider" },
);
