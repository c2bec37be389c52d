/*
 * Holds the round trip's choices and runs its loop searches. Setters replace the frozen state and
 * drop the found route. `findLoop` turns the choices into a request, publishes it as loading,
 * awaits the repository and writes back the route or the error. Starting a search aborts the one
 * before it, and disposal aborts the last, so an aborted search writes nothing. The provider
 * disposes itself when unused, after which the choices begin again from the initial ones.
 */
import type { ApiError } from "../../core/api/api-error";
import { clockProvider } from "../../core/app-providers";
import type { GeoPoint } from "../../core/geo/geo-point";
import { Notifier, notifierProvider, type Ref } from "../../core/state";
import type { Route } from "../../routing/route";
import { SunPhase, sunPhaseAt } from "../../routing/solar";
import { routingOptionsProvider } from "../../routing/travel-profile";
import { LoopActivity, type LoopActivityMember } from "../workout/loop-activity";
import { loopRouteRepositoryProvider } from "./loop-route-repository";
import { LoopRouteRequest, maxLoopM, minLoopM } from "./loop-route-request";

interface RoundTripFields {
  readonly activity: LoopActivityMember;
  /**
   * Picks whether `minutes` or `distanceKm` sets the target; the other keeps its value for a
   * switch back.
   */
  readonly byTime: boolean;
  readonly distanceKm: number;
  readonly minutes: number;
  /**
   * The variant last asked for. Setters leave it alone, so a changed length is searched with the
   * same seed.
   */
  readonly seed: number;
  readonly loading: boolean;
  /**
   * The last search's request. Setters don't clear it, so it can differ from the choices now set.
   */
  readonly request: LoopRouteRequest | undefined;
  readonly route: Route | undefined;
  /**
   * Cleared when a new search starts, not by the setters.
   */
  readonly error: ApiError | undefined;
}

/** The round trip's choices, and the loop or the failure of the last search. */
export class RoundTripState implements RoundTripFields {
  static readonly initial = new RoundTripState({
    activity: LoopActivity.walk,
    byTime: false,
    distanceKm: 3,
    minutes: 30,
    seed: 0,
    loading: false,
    request: undefined,
    route: undefined,
    error: undefined,
  });

  readonly activity: LoopActivityMember;
  readonly byTime: boolean;
  readonly distanceKm: number;
  readonly minutes: number;
  readonly seed: number;
  readonly loading: boolean;
  readonly request: LoopRouteRequest | undefined;
  readonly route: Route | undefined;
  readonly error: ApiError | undefined;

  constructor(f: RoundTripFields) {
    this.activity = f.activity;
    this.byTime = f.byTime;
    this.distanceKm = f.distanceKm;
    this.minutes = f.minutes;
    this.seed = f.seed;
    this.loading = f.loading;
    this.request = f.request;
    this.route = f.route;
    this.error = f.error;
    Object.freeze(this);
  }

  /** `request`, `route` and `error` come as suppliers, so they can be cleared. */
  copyWith(
    patch: Partial<Omit<RoundTripFields, "request" | "route" | "error">> & {
      request?: () => LoopRouteRequest | undefined;
      route?: () => Route | undefined;
      error?: () => ApiError | undefined;
    },
  ): RoundTripState {
    // The suppliers are taken out of the patch so that `rest` holds plain values only. A missing
    // supplier keeps the old value, while one that returns undefined clears it.
    const { request, route, error, ...rest } = patch;
    return new RoundTripState({
      ...this,
      ...rest,
      request: request ? request() : this.request,
      route: route ? route() : this.route,
      error: error ? error() : this.error,
    });
  }

  /**
   * Requests are compared by value, routes and errors by identity, so a newly fetched route counts
   * as a change even if its contents are the same.
   */
  equals(o: unknown): boolean {
    return (
      o instanceof RoundTripState &&
      o.activity === this.activity &&
      o.byTime === this.byTime &&
      o.distanceKm === this.distanceKm &&
      o.minutes === this.minutes &&
      o.seed === this.seed &&
      o.loading === this.loading &&
      (o.request === this.request || (o.request !== undefined && o.request.equals(this.request))) &&
      o.route === this.route &&
      o.error === this.error
    );
  }
}

