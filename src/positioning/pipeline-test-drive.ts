import { GeoPoint } from "../core/geo/geo-point";
import { routeOver } from "../routing/route-fixture";
import type { Route } from "../routing/route";
import { FixPipeline } from "./fix-pipeline";
import { LocationFix } from "./location-fix";
import { ManualMonotonic, PositioningClock } from "./positioning-clock";
import { PositioningConfig } from "./positioning-config";
import type { PositioningStatus } from "./positioning-status";

// Shared by the pipeline's tests and benchmarks: straight test routes and a replay loop.

const mPerDegLat = 111195.08;
const mPerDegLon = mPerDegLat * Math.cos((35.7 * Math.PI) / 180);

/** A point `m` metres east (and `north` metres north) of 35.7 N 51.3 E. */
export function eastOf(m: number, north = 0): GeoPoint {
  return new GeoPoint(35.7 + north / mPerDegLat, 51.3 + m / mPerDegLon);
}

/** A straight route east with a vertex every `spacing` metres; its one step takes `durationS`. */
export function eastRoute(
  lengthM: number,
  options: { spacing?: number; tunnels?: [number, number][]; durationS?: number } = {},
): Route {
  const spacing = options.spacing ?? 100;
  const n = Math.floor(lengthM / spacing);
  const pts = Array.from({ length: n + 1 }, (_, i) => eastOf(i * spacing));
  return routeOver(pts, [{ at: 0, durationS: options.durationS }], { tunnels: options.tunnels ?? [] });
}

/** One second of a replay: a fix, or none (a gap). */
export type ReplaySecond = LocationFix | undefined;

export interface ReplayOutput {
  /** Seconds since the start. */
  readonly t: number;
  readonly kind: "fix" | "tick";
  readonly fix: LocationFix;
  readonly status: PositioningStatus;
}

/** A pipeline navigating `route` on a clock the replay moves. */
export function navigatingPipeline(route: Route, config: PositioningConfig = PositioningConfig.defaults) {
  const time = new ManualMonotonic();
  const pipeline = new FixPipeline(config, undefined, undefined, new PositioningClock(time.now));
  pipeline.setRoute(route);
  pipeline.setNavigating(true);
  return { time, pipeline };
}

/**
 * Replays one entry a second: the fix at the whole second, the engine's dead-reckoning tick half
 * a second later, as the engine's timer would.
 */
export function replay(
  pipeline: FixPipeline,
  time: ManualMonotonic,
  seconds: readonly ReplaySecond[],
  start = new Date(1_740_810_000_000),
): ReplayOutput[] {
  const out: ReplayOutput[] = [];
  const t0 = time.ms;
  seconds.forEach((fix, i) => {
    time.ms = t0 + i * 1000;
    if (fix) {
      const r = pipeline.onGnssFix(fix);
      if (r) out.push({ t: i, kind: "fix", fix: r, status: pipeline.status });
    }
    time.ms = t0 + i * 1000 + 500;
    const d = pipeline.deadReckonTick(new Date(start.getTime() + i * 1000 + 500));
    if (d) out.push({ t: i + 0.5, kind: "tick", fix: d, status: pipeline.status });
  });
  return out;
}

/** A fix at `m` metres along the test line, moving east at `speed`. */
export function fixAlong(m: number, i: number, speed = 20, accuracy = 5, north = 0): LocationFix {
  return new LocationFix({
    point: eastOf(m, north),
    time: new Date(1_740_810_000_000 + i * 1000),
    accuracy,
    speed,
    bearing: 90,
  });
}
