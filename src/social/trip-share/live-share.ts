import * as v from "valibot";
import { parseIsoDate, readAnswer } from "../../account/auth/account-records";
import { authProvider } from "../../account/auth/auth-notifier";
import type { AuthState } from "../../account/auth/auth-state";
import { apiClientProvider, type ApiClient } from "../../core/api/api-client";
import { OtherApiError } from "../../core/api/api-error";
import { pathSegment } from "../../core/api/path-segment";
import { err, ok, type Result } from "../../core/api/result";
import { clockProvider } from "../../core/app-providers";
import { appConfigProvider, DataSourceKind } from "../../core/config/app-config";
import type { GeoPoint } from "../../core/geo";
import { isJsonObject, type JsonObject } from "../../core/json";
import type { ReadOutcome } from "../../core/record";
import { Notifier, notifierProvider, provider, type Ref } from "../../core/state";
import { locationProvider } from "../../positioning/location-provider";
import { featureDisabled } from "../../core/api/feature-disabled";

/** A live share as the service created it. */
export interface LiveShare {
  readonly id: string;
  readonly token: string;
  readonly expiresAt: Date;
}

export function isActiveAt(share: LiveShare, time: Date): boolean {
  return time.getTime() < share.expiresAt.getTime();
}

const shareAnswer = v.pipe(
  v.custom<JsonObject>(isJsonObject, "expected an object"),
  v.object({
    id: v.pipe(v.string(), v.minLength(1)),
    token: v.pipe(v.string(), v.minLength(1)),
    expires_at: v.pipe(
      v.custom<string>((s) => parseIsoDate(s) !== null, "expected an ISO-8601 date"),
      v.transform((s) => parseIsoDate(s)!),
    ),
  }),
);

export function readLiveShare(json: unknown): ReadOutcome<LiveShare> {
  const read = readAnswer(shareAnswer, json, "live share");
  if (!read.ok) return read;
  return {
    ok: true,
    value: Object.freeze({ id: read.value.id, token: read.value.token, expiresAt: read.value.expires_at }),
  };
}

/** The live-share service; roadside help pushes to the share of its request through it too. */
export interface LiveShareRepository {
  create(destination: GeoPoint, destinationName: string, hours: number): Promise<Result<LiveShare>>;
  delete(shareId: string): Promise<Result<void>>;
  updatePosition(shareId: string, position: GeoPoint, headingDeg?: number, eta?: Date): Promise<Result<void>>;
}

export class HttpLiveShareRepository implements LiveShareRepository {
  constructor(private readonly api: ApiClient) {}

  async create(destination: GeoPoint, destinationName: string, hours: number): Promise<Result<LiveShare>> {
    const answer = await this.api.post("/v1/me/live-shares", {
      body: { hours, destination_name: destinationName, destination: { lat: destination.lat, lon: destination.lon } },
    });
    if (answer.kind === "err") return err(answer.error);
    const share = readLiveShare(answer.value);
    return share.ok ? ok(share.value) : err(new OtherApiError({ message: `bad payload: ${share.error}` }));
  }

  async delete(shareId: string): Promise<Result<void>> {
    // The id is one path segment whatever it holds, so it cannot reach another path.
    const answer = await this.api.delete(`/v1/me/live-shares/${pathSegment(shareId)}`);
    return answer.kind === "err" ? err(answer.error) : ok(undefined);
  }

  async updatePosition(shareId: string, position: GeoPoint, headingDeg?: number, eta?: Date): Promise<Result<void>> {
    const body: Record<string, unknown> = { lat: position.lat, lon: position.lon };
    if (headingDeg !== undefined) body["heading_deg"] = headingDeg;
    if (eta !== undefined) body["eta"] = eta.toISOString();
    const answer = await this.api.put(`/v1/me/live-shares/${pathSegment(shareId)}/position`, body);
    return answer.kind === "err" ? err(answer.error) : ok(undefined);
  }
}

/** Without the service or a public site for the links, nothing can be shared live. */
export class DisabledLiveShareRepository implements LiveShareRepository {
  create = () => featureDisabled<LiveShare>();
  delete = () => featureDisabled<void>();
  updatePosition = () => featureDisabled<void>();
}

export const liveShareRepositoryProvider = provider<LiveShareRepository>(
  (ref) => {
    const config = ref.watch(appConfigProvider);
    return config.dataSource === DataSourceKind.local || config.shareBaseUrl === ""
      ? new DisabledLiveShareRepository()
      : new HttpLiveShareRepository(ref.watch(apiClientProvider));
  },
  { name: "liveShareRepositoryProvider" },
);