/** The round-trip sheet's planner: choices, a target length, and one loop search at a time. */
export class RoundTripNotifier extends Notifier<RoundTripState> {
  /**
   * Belongs to the latest search and stays set after that search has ended.
   */
  private search: AbortController | undefined;

  build(ref: Ref): RoundTripState {
    // The callback looks up `search` when it runs, so it aborts the latest one, not the one known
    // at build time.
    ref.onDispose(() => this.search?.abort());
    return RoundTripState.initial;
  }

  setActivity(activity: LoopActivityMember): RoundTripState {
    return (this.state = this.state.copyWith({ activity, route: () => undefined }));
  }

  setByTime(byTime: boolean): RoundTripState {
    return (this.state = this.state.copyWith({ byTime, route: () => undefined }));
  }

  setDistanceKm(distanceKm: number): RoundTripState {
    return (this.state = this.state.copyWith({ distanceKm, route: () => undefined }));
  }

  setMinutes(minutes: number): RoundTripState {
    return (this.state = this.state.copyWith({ minutes, route: () => undefined }));
  }

  /** km/h of the activity: 15 on a bike, else the routing options' running or walking speed now. */
  speedKmh(activity: LoopActivityMember): number {
    // This speed only turns minutes into metres: `findLoop` sends no speed for a ride.
    if (activity === LoopActivity.bike) return 15;
    const options = this.ref.read(routingOptionsProvider);
    return activity === LoopActivity.run ? options.exerciseKmh : options.walkKmh;
  }

  /** The length to ask for, clamped to 500 m … a marathon. */
  get targetDistanceM(): number {
    const s = this.state;
    // km/h times 1000 over 60 gives metres per minute, so 30 minutes at 5 km/h make 5 * 1000 * 30
    // / 60 = 2500 m.
    const m = s.byTime ? (this.speedKmh(s.activity) * 1000 * s.minutes) / 60 : s.distanceKm * 1000;
    return Math.min(maxLoopM, Math.max(minLoopM, m));
  }

  /** Looks for one loop from the start; "another" asks the next seed. A later search drops this one's answer. */
  async findLoop(start: GeoPoint, { another = false }: { another?: boolean } = {}): Promise<void> {
    // Must come before the field is overwritten, as the old controller can't be reached from here
    // afterwards.
    this.search?.abort();
    const search = new AbortController();
    this.search = search;
    const s = this.state;
    // The seed goes back into the state below, so from 1 "another" asks 2, and a plain search then
    // asks 2 again.
    const seed = another ? s.seed + 1 : s.seed;
    const onFoot = s.activity !== LoopActivity.bike;
    // Night is judged by the clock's time and the sun at the starting point. Rides skip the check,
    // since the query carries `use_lit` for pedestrians only.
    const night = onFoot && sunPhaseAt(this.ref.read(clockProvider)(), start.lat, start.lon) === SunPhase.night;
    const request = new LoopRouteRequest(
      start,
      this.targetDistanceM,
      s.activity,
      seed,
      onFoot ? this.speedKmh(s.activity) : undefined,
      night ? true : undefined,
    );
    // Set before the await, so listeners see the loading state at once and no longer see the
    // former route or error.
    this.state = s.copyWith({
      request: () => request,
      route: () => undefined,
      error: () => undefined,
      loading: true,
      seed,
    });
    const answer = await this.ref.read(loopRouteRepositoryProvider).fetchLoop(request, search.signal);
    // The sheet closed, or a newer search took over: this answer belongs to neither.
    if (!this.ref.mounted || search.signal.aborted) return;
    // Built on the present state and not on `s`: a choice may have changed during the await, and
    // `s` would undo it.
    this.state = this.state.copyWith(
      answer.kind === "ok"
        ? { loading: false, route: () => answer.value }
        : { loading: false, error: () => answer.error },
    );
  }
}

export const roundTripProvider = notifierProvider(() => new RoundTripNotifier(), {
  name: "roundTripProvider",
  autoDispose: true,
});
