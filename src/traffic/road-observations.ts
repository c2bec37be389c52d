import { apiClientProvider, type ApiClient } from "../core/api/api-client";
import { FeatureUnavailableError } from "../core/api/api-error";
import { pathSegment } from "../core/api/path-segment";
import { newUuid } from "../core/api/uuid";
import { err, ok, type Result } from "../core/api/result";
import { appConfigProvider, DataSourceKind } from "../core/config/app-config";
import { enumeration, type MemberOf } from "../core/enumeration";
import type { GeoPoint } from "../core/geo";
import { RemoteConfigKeys } from "../core/remote-config/remote-config";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { provider, type Ref } from "../core/state";
import { monotonicMillis, Stopwatch, type MonotonicMillis } from "../platform/stopwatch";
import { FixSource, type LocationFix } from "../positioning/location-fix";
import {
  motionSensorsProvider,
  SensorRate,
  type MotionSample,
  type MotionSensors,
} from "../positioning/motion-sensors";
import { RoadAlertKind } from "../routing/route-enums";
import type { Route } from "../routing/route";
import { BumpDetector, BumpKind } from "./bump-detector";
import type { RoadObservationUploader as DriveRoadObservations } from "./drive-uploaders";
import { retryAfterMs } from "./traffic-repository";
import { trafficSettingsProvider } from "./traffic-settings";

export const RoadObservationKind = enumeration("RoadObservationKind", ["bump", "noBump"]);
export type RoadObservationKindMember = MemberOf<typeof RoadObservationKind>;

/** A spot on the road graph: a segment, metres along it (a multiple of 10) and the driving heading (a multiple of 15). */
export interface EdgePosition {
  readonly from_node: number;
  readonly to_node: number;
  readonly offset_m: number;
  readonly heading_deg: number;
}

/** What was felt, or not felt, at a spot: never a time, a track or an identity. */
export interface RoadObservation {
  readonly position: EdgePosition;
  readonly kind: RoadObservationKindMember;
  readonly score: number;
}

/** An observation as the service takes it. */
export function observationJson(o: RoadObservation): Record<string, unknown> {
  return { ...o.position, kind: o.kind.wire, score: Math.round(Math.min(1, Math.max(0, o.score)) * 100) / 100 };
}

const positionKey = (p: EdgePosition) => `${p.from_node}:${p.to_node}:${p.offset_m}:${p.heading_deg}`;

/** The longest offset along one segment the service takes. */
export const maxOffsetM = 5000;
const endMarginM = 500;
const minBumpScore = 0.6;
const maxSpeedMps = 40 / 3.6;
const minSpeedMps = 5 / 3.6;
const batchSize = 50;
export const observationFlushMs = 180_000;
const S = 1_000_000;

/** Where along the route a distance lies on the road graph. */
export class RouteEdgeLocator {
  readonly cumulative: number[];
  readonly valid: boolean;

  constructor(
    readonly geometry: readonly GeoPoint[],
    readonly nodes: readonly number[],
  ) {
    this.cumulative = [0];
    for (let i = 1; i < geometry.length; i++)
      this.cumulative.push(this.cumulative[i - 1]! + geometry[i - 1]!.distanceTo(geometry[i]!));
    this.valid = geometry.length >= 2 && nodes.length === geometry.length;
  }

  get length(): number {
    return this.cumulative[this.cumulative.length - 1] ?? 0;
  }

  /** The spot at `d` metres along the route; none off the route, on a segment without two distinct nodes, or too far along one segment. */
  locate(d: number): EdgePosition | undefined {
    if (!this.valid || !(d >= 0) || d > this.length) return undefined;
    let lo = 0;
    let hi = this.cumulative.length - 2;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.cumulative[mid]! <= d) lo = mid;
      else hi = mid - 1;
    }
    const from = this.nodes[lo]!;
    const to = this.nodes[lo + 1]!;
    if (!(from > 0) || !(to > 0) || from === to) return undefined;
    const offset = Math.round((d - this.cumulative[lo]!) / 10) * 10;
    // A spot beyond what one segment can name would land somewhere else: it is dropped, not clamped.
    if (offset > maxOffsetM) return undefined;
    const heading = (((Math.round(this.geometry[lo]!.bearingTo(this.geometry[lo + 1]!) / 15) * 15) % 360) + 360) % 360;
    return { from_node: from, to_node: to, offset_m: Math.max(0, offset), heading_deg: heading };
  }
}

