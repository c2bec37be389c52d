import { BadRequestError, FeatureUnavailableError } from "../core/api/api-error";
import { newUuid } from "../core/api/uuid";
import { RemoteConfigKeys } from "../core/remote-config/remote-config";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { type Ref } from "../core/state";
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
import { BumpRouteSession, RouteEdgeLocator } from "./bump-route-session";
import type { RoadObservation } from "./road-observation";
import { type RoadReportsRepository, roadReportsRepositoryProvider } from "./road-reports-repository";
import type { RoadObservationUploader as DriveRoadObservations } from "./drive-uploaders";
import { trafficSettingsProvider } from "./traffic-settings";

const batchSize = 50;
export const observationFlushMs = 180_000;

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
  // The flush after a drive whose end came while the service's retry delay still ran.
  private afterDrive: ReturnType<typeof setTimeout> | undefined;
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
    clearTimeout(this.afterDrive);
    this.afterDrive = undefined;
    if (flush) {
      if (this.isEnabled() && !this.disabledForDrive) this.flushWhenAllowed();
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
          // Sensing switched off meanwhile: nothing more goes.
          if (!this.isEnabled()) return;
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
          if (answer.kind === "err" && answer.error instanceof BadRequestError) {
            // Refused as it stands: sent again it would be refused again, before every later batch.
            if (again) this.unanswered = undefined;
            sent += batch.length;
            continue;
          }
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

  /** Flushes now, or once the service's retry delay is over: the drive has ended, and no tick comes. */
  private flushWhenAllowed(): void {
    const wait = this.nextUploadAt === undefined ? 0 : this.nextUploadAt - this.monotonic();
    if (wait <= 0) {
      void this.flush();
      return;
    }
    this.afterDrive = setTimeout(() => {
      this.afterDrive = undefined;
      this.flushWhenAllowed();
    }, wait);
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
