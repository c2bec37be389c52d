/** What the index reads of a step: its length, its time and the name of its maneuver's type. */
export interface TunnelIndexStep {
  readonly distanceM: number;
  readonly durationS: number;
  readonly maneuver: { readonly type: { readonly name: string } };
}

/** What the index reads of a route: its steps in order and its tunnels as point index ranges. */
export interface TunnelIndexRoute<S extends TunnelIndexStep = TunnelIndexStep> {
  readonly geometry: ArrayLike<unknown>;
  readonly allSteps: readonly S[];
  readonly tunnels: readonly { readonly fromIdx: number; readonly toIdx: number }[];
}

/** One step's stretch along the route. */
export interface StepSpan<S extends TunnelIndexStep = TunnelIndexStep> {
  readonly startM: number;
  readonly endM: number;
  readonly step: S;
}

/** A tunnel as an along-route stretch, with the speed expected inside and its maneuvers. */
export interface RouteTunnel {
  readonly startM: number;
  readonly endM: number;
  /** m/s within 2..35; undefined when no timed step overlaps the tunnel. */
  readonly speedMps: number | undefined;
  readonly maneuverOffsets: readonly number[];
}

/** Maneuvers inside a tunnel closer than this to its ends are announced outside it. */
const maneuverEdgeM = 20;
/** The maneuver types, by name, that a driver must see coming. */
const turnLike: ReadonlySet<string> = new Set([
  "turn",
  "merge",
  "onRamp",
  "offRamp",
  "fork",
  "endOfRoad",
  "roundabout",
]);

/** Step stretches scaled so they cover `lengthM`, even when the server's distances do not add up. */
export function stepSpansOf<S extends TunnelIndexStep>(
  route: { readonly allSteps: readonly S[] },
  lengthM: number,
): StepSpan<S>[] {
  const steps = route.allSteps;
  const sum = steps.reduce((t, s) => t + s.distanceM, 0);
  const scale = sum > 0 ? lengthM / sum : 0;
  let at = 0;
  return steps.map((step) => {
    const startM = at;
    at += step.distanceM * scale;
    return { startM, endM: at, step };
  });
}

/** The tunnels of a route along it, in the route's order. */
export class RouteTunnelIndex {
  constructor(readonly tunnels: readonly RouteTunnel[]) {
    Object.freeze(this);
  }

  /** The first tunnel that holds x, with `marginM` added on either end. */
  find(x: number, marginM = 0): RouteTunnel | undefined {
    return this.tunnels.find((t) => t.startM - marginM <= x && x <= t.endM + marginM);
  }

  /** The next tunnel starting at or after x, when it starts within `lookAheadM`. */
  nextAhead(x: number, lookAheadM: number): { distanceM: number; tunnel: RouteTunnel } | undefined {
    const tunnel = this.tunnels.find((t) => t.startM >= x);
    if (!tunnel) return undefined;
    const distanceM = tunnel.startM - x;
    return distanceM <= lookAheadM ? { distanceM, tunnel } : undefined;
  }
}

/** The tunnel index of a route; undefined when it has no usable tunnel or the tables disagree. */
export function buildTunnelIndex(route: TunnelIndexRoute, cumulative: ArrayLike<number>): RouteTunnelIndex | undefined {
  const n = route.geometry.length;
  if (route.tunnels.length === 0 || cumulative.length !== n || n === 0) return undefined;
  const spans = stepSpansOf(route, cumulative[n - 1]!);
  const tunnels: RouteTunnel[] = [];
  for (const t of route.tunnels) {
    if (t.toIdx < 0 || t.toIdx >= n || t.fromIdx < 0 || t.fromIdx >= n) continue;
    const s = cumulative[t.fromIdx]!;
    const e = cumulative[t.toIdx]!;
    if (!(e > s)) continue;
    let time = 0;
    let length = 0;
    const maneuverOffsets: number[] = [];
    for (const span of spans) {
      const overlap = Math.min(e, span.endM) - Math.max(s, span.startM);
      const { distanceM, durationS } = span.step;
      if (overlap > 0 && distanceM > 0 && durationS > 0) {
        time += (overlap * durationS) / distanceM;
        length += overlap;
      }
      if (
        s + maneuverEdgeM < span.startM &&
        span.startM < e - maneuverEdgeM &&
        turnLike.has(span.step.maneuver.type.name)
      ) {
        maneuverOffsets.push(span.startM);
      }
    }
    tunnels.push({
      startM: s,
      endM: e,
      speedMps: time > 0 ? Math.min(Math.max(length / time, 2), 35) : undefined,
      maneuverOffsets: Object.freeze(maneuverOffsets),
    });
  }
  return tunnels.length === 0 ? undefined : new RouteTunnelIndex(Object.freeze(tunnels));
}
