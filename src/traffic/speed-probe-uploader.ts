import { BadRequestError, FeatureUnavailableError } from "../core/api/api-error";
import { newUuid } from "../core/api/uuid";
import { clockProvider } from "../core/app-providers";
import type { RemoteConfig } from "../core/remote-config/remote-config";
import { RemoteConfigKeys } from "../core/remote-config/remote-config";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { provider } from "../core/state";
import type { Route } from "../routing/route";
import type { SpeedProbeUploader as DriveSpeedProbes } from "./drive-uploaders";
import { trafficRepositoryProvider, type SpeedProbeSample, type TrafficRepository } from "./traffic-repository";
import { isProbeUploadEnabled, trafficSettingsProvider } from "./traffic-settings";

/** Nothing within this distance of either end of a route is ever sampled. */
export const probeEndMarginM = 500;
const minEdgeM = 30;
const maxAccuracyM = 30;
const maxSpeedKmh = 200;
const batchSize = 100;
const jitterMs = 30_000;
const minDelayMs = 60_000;

/** The 5-minute bucket of a moment. */
export function probeBucket(timeMs: number): number {
  return Math.floor(timeMs / 300_000);
}

/** The seconds between uploads: "traffic.probe_interval_s", 150 by default, within 60..600. */
export function probeFlushInterval(config: RemoteConfig): number {
  return config.intValue(RemoteConfigKeys.trafficProbeIntervalS, 150, { min: 60, max: 600 });
}

/** A speed rounded half away from zero to a multiple of 5, within 0..200. */
export function roundProbeSpeed(kmh: number): number {
  return Math.min(maxSpeedKmh, Math.max(0, Math.sign(kmh) * Math.round(Math.abs(kmh) / 5) * 5));
}

interface ProbeEdge {
  readonly id: number;
  readonly start: number;
  readonly end: number;
  readonly eligible: boolean;
}

/** The edges of a route with where each starts and ends along it; none when the segments do not fit the geometry. */
export function probeEdges(route: Route, cumulative: readonly number[]): ProbeEdge[] {
  const segments = route.trafficSegments;
  if (!segments || segments.length === 0 || cumulative.length === 0) return [];
  const last = segments.endIdx[segments.length - 1]!;
  if (!(last < cumulative.length)) return [];
  const length = cumulative[cumulative.length - 1]!;
  const edges: ProbeEdge[] = [];
  for (let j = 0; j < segments.length; j++) {
    const startIdx = j === 0 ? 0 : segments.endIdx[j - 1]!;
    const start = cumulative[startIdx] ?? 0;
    const end = cumulative[segments.endIdx[j]!] ?? start;
    edges.push({
      id: segments.edgeIds[j]!,
      start,
      end,
      eligible: start >= probeEndMarginM && end <= length - probeEndMarginM && end - start >= minEdgeM,
    });
  }
  return edges;
}

/** The sampling of one route: which edge is driven and since when. */
class ProbeTrip {
  /** Released samples, ready to go. */
  readonly samples: SpeedProbeSample[] = [];
  // Samples wait until the car is 500 m past their edge, so the last 500 m driven are never sent,
  // wherever the drive ends; what still waits when it ends is dropped.
  private readonly held: { sample: SpeedProbeSample; end: number }[] = [];
  private last: { x: number; t: number } | undefined;
  private edgeIndex = -1;
  private enteredAt: number | undefined;

  constructor(
    readonly graphVersion: string | undefined,
    readonly edges: readonly ProbeEdge[],
  ) {}

  reset(): void {
    this.last = undefined;
    this.edgeIndex = -1;
    this.enteredAt = undefined;
  }

  progress(accuracy: number | undefined, timeMs: number, trusted: boolean, alongM: number): void {
    if (this.edges.length === 0) return;
    if (!trusted || accuracy === undefined || !(accuracy <= maxAccuracyM) || !Number.isFinite(alongM)) {
      this.reset();
      return;
    }
    const previous = this.last;
    this.last = { x: alongM, t: timeMs };
    if (previous !== undefined) {
      if (alongM < previous.x) {
        // Progress never runs backwards.
        this.last = previous;
        return;
      }
      const dt = (timeMs - previous.t) / 1000;
      if (dt <= 0) return;
      while (this.edgeIndex >= 0 && this.edgeIndex < this.edges.length && alongM >= this.edges[this.edgeIndex]!.end) {
        const edge = this.edges[this.edgeIndex]!;
        const grew = alongM - previous.x;
        const f = grew > 0 ? Math.min(1, Math.max(0, (edge.end - previous.x) / grew)) : 1;
        const exit = Math.round(previous.t + f * dt * 1000);
        if (this.enteredAt !== undefined && edge.eligible) this.record(edge, this.enteredAt, exit);
        this.edgeIndex++;
        this.enteredAt = exit;
      }
      this.release(alongM);
      if (this.edgeIndex !== -1) return;
    }
    // Locate the edge; the one where tracking starts has no entry time, so it is never sampled.
    const next = this.edges.findIndex((e) => e.end > alongM);
    this.edgeIndex = next === -1 ? this.edges.length : alongM >= this.edges[next]!.start ? next : -1;
    this.enteredAt = undefined;
  }

