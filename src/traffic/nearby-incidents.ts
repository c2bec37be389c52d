import type { ApiError } from "../core/api/api-error";
import { newUuid } from "../core/api/uuid";
import { clockProvider, monotonicClockProvider } from "../core/app-providers";
import type { GeoPoint } from "../core/geo";
import { Notifier, notifierProvider, type Ref } from "../core/state";
import type { LocationFix } from "../positioning/location-fix";
import { FixSource } from "../positioning/location-fix";
import { FixQuality, locationProvider, type LocationState } from "../positioning/location-provider";
import {
  IncidentOrigin,
  IncidentState,
  ReportOutcome,
  makeIncident,
  type Incident,
  type IncidentSubtype,
  type IncidentTypeMember,
  type ReportOutcomeMember,
} from "./incident";
import { incidentsRepositoryProvider } from "./incidents-repository";

/** The incidents around the driver: their own pending reports first, then the service's. */
export class NearbyIncidentsState {
  static readonly initial = new NearbyIncidentsState();

  constructor(
    readonly items: readonly Incident[] = [],
    readonly loading = false,
    /** Where the latest reload asked; none before the first. */
    readonly centre: GeoPoint | null = null,
    /** Incidents the user voted on in this run of the app. */
    readonly votedIds: ReadonlySet<string> = new Set(),
  ) {}

  copyWith(
    patch: Partial<Pick<NearbyIncidentsState, "items" | "loading" | "centre" | "votedIds">>,
  ): NearbyIncidentsState {
    return new NearbyIncidentsState(
      patch.items ?? this.items,
      patch.loading ?? this.loading,
      patch.centre === undefined ? this.centre : patch.centre,
      patch.votedIds ?? this.votedIds,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NearbyIncidentsState &&
      other.loading === this.loading &&
      (other.centre === this.centre ||
        (other.centre !== null && this.centre !== null && other.centre.equals(this.centre))) &&
      other.items.length === this.items.length &&
      other.items.every((x, i) => x === this.items[i]) &&
      other.votedIds.size === this.votedIds.size &&
      [...other.votedIds].every((id) => this.votedIds.has(id))
    );
  }
}

/** A new position this far from the last load's centre reloads. */
export const reloadDistanceM = 1500;
/** A load older than this is stale, and the timer reloads this often. */
export const reloadIntervalMs = 90_000;
/** A report waits this long, undoable, before it is sent. */
export const reportUndoMs = 5_000;
/** The waits after attempts 0, 1 and 2 of a report. */
export const reportRetryWaitsMs = [2_000, 6_000, 15_000] as const;
/** The longest a service may make a report wait between attempts. */
export const reportMaxWaitMs = 60_000;

/** The heading sent with a report: only from a moving, trusted satellite fix, in whole degrees 0..359. */
export function reportHeading(fix: LocationFix | null | undefined): number | null {
  if (!fix || fix.bearing === undefined || !Number.isFinite(fix.bearing)) return null;
  if (fix.source !== FixSource.gnss || fix.simulated || fix.mocked || fix.suspected) return null;
  if ((fix.speed ?? 0) < 2) return null;
  return ((Math.round(fix.bearing) % 360) + 360) % 360;
}

/** The wait after a failed attempt: the schedule's, or what a rate limit asks within it and a minute. */
export function reportRetryWait(attempt: number, error: ApiError): number {
  const scheduled = reportRetryWaitsMs[attempt] ?? reportRetryWaitsMs[reportRetryWaitsMs.length - 1]!;
  if (error.kind === "rateLimited" && error.retryAfter !== null && Number.isFinite(error.retryAfter)) {
    return Math.min(Math.max(error.retryAfter, scheduled), reportMaxWaitMs);
  }
  return scheduled;
}

type OnOutcome = ((outcome: ReportOutcomeMember) => void) | undefined;

function isLocalReport(id: string): boolean {
  return id.startsWith("local:");
}

/**
 * Keeps the incidents around the driver, reloading as they move and every 90 s, and is the one
 * way the app reports incidents (held 5 s for an undo, then sent with retries) and votes on them.
 */
