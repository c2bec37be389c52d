import { enumeration, type MemberOf } from "../core/enumeration";
import type { GeoPoint } from "../core/geo/geo-point";
import { provider } from "../core/state";
import type { Route } from "../routing/route";
import type { Vector3 } from "./channel-values";
import type { LocationFix } from "./location-fix";
import type { MotionSample } from "./motion-sensors";
import { PositioningClock } from "./positioning-clock";
import { float, int, traceJson, type TracePayload, type TraceValue } from "./trace-json";

/** The kinds of trace records. */
export const TraceKind = enumeration("TraceKind", [
  "route",
  "fix",
  "sensor",
  "gnssStatus",
  "gnssMeasurement",
  "decision",
  "progress",
  "shadow",
  "marker",
]);
export type TraceKindMember = MemberOf<typeof TraceKind>;

/** One trace record. */
export class TraceRecord {
  constructor(
    readonly kind: TraceKindMember,
    /** Milliseconds since the run started, truncated. */
    readonly t: number,
    readonly payload: TracePayload,
  ) {
    Object.freeze(this);
  }

  /** "k", then "t", then the payload in its order. */
  toJson(): TracePayload {
    return { k: this.kind.name, t: this.t, ...this.payload };
  }
}

/** Metres per degree of latitude, the same everywhere in a trace. */
const metresPerDegreeLat = 110540;

/** A run's reference point: positions are metres east and north of it. */
export class TraceOrigin {
  readonly metresPerDegreeLon: number;

  constructor(readonly point: GeoPoint) {
    this.metresPerDegreeLon = Math.cos((point.lat * Math.PI) / 180) * 111320;
    Object.freeze(this);
  }

  /** [e, n] of a point, each to 0.1 m. */
  offsetOf(p: GeoPoint): [TraceValue, TraceValue] {
    return [
      float((p.lon - this.point.lon) * this.metresPerDegreeLon, 10),
      float((p.lat - this.point.lat) * metresPerDegreeLat, 10),
    ];
  }
}

/** Where the positioning code writes its trace records. */
export interface TraceSink {
  readonly isActive: boolean;
  recordFix(fix: LocationFix): void;
  recordSensor(sample: MotionSample): void;
  recordRoute(route: Route | null): void;
  record(kind: TraceKindMember, payload: TracePayload): void;
}

/** The sink when no run is attached: it records nothing. */
export const NullTraceSink: TraceSink = Object.freeze({
  isActive: false,
  recordFix() {},
  recordSensor() {},
  recordRoute() {},
  record() {},
});

function vector(v: Vector3): TraceValue {
  return [float(v.x, 1000), float(v.y, 1000), float(v.z, 1000)];
}

/** The lines a run may hold; beyond them records only raise the dropped count. */
export const traceCapacity = 120_000;
/** Sensor records are thinned to one per this many microseconds (200 ms). */
const sensorIntervalUs = 200_000;

/** Keeps one trace run in memory, line by line, as JSON text. */
export class PositioningTraceRecorder implements TraceSink {
  private lines: string[] = [];
  private startedAt: number | undefined;
  private lastSensorAt: number | undefined;
  private origin: TraceOrigin | undefined;
  private dropped = 0;

  constructor(
    private readonly clock: PositioningClock = new PositioningClock(),
    private readonly capacity = traceCapacity,
  ) {}

  get isActive(): boolean {
    return this.startedAt !== undefined;
  }

  /** Milliseconds since the run started; 0 while idle. */
  get elapsedMs(): number {
    return this.startedAt === undefined ? 0 : Math.trunc((this.clock.nowUs - this.startedAt) / 1000);
  }

  /** Records dropped in this run because the buffer was full. */
  get droppedCount(): number {
    return this.dropped;
  }

  start(): void {
    this.lines = [];
    this.origin = undefined;
    this.lastSensorAt = undefined;
    this.dropped = 0;
    this.startedAt = this.clock.nowUs;
    this.record(TraceKind.marker, { name: "start", v: 1 });
  }