export function readLiveShareRepository(ref: Pick<Ref, "read">): LiveShareRepository {
  return ref.read(liveShareRepositoryProvider);
}

/** The public link of a share: the share site, "/live/" and the token as one segment. */
export function liveTripLink(shareBaseUrl: string, share: LiveShare): string {
  return `${shareBaseUrl}/live/${pathSegment(share.token)}`;
}

export interface LiveShareState {
  readonly share: LiveShare | null;
  readonly busy: boolean;
}

const noShare: LiveShareState = Object.freeze({ share: null, busy: false });

/** How often the position goes to a running share. */
export const livePushIntervalMs = 15_000;

/** What a share reads of the trip it belongs to. */
export interface SharedTrip {
  /** The expected arrival, when known. */
  arrivalTime(): Date | undefined;
}

/**
 * The one live trip share of the app. A share asked for and then stopped before the service
 * answered is deleted as soon as it arrives, and no position is ever sent for it.
 */
export class LiveShareNotifier extends Notifier<LiveShareState> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private trip: SharedTrip | null = null;
  /** Raised by every stop: a creation asked under another value has been stopped meanwhile. */
  private stops = 0;
  /** The share whose position is on its way: a tick meanwhile waits for its answer. */
  private pushing: LiveShare | null = null;
  private tickWaiting = false;

  build(ref: Ref): LiveShareState {
    ref.onDispose(() => this.cancelTimer());
    // A share is its account's: after a sign-out or a switch of account no position may go to it.
    ref.listen(
      authProvider,
      (previous, userId) => {
        if (previous !== null && previous !== userId) void this.stop();
      },
      { select: (a: AuthState) => a.userId },
    );
    return noShare;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async start(destination: GeoPoint, name: string, hours: number, trip: SharedTrip): Promise<Result<LiveShare>> {
    if (this.state.share) return ok(this.state.share);
    const ref = this.ref;
    const stops = this.stops;
    this.state = { share: null, busy: true };
    const result = await readLiveShareRepository(ref).create(destination, name, hours);
    if (!ref.mounted) return result;
    if (stops !== this.stops) {
      // Stopped (or arrived) while the service was creating it: it must not outlive the trip.
      if (result.kind === "ok") void readLiveShareRepository(ref).delete(result.value.id);
      this.state = noShare;
      return err(new OtherApiError({ message: "the share was stopped before it was created" }));
    }
    if (result.kind === "err") {
      this.state = noShare;
      return result;
    }
    this.state = { share: result.value, busy: false };
    this.trip = trip;
    this.cancelTimer();
    this.timer = setInterval(() => void this.pushPosition(), livePushIntervalMs);
    void this.pushPosition();
    return result;
  }

  async pushPosition(): Promise<void> {
    const share = this.state.share;
    if (!share) return;
    const ref = this.ref;
    if (!isActiveAt(share, ref.read(clockProvider)())) {
      this.stopLocally();
      return;
    }
    const location = ref.read(locationProvider);
    const fix = location.fix;
    // A simulated drive's position is not where the driver is: the link shows the last real one.
    if (!fix || fix.simulated || location.simulated) return;
    if (this.pushing === share) {
      this.tickWaiting = true;
      return;
    }
    this.pushing = share;
    this.tickWaiting = false;
    const answer = await readLiveShareRepository(ref).updatePosition(
      share.id,
      fix.point,
      fix.bearing,
      this.trip?.arrivalTime(),
    );
    if (this.pushing === share) this.pushing = null;
    if (!ref.mounted || this.state.share !== share) return;
    if (answer.kind === "err" && answer.error.kind === "notFound") this.stopLocally();
    else if (this.tickWaiting) {
      this.tickWaiting = false;
      void this.pushPosition();
    }
  }

  /** Ends the share here and tells the service; finishes when the service has answered. */
  async stop(): Promise<void> {
    const share = this.state.share;
    const ref = this.ref;
    this.stopLocally();
    if (share) await readLiveShareRepository(ref).delete(share.id);
  }

  /** Ends the share here only. */
  stopLocally(): void {
    this.stops++;
    this.cancelTimer();
    this.trip = null;
    if (this.state.share !== null || this.state.busy) this.state = noShare;
  }
}

export const liveShareProvider = notifierProvider(() => new LiveShareNotifier(), { name: "liveShareProvider" });