export class NearbyIncidentsNotifier extends Notifier<NearbyIncidentsState> {
  readonly #pendingReports = new Map<string, ReturnType<typeof setTimeout>>();
  #periodic: ReturnType<typeof setInterval> | undefined;
  // When the latest reload began, on the app's clock: a timer set for the age would lag behind
  // it while a page in the background has its timers held back. Before the first, long ago.
  #lastLoadAt = Number.NEGATIVE_INFINITY;
  #disposed = false;
  // Raised by every reload: an older answer arriving after a newer one is dropped.
  #reloadGeneration = 0;
  /**
   * The driver's reports the service took, by id, with the reload generation at that moment: a
   * reload asked before a report was taken cannot know it, and must not take it off the map.
   */
  readonly #acceptedReports = new Map<string, number>();
  /**
   * What the service answered to the user's votes, by incident id (none when it is gone), with
   * the reload generation at that moment: a reload asked before cannot know the vote.
   */
  readonly #voteAnswers = new Map<string, { readonly generation: number; readonly incident: Incident | null }>();

  build(ref: Ref): NearbyIncidentsState {
    ref.onDispose(() => {
      this.#disposed = true;
      clearInterval(this.#periodic);
      for (const timer of this.#pendingReports.values()) clearTimeout(timer);
      this.#pendingReports.clear();
    });
    ref.listen(
      locationProvider,
      (_previous, point) => {
        if (point === null || point === undefined) return;
        const centre = this.state.centre;
        const stale = this.#monotonic() - this.#lastLoadAt > reloadIntervalMs;
        if (centre === null || stale || point.distanceTo(centre) > reloadDistanceM) void this.reload(point);
      },
      { select: (s: LocationState) => s.fix?.point ?? null },
    );
    this.#periodic = setInterval(() => {
      if (this.state.centre !== null) void this.reload(this.state.centre);
    }, reloadIntervalMs);
    return NearbyIncidentsState.initial;
  }