/** The sensing of one route: the detector, where the car was when, and the observations held and released. */
export class BumpRouteSession {
  readonly detector = new BumpDetector();
  private readonly knownBumps: number[];
  private nextKnown = 0;
  private readonly recent: { t: number; x: number }[] = [];
  private readonly reported = new Set<string>();
  private held: { observation: RoadObservation; d: number }[] = [];
  released: RoadObservation[] = [];
  private checks: { t: number; d: number }[] = [];

  constructor(
    readonly locator: RouteEdgeLocator,
    knownBumpsM: readonly number[],
  ) {
    this.knownBumps = [...knownBumpsM].sort((a, b) => a - b);
  }

  fix(accuracy: number | undefined, t: number, untrusted: boolean, x: number, speed: number): void {
    this.detector.addSpeed(accuracy, t, untrusted, speed);
    this.recent.push({ t, x });
    while (this.recent.length > 2 && t - this.recent[0]!.t > 20 * S) this.recent.shift();
    while (this.nextKnown < this.knownBumps.length && this.knownBumps[this.nextKnown]! < x - 15) {
      const d = this.knownBumps[this.nextKnown++]!;
      const when = this.timeAt(d);
      if (when !== undefined) this.checks.push({ t: when, d });
    }
    this.events(t);
    const keep: typeof this.held = [];
    for (const h of this.held) x >= h.d + endMarginM ? this.released.push(h.observation) : keep.push(h);
    this.held = keep;
  }

  events(now: number): void {
    for (const event of this.detector.takeEvents()) {
      if (event.kind !== BumpKind.bump || event.score < minBumpScore) continue;
      const d = this.distanceAt(event.time);
      if (d !== undefined) this.add(d, RoadObservationKind.bump, event.score);
    }
    const waiting: typeof this.checks = [];
    for (const check of this.checks) {
      if (now - check.t < 6 * S) {
        waiting.push(check);
        continue;
      }
      const speed = this.detector.speedNear(check.t)?.speed;
      if (
        speed !== undefined &&
        speed >= minSpeedMps &&
        speed <= maxSpeedMps &&
        this.detector.isSmoothAt(check.t) &&
        !this.detector.peakNear(check.t)
      ) {
        this.add(check.d, RoadObservationKind.noBump, 0.5);
      }
    }
    this.checks = waiting;
  }

  /** Everything held, released at once: the route is replaced mid-drive. */
  releaseAll(): void {
    for (const h of this.held) this.released.push(h.observation);
    this.held = [];
  }

  private add(d: number, kind: RoadObservationKindMember, score: number): void {
    if (d < endMarginM || d > this.locator.length - endMarginM) return;
    const position = this.locator.locate(d);
    if (position === undefined) return;
    const key = positionKey(position);
    if (this.reported.has(key)) return;
    this.reported.add(key);
    this.held.push({ observation: { position, kind, score }, d });
  }

  private distanceAt(t: number): number | undefined {
    for (let i = 0; i + 1 < this.recent.length; i++) {
      const a = this.recent[i]!;
      const b = this.recent[i + 1]!;
      if (a.t <= t && t <= b.t) return b.t - a.t < 1 ? b.x : a.x + ((b.x - a.x) * (t - a.t)) / (b.t - a.t);
    }
    const newest = this.recent[this.recent.length - 1];
    return newest !== undefined && Math.abs(t - newest.t) <= 2 * S ? newest.x : undefined;
  }

  private timeAt(d: number): number | undefined {
    for (let i = 0; i + 1 < this.recent.length; i++) {
      const a = this.recent[i]!;
      const b = this.recent[i + 1]!;
      if (a.x <= d && d <= b.x) return a.x >= b.x ? b.t : a.t + Math.round(((b.t - a.t) * (d - a.x)) / (b.x - a.x));
    }
    return undefined;
  }
}

/** The service of road observations and of votes on known road features. */
export interface RoadReportsRepository {
  /**
   * Answers the delay the service asks before the next upload, in ms. `idempotencyKey` is the
   * batch's own: a batch sent again carries the key it was first sent with.
   */
  uploadObservations(
    graphVersion: string,
    observations: readonly RoadObservation[],
    idempotencyKey: string,
  ): Promise<Result<number>>;
  voteRoadFeature(
    featureId: string,
    heading: number | null,
    idempotencyKey: string,
    up: boolean,
  ): Promise<Result<void>>;
}

export class HttpRoadReportsRepository implements RoadReportsRepository {
  constructor(private readonly api: ApiClient) {}

  async uploadObservations(
    graphVersion: string,
    observations: readonly RoadObservation[],
    idempotencyKey: string,
  ): Promise<Result<number>> {
    const answer = await this.api.post("/v1/road-observations", {
      body: { graph_version: graphVersion, observations: observations.map(observationJson) },
      idempotencyKey,
    });
    return answer.kind === "err" ? err(answer.error) : ok(retryAfterMs(answer.value, 300));
  }