  private record(edge: ProbeEdge, enteredMs: number, leftMs: number): void {
    const seconds = (leftMs - enteredMs) / 1000;
    if (seconds < 1) return;
    const kmh = ((edge.end - edge.start) / seconds) * 3.6;
    if (!Number.isFinite(kmh) || kmh > maxSpeedKmh) return;
    this.held.push({
      sample: { edge_id: edge.id, speed_kmh: roundProbeSpeed(kmh), bucket: probeBucket(leftMs) },
      end: edge.end,
    });
  }

  /** Everything held, released at once: the route is replaced mid-drive, so the drive goes on past it. */
  releaseAll(): void {
    for (const h of this.held.splice(0)) this.samples.push(h.sample);
  }

  private release(alongM: number): void {
    while (this.held.length > 0 && alongM >= this.held[0]!.end + probeEndMarginM)
      this.samples.push(this.held.shift()!.sample);
  }
}

/** Whether a sample of `bucket` may still be sent at `current`: the service takes the three newest buckets. */
function sendable(bucket: number, current: number): boolean {
  return bucket > current - 3;
}

interface ProbeBatch {
  readonly version: string;
  readonly key: string;
  readonly samples: readonly SpeedProbeSample[];
}

/** What one guidance update tells the probes. */
export interface ProbeProgress {
  readonly accuracy: number | undefined;
  readonly time: Date;
  readonly untrusted: boolean;
  readonly navigating: boolean;
  readonly simulated: boolean;
  readonly alongRouteM: number;
}

/**
 * Measures how long each road-graph edge of the route takes and uploads the speeds anonymously,
 * per graph version, in batches of 100 at the probe interval with jitter. Nothing within 500 m
 * of either end of the route is sampled.
 */
export class SpeedProbeUploader implements DriveSpeedProbes {
  private trip: ProbeTrip | undefined;
  // Graph version to samples, in the order versions came.
  private readonly pending = new Map<string, SpeedProbeSample[]>();
  // Batches sent without an answer: sent again as they were, under their keys, so the service
  // counts each once however many times it arrived.
  private unanswered: ProbeBatch[] = [];
  // Bumped when a drive's samples are dropped: an upload still running then belongs to that drive.
  private drive = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private flushing = false;
  // A flush was asked while one ran: what was stashed meanwhile (the drive's end) goes after it.
  private flushAgain = false;
  private disabledForDrive = false;

  constructor(
    private readonly repository: () => TrafficRepository,
    private readonly isEnabled: () => boolean,
    private readonly intervalS: () => number,
    private readonly now: () => Date = () => new Date(),
    private readonly random: () => number = Math.random,
    private readonly newKey: () => string = newUuid,
  ) {}

  /** The samples kept for sending, waiting or unanswered. */
  get pendingSamples(): number {
    let n = 0;
    for (const samples of this.pending.values()) n += samples.length;
    for (const batch of this.unanswered) n += batch.samples.length;
    return n;
  }

  /** A new drive: what was left from before goes, and the service's refusal is forgotten. */
  restartForRoute(route: Route, cumulative: readonly number[]): void {
    this.stop(false);
    this.disabledForDrive = false;
    this.startTrip(route, cumulative);
  }

  /** A new route during the drive: the old trip's samples stay pending. */
  changeRoute(route: Route, cumulative: readonly number[]): void {
    this.trip?.releaseAll();
    this.stash();
    this.trip = undefined;
    this.startTrip(route, cumulative);
  }

  onProgress(p: ProbeProgress): void {
    const trip = this.trip;
    if (trip === undefined) return;
    if (!this.isEnabled()) {
      this.stop(false);
      return;
    }
    trip.progress(p.accuracy, p.time.getTime(), p.navigating && !p.untrusted && !p.simulated, p.alongRouteM);
  }

