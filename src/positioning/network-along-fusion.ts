import type { FusedFix } from "./fused-fix";
import type { LocationFix } from "./location-fix";
import { FeatureMode, type PositioningConfig } from "./positioning-config";
import type { RouteGeometry } from "../core/route-line/route-geometry";
import { int, type TraceValue } from "./trace-json";

/** What one network fix does during a drive: nothing, a shadow line, a position along the route to fuse, or a line saying it fell outside the gate. */
export type NetworkAlongStep =
  | { readonly kind: "skip" }
  | { readonly kind: "shadow" | "outside"; readonly payload: Record<string, TraceValue> }
  | {
      readonly kind: "fuse";
      readonly along: number;
      readonly accuracy: number;
      readonly payload: Record<string, TraceValue>;
    };

const skip: NetworkAlongStep = { kind: "skip" };

/**
 * A network fix only helps along the route, and only after satellites have been quiet long
 * enough for dead reckoning: it must fall inside a gate around the filter's prediction.
 * `route` is undefined when not navigating; `predictedSigma` is asked only once the fix qualifies.
 */
export function networkAlongStep(
  fix: LocationFix,
  c: PositioningConfig,
  route: RouteGeometry | undefined,
  fused: FusedFix | undefined,
  sinceLastFixUs: number | undefined,
  predictedSigma: () => number,
): NetworkAlongStep {
  if (!c.adaptiveEnabled || c.networkFusion === FeatureMode.off || !route || !fused || fix.accuracy === undefined)
    return skip;
  if (fix.accuracy > c.networkAlongMaxSigmaM) return skip;
  if (sinceLastFixUs !== undefined && sinceLastFixUs < c.enterDrAfter * 1000) return skip;
  const gate = Math.min(Math.max(Math.max(2 * predictedSigma(), fix.accuracy), 25), 300);
  const along = route.project(fix.point).along;
  const distance = fix.point.distanceTo(fused.point);
  const predictedAlong = fused.alongRoute;
  const inside = distance <= gate && (predictedAlong === undefined || Math.abs(along - predictedAlong) <= gate);
  const payload: Record<string, TraceValue> = { acc: int(fix.accuracy), along: int(along) };
  if (predictedAlong !== undefined) payload.pred = int(predictedAlong);
  if (!inside) payload.outside = true;
  if (c.networkFusion === FeatureMode.shadow) return { kind: "shadow", payload };
  return inside ? { kind: "fuse", along, accuracy: fix.accuracy, payload } : { kind: "outside", payload };
}