  /** Ends the run and gives its text, or undefined when no run was active. */
  stop(): string | undefined {
    if (this.startedAt === undefined) return undefined;
    // A full buffer drops the stop marker like any record: a file without one was cut off.
    this.record(TraceKind.marker, { name: "stop", dropped: this.dropped });
    this.startedAt = undefined;
    const text = this.lines.join("\n");
    this.lines = [];
    this.origin = undefined;
    return text;
  }

  record(kind: TraceKindMember, payload: TracePayload): void {
    if (this.startedAt === undefined) return;
    if (this.lines.length >= this.capacity) {
      this.dropped += 1;
      return;
    }
    this.lines.push(traceJson(new TraceRecord(kind, this.elapsedMs, payload).toJson()));
  }

  recordFix(fix: LocationFix): void {
    if (!this.isActive) return;
    this.origin ??= new TraceOrigin(fix.point);
    const [e, n] = this.origin.offsetOf(fix.point);
    const p: Record<string, TraceValue> = { e, n };
    if (fix.accuracy !== undefined) p.acc = float(fix.accuracy, 10);
    if (fix.speed !== undefined) p.spd = float(fix.speed, 100);
    if (fix.bearing !== undefined) p.hdg = float(fix.bearing, 10);
    if (fix.speedAccuracy !== undefined) p.sAcc = float(fix.speedAccuracy, 100);
    if (fix.bearingAccuracy !== undefined) p.hAcc = float(fix.bearingAccuracy, 10);
    p.src = fix.source.name;
    if (fix.mocked) p.mock = true;
    if (fix.elapsedRealtimeNanos !== undefined) p.ern = Math.trunc(fix.elapsedRealtimeNanos);
    this.record(TraceKind.fix, p);
  }

  recordSensor(sample: MotionSample): void {
    if (!this.isActive) return;
    const now = this.clock.nowUs;
    if (this.lastSensorAt !== undefined && now - this.lastSensorAt < sensorIntervalUs) return;
    this.lastSensorAt = now;
    const p: Record<string, TraceValue> = {};
    if (sample.accel) p.a = vector(sample.accel);
    if (sample.userAccel) p.ua = vector(sample.userAccel);
    if (sample.gyro) p.g = vector(sample.gyro);
    if (sample.mag) p.m = vector(sample.mag);
    if (sample.pressureHpa !== undefined) p.p = float(sample.pressureHpa, 100);
    if (Object.keys(p).length > 0) this.record(TraceKind.sensor, p);
  }

  recordRoute(route: Route | null): void {
    if (!this.isActive) return;
    if (!route) {
      this.record(TraceKind.route, { geom: null });
      return;
    }
    const first = route.geometry[0];
    if (!first) return;
    this.origin ??= new TraceOrigin(first);
    const origin = this.origin;
    const p: Record<string, TraceValue> = {
      geom: route.geometry.map((pt) => origin.offsetOf(pt)),
      steps: route.legs.flatMap((leg) =>
        leg.steps.map((s) => {
          const step: Record<string, TraceValue> = { t: s.maneuver.type.name };
          if (s.maneuver.modifier) step.m = s.maneuver.modifier.name;
          step.n = s.geometry.length;
          if (s.classes.length > 0) step.c = [...s.classes];
          return step;
        }),
      ),
    };
    if (route.tunnels.length > 0) p.tun = route.tunnels.map((t) => [int(t.fromIdx), int(t.toIdx)]);
    this.record(TraceKind.route, p);
  }
}

/** The app's one trace recorder. */
export const traceRecorderProvider = provider<PositioningTraceRecorder>(() => new PositioningTraceRecorder(), {
  name: "traceRecorderProvider",
});

/** The payload of a navigation progress record, with along and cross written as floating metres. */
export function progressPayload(raw: Readonly<Record<string, unknown>>): TracePayload {
  const out: Record<string, TraceValue> = {};
  for (const [k, v] of Object.entries(raw)) {
    if ((k === "along" || k === "cross") && typeof v === "number") out[k] = float(v);
    else if (v === null || typeof v === "boolean" || typeof v === "string" || typeof v === "number") out[k] = v;
  }
  return out;
}
