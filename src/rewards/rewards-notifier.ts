import { LoginRequiredError, type ApiError } from "../core/api/api-error";
import type { Result } from "../core/api/result";
import { newUuid } from "../core/api/uuid";
import type { RemoteConfig } from "../core/remote-config/remote-config";
import { RemoteConfigKeys } from "../core/remote-config/remote-config";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { Notifier, notifierProvider, type Ref } from "../core/state";
import { StoredRecordNotifier } from "../core/stores/stored-record-notifier";
import { authProvider } from "../account/auth/auth-notifier";
import { extrasSettingsProvider } from "./extras-settings";
import type {
  CheckInResult,
  Coupon,
  LeaderboardEntry,
  OfferRedemption,
  PointsAward,
  PointsSummary,
  RewardOffer,
  ScannedCheckIn,
} from "./rewards-records";
import { rewardsRepositoryProvider } from "./rewards-repository";

/** "rewards.enabled", on when the configuration lacks it. */
export function rewardsEnabled(config: RemoteConfig): boolean {
  return config.flag(RemoteConfigKeys.rewardsEnabled, true);
}

/** "rewards.safe_trip_enabled", off when the configuration lacks it. */
export function safeTripRewardsEnabled(config: RemoteConfig): boolean {
  return config.flag(RemoteConfigKeys.rewardsSafeTripEnabled, false);
}

/** A guided trip's figures that a safe-trip claim needs; durations in milliseconds. */
export interface SafeTripFigures {
  readonly distanceM: number;
  readonly elapsedMs: number;
  readonly overLimitMs: number;
  /** Share of the driven distance under a known speed limit, 0..1. */
  readonly limitCoverage: number;
}

/** The least share of a trip under a known limit that can be claimed as safe. */
export const safeTripMinCoverage = 0.3;

interface RewardsFields {
  readonly summary: PointsSummary | null;
  readonly offers: readonly RewardOffer[];
  readonly coupons: readonly Coupon[];
  readonly leaderboard: readonly LeaderboardEntry[];
  readonly busy: boolean;
  readonly error: ApiError | null;
}

/** The signed-in user's rewards as last loaded. */
export class RewardsState implements RewardsFields {
  static readonly initial = new RewardsState({
    summary: null,
    offers: [],
    coupons: [],
    leaderboard: [],
    busy: false,
    error: null,
  });

  readonly summary: PointsSummary | null;
  readonly offers: readonly RewardOffer[];
  readonly coupons: readonly Coupon[];
  readonly leaderboard: readonly LeaderboardEntry[];
  readonly busy: boolean;
  readonly error: ApiError | null;

  constructor(f: RewardsFields) {
    this.summary = f.summary;
    this.offers = f.offers;
    this.coupons = f.coupons;
    this.leaderboard = f.leaderboard;
    this.busy = f.busy;
    this.error = f.error;
    Object.freeze(this);
  }

  /** Replaces fields; `error` is given as a function so that it can be cleared. */
  copyWith(patch: Partial<Omit<RewardsFields, "error">> & { readonly error?: () => ApiError | null }): RewardsState {
    return new RewardsState({ ...this, ...patch, error: patch.error ? patch.error() : this.error });
  }
}

const seenLifetimePrefix = "rewards.seen_lifetime.v1";

/** The lifetime points a user was last told about on this phone, one stored marker per user. */
export class SeenLifetimeNotifier extends StoredRecordNotifier<number | null> {
  constructor(userId: string) {
    super({
      key: `${seenLifetimePrefix}.${userId}`,
      initial: null,
      // A marker that is not a whole number counts as none and is written over.
      read: (json) => ({ ok: true, value: typeof json === "number" && Number.isSafeInteger(json) ? json : null }),
      write: (value) => value,
    });
  }

  /**
   * Stores `lifetime` as told and answers the marker it replaced, as stored when the write
   * ran: under the record's lock, so two tabs coming back together tell the points once.
   */
  async markSeen(lifetime: number): Promise<number | null> {
    let replaced = this.state;
    await this.change((seen) => {
      replaced = seen;
      return lifetime;
    });
    return replaced;
  }
}

export const seenLifetimeProvider = notifierProvider.family((userId: string) => new SeenLifetimeNotifier(userId), {
  name: "seenLifetimeProvider",
});

/**
 * The user's points, offers, coupons and leaders. Every answer is applied only while the account
 * it was asked for is still the signed-in one: a change of account empties the state, and an
 * answer for the previous account is dropped.
 */
export class RewardsNotifier extends Notifier<RewardsState> {
  /** Moves on with every change of account and every rebuild. */
  private account = 0;

  build(ref: Ref): RewardsState {
    this.account++;
    ref.listen(
      authProvider,
      () => {
        this.account++;
        this.state = RewardsState.initial;
      },
      { select: (s: { userId: string | null }) => s.userId },
    );
    return RewardsState.initial;
  }

  private repository() {
    return this.ref.read(rewardsRepositoryProvider);
  }