  #now(): Date {
    return this.ref.read(clockProvider)();
  }

  #monotonic(): number {
    return this.ref.read(monotonicClockProvider)();
  }

  /** Loads the incidents around `point`; a failure keeps what is shown. */
  async reload(point: GeoPoint): Promise<void> {
    this.#lastLoadAt = this.#monotonic();
    this.state = this.state.copyWith({ centre: point, loading: true });
    const generation = ++this.#reloadGeneration;
    const answer = await this.ref.read(incidentsRepositoryProvider).nearby(point);
    if (this.#disposed || generation !== this.#reloadGeneration) return;
    if (answer.kind === "err") {
      this.state = this.state.copyWith({ loading: false });
      return;
    }
    const now = this.#now().getTime();
    // Only the driver's own reports outlive a reload: those still being sent, and those taken
    // after this reload was asked. A service incident that is itself pending comes with the answer.
    for (const [id, takenAt] of this.#acceptedReports) if (takenAt < generation) this.#acceptedReports.delete(id);
    const kept = this.state.items.filter(
      (i) => (i.state === IncidentState.pending && isLocalReport(i.id)) || this.#acceptedReports.has(i.id),
    );
    const keptIds = new Set(kept.map((i) => i.id));
    for (const [id, voted] of this.#voteAnswers) if (voted.generation < generation) this.#voteAnswers.delete(id);
    const fresh = answer.value
      .map((i) => {
        const voted = this.#voteAnswers.get(i.id);
        return voted === undefined ? i : voted.incident;
      })
      .filter(
        (i): i is Incident =>
          i !== null &&
          !keptIds.has(i.id) &&
          i.state !== IncidentState.expired &&
          (i.expiresAt?.getTime() ?? Infinity) > now,
      );
    this.state = this.state.copyWith({ items: [...kept, ...fresh], loading: false });
  }

  /**
   * Reports what the driver sees at their position. Gives the report's local id at once, or ""
   * when it was refused; how it goes arrives through `onOutcome`.
   */
  report(type: IncidentTypeMember, subtype: IncidentSubtype | null, onOutcome?: OnOutcome): string {
    const location = this.ref.read(locationProvider);
    if (location.fix === null) {
      onOutcome?.(ReportOutcome.failed);
      return "";
    }
    if (location.quality !== FixQuality.good) {
      onOutcome?.(ReportOutcome.needsAccurateLocation);
      return "";
    }
    const heading = reportHeading(location.fix);
    const requestId = newUuid();
    const localId = `local:${requestId}`;
    const now = this.#now();
    const point = location.fix.point;
    const incident = makeIncident({
      id: localId,
      type,
      subtype: subtype?.wire ?? null,
      location: point,
      state: IncidentState.pending,
      createdAt: now,
      expiresAt: new Date(now.getTime() + 3600_000),
      origin: IncidentOrigin.user,
    });
    this.state = this.state.copyWith({ items: [incident, ...this.state.items] });
    this.#pendingReports.set(
      localId,
      setTimeout(() => {
        this.#pendingReports.delete(localId);
        void this.#send(localId, type, subtype?.wire ?? null, point, heading, requestId, onOutcome);
      }, reportUndoMs),
    );
    return localId;
  }

  async #send(
    localId: string,
    type: IncidentTypeMember,
    subtype: string | null,
    point: GeoPoint,
    heading: number | null,
    requestId: string,
    onOutcome: OnOutcome,
  ): Promise<void> {
    for (let attempt = 0; attempt <= 3; attempt++) {
      if (this.#disposed) return;
      const answer = await this.ref.read(incidentsRepositoryProvider).create(type, subtype, point, heading, requestId);
      if (this.#disposed) return;
      if (answer.kind === "ok") {
        if (this.state.items.some((i) => i.id === localId))
          this.#acceptedReports.set(answer.value.id, this.#reloadGeneration);
        this.state = this.state.copyWith({ items: this.state.items.map((i) => (i.id === localId ? answer.value : i)) });
        onOutcome?.(ReportOutcome.sent);
        return;
      }
      if (!answer.error.retryable || attempt === 3) break;
      if (attempt === 0) onOutcome?.(ReportOutcome.queued);
      const wait = reportRetryWait(attempt, answer.error);
      await new Promise((done) => setTimeout(done, wait));
    }
    if (this.#disposed) return;
    this.state = this.state.copyWith({ items: this.state.items.filter((i) => i.id !== localId) });
    onOutcome?.(ReportOutcome.failed);
  }

  /** Withdraws a report still waiting its 5 s; false once sending has begun. */
  cancelReport(localId: string): boolean {
    const timer = this.#pendingReports.get(localId);
    if (timer === undefined) return false;
    this.#pendingReports.delete(localId);
    clearTimeout(timer);
    this.state = this.state.copyWith({ items: this.state.items.filter((i) => i.id !== localId) });
    return true;
  }

  /** Confirms (`up`) or says gone; once per incident; never on the driver's own unsent report. */
  async vote(id: string, up: boolean): Promise<boolean> {
    if (this.state.votedIds.has(id) || isLocalReport(id)) return false;
    // Recorded before the request, so the card hides its question at once.
    this.state = this.state.copyWith({ votedIds: new Set([...this.state.votedIds, id]) });
    const answer = await this.ref.read(incidentsRepositoryProvider).vote(id, newUuid(), up);
    if (this.#disposed) return false;
    if (answer.kind === "err") {
      const votedIds = new Set(this.state.votedIds);
      votedIds.delete(id);
      this.state = this.state.copyWith({ votedIds });
      return false;
    }
    const now = this.#now().getTime();
    const gone = answer.value.state === IncidentState.expired || answer.value.expiresAt.getTime() <= now;
    this.#voteAnswers.set(id, { generation: this.#reloadGeneration, incident: gone ? null : answer.value });
    this.state = this.state.copyWith({
      items: gone
        ? this.state.items.filter((i) => i.id !== id)
        : this.state.items.map((i) => (i.id === id ? answer.value : i)),
    });
    return true;
  }
}

export const nearbyIncidentsProvider = notifierProvider(() => new NearbyIncidentsNotifier(), {
  name: "nearbyIncidentsProvider",
});