  async voteRoadFeature(
    featureId: string,
    heading: number | null,
    idempotencyKey: string,
    up: boolean,
  ): Promise<Result<void>> {
    const body: Record<string, unknown> = { vote: up ? "up" : "down" };
    if (heading !== null) body["heading_deg"] = Math.round(heading);
    const answer = await this.api.post(`/v1/road-features/${pathSegment(featureId)}/votes`, { body, idempotencyKey });
    return answer.kind === "err" ? err(answer.error) : ok(undefined);
  }
}

export class DemoRoadReportsRepository implements RoadReportsRepository {
  readonly votes = new Map<string, boolean>();
  readonly observations: RoadObservation[] = [];

  async uploadObservations(_graphVersion: string, observations: readonly RoadObservation[]): Promise<Result<number>> {
    this.observations.push(...observations);
    return ok(300_000);
  }

  async voteRoadFeature(featureId: string, _heading: number | null, _key: string, up: boolean): Promise<Result<void>> {
    this.votes.set(featureId, up);
    return ok(undefined);
  }
}

export const roadReportsRepositoryProvider = provider<RoadReportsRepository>(
  (ref) =>
    ref.watch(appConfigProvider).dataSource === DataSourceKind.local
      ? new DemoRoadReportsRepository()
      : new HttpRoadReportsRepository(ref.watch(apiClientProvider)),
  { name: "roadReportsRepositoryProvider" },
);

/**
 * While a motor vehicle drives a route with sensing on: feels speed bumps through the motion
 * sensors, and notes known bumps not felt where the passage could have been measured. Spots are
 * released 500 m after the car passed them and uploaded per graph version, 50 at a time every 180 s.
 */
export class RoadObservationUploader implements DriveRoadObservations {
  private session: BumpRouteSession | undefined;
  private graphVersion = "";
  private unsubscribe: (() => void) | undefined;
  private stopwatch: Stopwatch | undefined;
  private clockOffset: number | undefined;
  private readonly pending = new Map<string, RoadObservation[]>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private nextUploadAt: number | undefined;
  private flushing = false;
  private disabledForDrive = false;
  // Bumped when a drive's observations are dropped: an upload still running then belongs to that drive.
  private drive = 0;
  // The batch last sent without an answer: sent again first, as it was and under its key, so
  // the service counts it once however many times it arrived.
  private unanswered:
    | { readonly version: string; readonly batch: readonly RoadObservation[]; readonly key: string }
    | undefined;

  constructor(
    private readonly repository: () => RoadReportsRepository,
    private readonly sensors: () => MotionSensors,
    private readonly isEnabled: () => boolean,
    private readonly monotonic: MonotonicMillis = monotonicMillis,
    private readonly newKey: () => string = newUuid,
  ) {}

  restartForRoute(route: Route): void {
    this.stop(false);
    this.disabledForDrive = false;
    this.startForRoute(route);
  }

  changeRoute(route: Route): void {
    if (this.session !== undefined) {
      this.session.releaseAll();
      this.stashReleased();
      this.session = undefined;
    }
    this.startForRoute(route);
  }

  onFix(fix: LocationFix, navigating: boolean, alongRouteM: number): void {
    const session = this.session;
    if (session === undefined) return;
    if (!this.isEnabled()) {
      this.stop(false);
      return;
    }
    if (fix.simulated || fix.source === FixSource.simulated || !navigating || fix.speed === undefined) return;
    const untrusted =
      fix.mocked || fix.suspected || (fix.source !== FixSource.gnss && fix.source !== FixSource.fusedGnssImu);
    session.fix(fix.accuracy, this.fixTime(fix), untrusted, alongRouteM, fix.speed);
  }

  stop(flush = true): void {
    this.stashReleased();
    this.stopSensing();
    clearInterval(this.timer);
    this.timer = undefined;
    if (flush) {
      if (this.isEnabled() && !this.disabledForDrive) void this.flush();
    } else {
      this.pending.clear();
      this.unanswered = undefined;
      this.drive += 1;
    }
  }

