import { provider } from "../core/state";
import type { FixPipeline } from "./fix-pipeline";
import { locationSourceProvider } from "./location-source-provider";
import type { MotionSample } from "./motion-sensors";
import { PositioningEngine } from "./positioning-engine";
import type { PositioningStatus } from "./positioning-status";
import { positioningStatusProvider } from "./positioning-status-notifier";
import { roundTo, TraceFloat, traceJson, type TracePayload, type TraceValue } from "./trace-json";
import { traceEnabledProvider } from "./trace-enabled-notifier";

/** The motion sensors the panel names, in its order, with the sample field each stands for. */
const sensorFields = [
  ["accel", "accel"],
  ["userAccel", "userAccel"],
  ["gyro", "gyro"],
  ["mag", "mag"],
  ["baro", "pressureHpa"],
] as const satisfies readonly (readonly [string, keyof MotionSample])[];

/** What the positioning debug panel shows, read from the pipeline at one status. */
export interface PositioningDebugSnapshot {
  readonly status: PositioningStatus;
  /** Sensor name to whether the latest motion sample carried it, in the panel's order. */
  readonly sensors: readonly (readonly [string, boolean])[];
  readonly recentTransitions: readonly string[];
  readonly shadowCounts: readonly (readonly [string, number])[];
  readonly calibration: TracePayload;
}

/** The snapshot of a pipeline's current values; fixed copies, so later fixes do not change it. */
export function debugSnapshotOf(pipeline: FixPipeline): PositioningDebugSnapshot {
  const sample = pipeline.lastMotionSample;
  return Object.freeze({
    status: pipeline.status,
    sensors: sensorFields.map(([name, field]) => [name, sample !== undefined && sample[field] !== undefined] as const),
    recentTransitions: Object.freeze([...pipeline.modeTransitions]),
    shadowCounts: Object.freeze([...pipeline.shadowCounts.entries()]),
    calibration: pipeline.calibration.toJson(),
  });
}

/** The panel's snapshot while the trace switch is on and the engine is the location source. */
export const positioningDebugProvider = provider<PositioningDebugSnapshot | undefined>(
  (ref) => {
    if (!ref.watch(traceEnabledProvider)) return undefined;
    ref.watch(positioningStatusProvider);
    const source = ref.read(locationSourceProvider);
    return source instanceof PositioningEngine ? debugSnapshotOf(source.pipeline) : undefined;
  },
  { name: "positioningDebugProvider" },
);

/** `v` with `digits` decimals, halves away from zero. */
export function fixedDecimals(v: number, digits: number): string {
  return roundTo(v, 10 ** digits).toFixed(digits);
}

/** A number as the calibration's JSON form writes it. */
function numberOf(value: TraceValue | undefined): string {
  return value instanceof TraceFloat || typeof value === "number" ? traceJson(value) : "";
}

/** The panel's text: one line per figure, in a fixed order, the same in every language. */
export function debugPanelText(snapshot: PositioningDebugSnapshot): string {
  const { status } = snapshot;
  const lines = [
    `mode=${status.mode.name}`,
    `σ=${fixedDecimals(status.sigma, 0)}m`,
    `conf=${fixedDecimals(status.confidence, 2)}`,
    `DR ${Math.trunc(status.drInfo.elapsed / 1_000_000)}s / ${fixedDecimals(status.drInfo.distance, 0)}m`,
  ];
  const reasons = status.integrity.reasons;
  if (reasons.length > 0) lines.push(`reasons=${reasons.map((r) => r.name).join(",")}`);
  lines.push(
    `sensors=${snapshot.sensors
      .filter(([, present]) => present)
      .map(([name]) => name)
      .join(",")}`,
  );
  const last = snapshot.recentTransitions.at(-1);
  if (last !== undefined) lines.push(`last=${last}`);
  if (snapshot.shadowCounts.length > 0)
    lines.push(`shadow=${snapshot.shadowCounts.map(([name, n]) => `${name}:${n}`).join(",")}`);
  for (const [label, band] of Object.entries(snapshot.calibration)) {
    const b = band as { readonly [key: string]: TraceValue };
    lines.push(`acc ${label}: n=${numberOf(b.n)} rms=${numberOf(b.rms)}m ×${numberOf(b.ratio)}`);
  }
  return lines.join("\n");
}
