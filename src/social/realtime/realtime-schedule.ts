import type { GeoBounds } from "../../core/geo";
import type { SubscriptionBox } from "./presence-protocol";

/** Views taller or wider than this unsubscribe instead of asking for a large area. */
export const maxSubscribedSpanDeg = 2;
const grid = 0.01;

function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

const fiveDecimals = (n: number) => roundHalfAway(n * 100_000) / 100_000;
const clamp = (n: number, limit: number) => Math.min(limit, Math.max(-limit, n));

/**
 * The area to subscribe to for a view: centred on a 0.01-degree grid, covering the view rounded up
 * to whole grid steps, never wider than `maxBboxDeg`; none for a view wider than 2 degrees.
 * Small pans and zooms that keep the grid centre give the same box, so nothing is sent for them.
 */
export function subscriptionBox(bounds: GeoBounds, maxBboxDeg: number): SubscriptionBox | null {
  const { southWest: sw, northEast: ne } = bounds;
  const latSpan = Math.abs(ne.lat - sw.lat);
  const lonSpan = Math.abs(ne.lon - sw.lon);
  if (latSpan > maxSubscribedSpanDeg || lonSpan > maxSubscribedSpanDeg) return null;
  const cLat = roundHalfAway((sw.lat + ne.lat) / 2 / grid) * grid;
  const cLon = roundHalfAway((sw.lon + ne.lon) / 2 / grid) * grid;
  // The small epsilon keeps a span of exactly whole steps from rounding up a step more.
  const half = (span: number) => Math.min(Math.ceil(span / 2 / grid - 0.000001) * grid, maxBboxDeg / 2);
  const halfLat = half(latSpan);
  const halfLon = half(lonSpan);
  return [
    fiveDecimals(clamp(cLon - halfLon, 180)),
    fiveDecimals(clamp(cLat - halfLat, 90)),
    fiveDecimals(clamp(cLon + halfLon, 180)),
    fiveDecimals(clamp(cLat + halfLat, 90)),
  ];
}

export function sameBox(a: SubscriptionBox | null, b: SubscriptionBox | null): boolean {
  return a === b || (a !== null && b !== null && a.every((x, i) => x === b[i]));
}

const capMs = 60_000;
const maxAttempts = 16;

/** Reconnect delays of about 1, 2, 4 … 60 s, each up to 25 % shorter or longer at random. */
export class ReconnectBackoff {
  private attempts = 0;

  constructor(private readonly random: () => number = Math.random) {}

  nextDelay(): number {
    const base = Math.min(2 ** this.attempts * 1000, capMs);
    this.attempts = Math.min(this.attempts + 1, maxAttempts);
    return Math.round(base * (0.75 + 0.5 * this.random()));
  }

  reset(): void {
    this.attempts = 0;
  }
}