  /** Ends the trip; with `flush`, sends what is pending, else drops it. */
  stop(flush = true): void {
    this.stash();
    this.trip = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (flush) {
      if (this.isEnabled() && !this.disabledForDrive) void this.flush();
    } else {
      this.pending.clear();
      this.unanswered = [];
      this.drive += 1;
    }
  }

  /** Sends the samples of the three newest 5-minute buckets, per graph version, 100 at a time. */
  async flush(): Promise<void> {
    this.stash();
    if (this.flushing) {
      this.flushAgain = true;
      return;
    }
    if (!this.isEnabled() || this.disabledForDrive) return;
    if (this.pending.size === 0 && this.unanswered.length === 0) return;
    this.flushing = true;
    this.flushAgain = false;
    const drive = this.drive;
    let done = false;
    try {
      const current = probeBucket(this.now().getTime());
      // A batch none of whose samples can be sent any more is dropped with its key.
      const batches = this.unanswered.filter((b) => b.samples.some((s) => sendable(s.bucket, current)));
      for (const [version, samples] of this.pending) {
        const fresh = samples.filter((s) => sendable(s.bucket, current));
        for (let i = 0; i < fresh.length; i += batchSize)
          batches.push({ version, key: this.newKey(), samples: fresh.slice(i, i + batchSize) });
      }
      this.pending.clear();
      this.unanswered = [];
      for (let b = 0; b < batches.length; b++) {
        // Sharing switched off meanwhile: nothing more goes, and what is left is dropped.
        if (!this.isEnabled()) return;
        const batch = batches[b]!;
        const answer = await this.repository().uploadProbes(batch.version, batch.samples, batch.key);
        // A new drive began meanwhile: what this flush held belonged to the drive that is over.
        if (drive !== this.drive) return;
        if (answer.kind === "ok") continue;
        // The service refused the batch as it stands: sent again it would be refused again, and
        // hold back every batch behind it.
        if (answer.error instanceof BadRequestError) continue;
        if (answer.error instanceof FeatureUnavailableError) this.disabledForDrive = true;
        // The rest waits for the next flush; what the service took is not sent again.
        else this.unanswered = batches.slice(b);
        return;
      }
      done = true;
    } finally {
      this.flushing = false;
    }
    if (done && this.flushAgain && drive === this.drive) await this.flush();
  }

  private startTrip(route: Route, cumulative: readonly number[]): void {
    if (this.disabledForDrive || !this.isEnabled()) return;
    const trip = new ProbeTrip(route.graphVersion, probeEdges(route, cumulative));
    if (route.graphVersion === undefined || !trip.edges.some((e) => e.eligible)) return;
    this.trip = trip;
    if (this.timer === undefined) this.scheduleFlush();
  }

  private scheduleFlush(): void {
    const delay = Math.max(minDelayMs, this.intervalS() * 1000 + Math.round((this.random() * 2 - 1) * jitterMs));
    this.timer = setTimeout(async () => {
      this.timer = undefined;
      await this.flush();
      if (this.trip !== undefined && this.timer === undefined) this.scheduleFlush();
    }, delay);
  }

  private stash(): void {
    const trip = this.trip;
    if (trip === undefined || trip.graphVersion === undefined || trip.samples.length === 0) return;
    // Hours without a network must not pile up samples that can never be sent.
    const current = probeBucket(this.now().getTime());
    const list = (this.pending.get(trip.graphVersion) ?? []).filter((s) => sendable(s.bucket, current));
    for (const sample of trip.samples.splice(0)) if (sendable(sample.bucket, current)) list.push(sample);
    this.pending.set(trip.graphVersion, list);
  }
}

/** The drive's speed probes; each drive restarts them, and they stop with the provider. */
export const speedProbeUploaderProvider = provider<SpeedProbeUploader>(
  (ref) => {
    const uploader = new SpeedProbeUploader(
      () => ref.read(trafficRepositoryProvider),
      () => ref.read(trafficSettingsProvider).shareSpeeds && isProbeUploadEnabled(ref.read(remoteConfigProvider)),
      () => probeFlushInterval(ref.read(remoteConfigProvider)),
      () => ref.read(clockProvider)(),
    );
    ref.onDispose(() => uploader.stop(false));
    return uploader;
  },
  { name: "speedProbeUploaderProvider" },
);