  async flush(): Promise<void> {
    if (this.flushing || this.pending.size === 0 || !this.isEnabled() || this.disabledForDrive) return;
    if (this.nextUploadAt !== undefined && this.monotonic() < this.nextUploadAt) return;
    this.flushing = true;
    const drive = this.drive;
    try {
      for (const [version, observations] of this.pending) {
        let sent = 0;
        while (sent < observations.length) {
          const retry = this.unanswered;
          const again =
            retry !== undefined &&
            retry.version === version &&
            retry.batch.every((o, j) => observations[sent + j] === o);
          const batch = again ? retry.batch : observations.slice(sent, sent + batchSize);
          const key = again ? retry.key : this.newKey();
          const answer = await this.repository().uploadObservations(version, batch, key);
          // A new drive began meanwhile: the observations of the one that is over are not put back.
          if (drive !== this.drive) return;
          if (answer.kind === "err") {
            this.unanswered = { version, batch, key };
            if (answer.error instanceof FeatureUnavailableError) {
              this.disabledForDrive = true;
              this.stopSensing();
            }
            break;
          }
          if (again) this.unanswered = undefined;
          sent += batch.length;
          this.nextUploadAt = this.monotonic() + answer.value;
        }
        // What the service took is not sent again.
        const left = observations.slice(sent);
        if (left.length === 0) this.pending.delete(version);
        else this.pending.set(version, left);
        if (this.disabledForDrive) return;
      }
    } finally {
      this.flushing = false;
    }
  }

  private startForRoute(route: Route): void {
    if (this.disabledForDrive || !this.isEnabled() || route.sensingNodes.length === 0) return;
    const locator = new RouteEdgeLocator(route.geometry, route.sensingNodes);
    const known = route.roadAlerts
      .filter(
        (a) => a.kind === RoadAlertKind.speedBump && a.geometryIdx >= 0 && a.geometryIdx < locator.cumulative.length,
      )
      .map((a) => locator.cumulative[a.geometryIdx]!);
    this.session = new BumpRouteSession(locator, known);
    this.graphVersion = route.graphVersion ?? "";
    if (this.unsubscribe === undefined) {
      this.stopwatch = new Stopwatch(this.monotonic);
      this.stopwatch.start();
      this.clockOffset = undefined;
      const sensors = this.sensors();
      sensors.setRate(SensorRate.game).catch(() => {});
      try {
        this.unsubscribe = sensors.samples.subscribe((sample) => this.onMotion(sample));
      } catch {
        this.unsubscribe = undefined;
      }
    }
    if (this.timer === undefined) {
      this.timer = setInterval(() => {
        this.stashReleased();
        void this.flush();
      }, observationFlushMs);
    }
  }

  private onMotion(sample: MotionSample): void {
    const session = this.session;
    if (session === undefined || sample.accel === undefined) return;
    const stopwatch = this.stopwatch?.elapsedUs ?? 0;
    let t: number;
    if (sample.sensorTime !== undefined) {
      if (this.clockOffset === undefined) this.clockOffset = sample.sensorTime - stopwatch;
      t = sample.sensorTime;
    } else t = stopwatch + (this.clockOffset ?? 0);
    const { x, y, z } = sample.accel;
    const gyro = sample.gyro;
    session.detector.addMotionRate(
      x,
      y,
      z,
      t,
      gyro ? Math.sqrt(gyro.x * gyro.x + gyro.y * gyro.y + gyro.z * gyro.z) : undefined,
    );
    session.events(t);
  }

  private fixTime(fix: LocationFix): number {
    const stopwatch = this.stopwatch?.elapsedUs ?? 0;
    if (fix.elapsedRealtimeNanos !== undefined && this.clockOffset !== undefined)
      return Math.trunc(fix.elapsedRealtimeNanos / 1000);
    return stopwatch + (this.clockOffset ?? 0);
  }

  private stashReleased(): void {
    const session = this.session;
    if (session === undefined || session.released.length === 0) return;
    const list = this.pending.get(this.graphVersion) ?? [];
    list.push(...session.released);
    session.released = [];
    this.pending.set(this.graphVersion, list);
  }

  private stopSensing(): void {
    this.session = undefined;
    if (this.unsubscribe !== undefined) {
      this.unsubscribe();
      this.unsubscribe = undefined;
      this.sensors()
        .setRate(SensorRate.ui)
        .catch(() => {});
    }
    this.stopwatch = undefined;
  }
}

/** The app's road observations, for `roadObservationUploaderProvider`, which loads this module with the first drive. */
export function roadObservationUploaderFor(ref: Ref): RoadObservationUploader {
  return new RoadObservationUploader(
    () => ref.read(roadReportsRepositoryProvider),
    () => ref.read(motionSensorsProvider),
    () =>
      ref.read(trafficSettingsProvider).senseBumps &&
      ref.read(remoteConfigProvider).flag(RemoteConfigKeys.roadIntelSensingEnabled),
  );
}