  private async signedInUser(): Promise<string | null> {
    await this.ref.read(authProvider.notifier).ready;
    return this.ref.mounted ? this.ref.read(authProvider).userId : null;
  }

  /** A token for the account an answer is asked for; `current(t)` is false once it is gone. */
  private ticket(): number {
    return this.account;
  }

  private current(ticket: number): boolean {
    return this.ref.mounted && ticket === this.account;
  }

  /** Loads the summary, offers, coupons and leaders; a second call while one runs returns at once. */
  async load(): Promise<void> {
    if (this.state.busy) return;
    // Taken once the stored user is known: its arrival at start is a change of account too.
    const userId = await this.signedInUser();
    const ticket = this.ticket();
    if (!this.current(ticket) || this.state.busy) return;
    if (userId === null) {
      this.state = RewardsState.initial.copyWith({ error: () => new LoginRequiredError({ code: "LOGIN_REQUIRED" }) });
      return;
    }
    this.state = this.state.copyWith({ busy: true, error: () => null });
    const repo = this.repository();
    const [summary, offers, coupons, leaderboard] = await Promise.all([
      repo.summary(),
      repo.offers(),
      repo.coupons(),
      repo.leaderboard(),
    ]);
    if (!this.current(ticket)) return;
    const s = this.state;
    this.state = new RewardsState({
      summary: summary.kind === "ok" ? summary.value : s.summary,
      offers: offers.kind === "ok" ? offers.value : s.offers,
      coupons: coupons.kind === "ok" ? coupons.value : s.coupons,
      leaderboard: leaderboard.kind === "ok" ? leaderboard.value : s.leaderboard,
      busy: false,
      error: summary.kind === "err" ? summary.error : null,
    });
    if (summary.kind === "ok") void this.pointsEarnedSinceLastSeen(summary.value.lifetime).catch(() => 0);
  }

  /** Reloads the summary only; answers the points earned since the user was last told (0 on any failure). */
  async refreshSummary(): Promise<number> {
    if (!rewardsEnabled(this.ref.read(remoteConfigProvider))) return 0;
    const userId = await this.signedInUser();
    const ticket = this.ticket();
    if (userId === null || !this.current(ticket)) return 0;
    const summary = await this.repository().summary();
    if (!this.current(ticket) || summary.kind === "err") return 0;
    this.state = this.state.copyWith({ summary: summary.value });
    return this.pointsEarnedSinceLastSeen(summary.value.lifetime).catch(() => 0);
  }

  /** Compares the lifetime points with the stored marker and moves the marker to them. */
  async pointsEarnedSinceLastSeen(lifetime: number): Promise<number> {
    const userId = this.ref.read(authProvider).userId ?? "";
    const marker = this.ref.read(seenLifetimeProvider(userId).notifier);
    await marker.load();
    const seen = await marker.markSeen(lifetime);
    return seen !== null && seen < lifetime ? lifetime - seen : 0;
  }

  /** Checks in at a partner; a check-in that earned points reloads everything. */
  async checkIn(scanned: ScannedCheckIn): Promise<Result<CheckInResult>> {
    const ticket = this.ticket();
    const result = await this.repository().checkIn(scanned);
    if (result.kind === "ok" && result.value.award !== null && this.current(ticket)) void this.load();
    return result;
  }

  /** Spends points on an offer; the balance, the new coupon and the offer's stock follow at once. */
  async redeemOffer(offer: RewardOffer): Promise<Result<OfferRedemption>> {
    const ticket = this.ticket();
    const result = await this.repository().redeemOffer(offer.id);
    if (result.kind === "ok" && this.current(ticket)) {
      const r = result.value;
      const s = this.state;
      this.state = s.copyWith({
        summary: s.summary ? { ...s.summary, balance: r.balance } : null,
        coupons: r.coupon ? [r.coupon, ...s.coupons] : s.coupons,
        offers: s.offers.map((o) => (o.id === r.offer.id ? r.offer : o)),
      });
    }
    return result;
  }

  /** Claims a finished guided trip as safe when everything allows it; none otherwise or on failure. */
  async submitSafeTrip(stats: SafeTripFigures, simulated: boolean): Promise<PointsAward | null> {
    if (simulated) return null;
    if (!this.ref.read(extrasSettingsProvider).safeTripPoints) return null;
    const config = this.ref.read(remoteConfigProvider);
    if (!rewardsEnabled(config) || !safeTripRewardsEnabled(config)) return null;
    if (this.ref.read(authProvider).userId === null) return null;
    if (!(stats.limitCoverage >= safeTripMinCoverage)) return null;
    // Only these four figures leave the phone, never the track.
    const result = await this.repository().submitSafeTrip(
      stats.elapsedMs,
      stats.overLimitMs,
      newUuid(),
      stats.distanceM,
    );
    return result.kind === "ok" ? result.value : null;
  }
}

export const rewardsProvider = notifierProvider(() => new RewardsNotifier(), { name: "rewardsProvider" });
