/*
 * Turns bumps found by the detector, and known bumps the car crossed smoothly, into road
 * observations pinned to graph edges. `fix` feeds the detector, records time against route
 * distance, queues a check for known bumps just passed and then runs `events`. That step maps
 * event times back to distances and hands its results to `add`. Observations wait in `held` until
 * the car is well past them, then move to `released`.
 */
import type { GeoPoint } from "../core/geo";
import { BumpDetector, BumpKind } from "./bump-detector";
import {
  type EdgePosition,
  type RoadObservation,
  RoadObservationKind,
  type RoadObservationKindMember,
} from "./road-observation";

const positionKey = (p: EdgePosition) => `${p.from_node}:${p.to_node}:${p.offset_m}:${p.heading_deg}`;

/** The longest offset along one segment the service takes. */
export const maxOffsetM = 5000;
const endMarginM = 500;
const minBumpScore = 0.6;
const maxSpeedMps = 40 / 3.6;
const minSpeedMps = 5 / 3.6;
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
    // Written as `!(d >= 0)` so that NaN is refused too; `d < 0` would let it through.
    if (!this.valid || !(d >= 0) || d > this.length) return undefined;
    let lo = 0;
    let hi = this.cumulative.length - 2;
    while (lo < hi) {
      // Rounding up makes `lo = mid` advance; rounding down would loop forever at lo 0, hi 1. With
      // cumulative [0, 100, 250] and d 100 the search ends at segment 1, offset 0.
      const mid = (lo + hi + 1) >> 1;
      if (this.cumulative[mid]! <= d) lo = mid;
      else hi = mid - 1;
    }
    const from = this.nodes[lo]!;
    const to = this.nodes[lo + 1]!;
    if (!(from > 0) || !(to > 0) || from === to) return undefined;
    // To the nearest 10 m: 5004 still fits as 5000, while 5005 becomes 5010 and is dropped.
    const offset = Math.round((d - this.cumulative[lo]!) / 10) * 10;
    // A spot beyond what one segment can name would land somewhere else: it is dropped, not clamped.
    if (offset > maxOffsetM) return undefined;
    // To the nearest 15 degrees, from 0 to 345: 353 rounds to 360 and wraps to 0, and -90 becomes
    // 270.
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
    // `nextKnown` only moves forward, so the distances must ascend; sorting a copy leaves the
    // caller's list alone.
    this.knownBumps = [...knownBumpsM].sort((a, b) => a - b);
  }

  fix(accuracy: number | undefined, t: number, untrusted: boolean, x: number, speed: number): void {
    this.detector.addSpeed(accuracy, t, untrusted, speed);
    this.recent.push({ t, x });
    // Two fixes stay however old they are, since both interpolations need a pair.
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
      // Silence alone proves nothing: a missing speed, one outside 5 to 40 km/h, a rough stretch
      // or a peak ends the check without an observation.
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
    // On a 2000 m route just 500 to 1500 m counts; a route under 1000 m yields nothing.
    if (d < endMarginM || d > this.locator.length - endMarginM) return;
    const position = this.locator.locate(d);
    if (position === undefined) return;
    const key = positionKey(position);
    // The key leaves out the kind, so the first observation at a rounded spot wins and a later
    // contrary one is ignored.
    if (this.reported.has(key)) return;
    this.reported.add(key);
    this.held.push({ observation: { position, kind, score }, d });
  }

  private distanceAt(t: number): number | undefined {
    for (let i = 0; i + 1 < this.recent.length; i++) {
      const a = this.recent[i]!;
      const b = this.recent[i + 1]!;
      // Linear between two fixes: x 100 at t 0 and x 110 at t S put 0.4 S at 104. The guard avoids
      // dividing by zero.
      if (a.t <= t && t <= b.t) return b.t - a.t < 1 ? b.x : a.x + ((b.x - a.x) * (t - a.t)) / (b.t - a.t);
    }
    const newest = this.recent[this.recent.length - 1];
    return newest !== undefined && Math.abs(t - newest.t) <= 2 * S ? newest.x : undefined;
  }

  private timeAt(d: number): number | undefined {
    for (let i = 0; i + 1 < this.recent.length; i++) {
      const a = this.recent[i]!;
      const b = this.recent[i + 1]!;
      // A standing car gives equal distances, which would divide by zero, so the later time is
      // taken.
      if (a.x <= d && d <= b.x) return a.x >= b.x ? b.t : a.t + Math.round(((b.t - a.t) * (d - a.x)) / (b.x - a.x));
    }
    return undefined;
  }
}
