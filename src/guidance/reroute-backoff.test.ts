/*
 * Drives the back-off with made-up times instead of a real clock, so each pause can be tested at
 * its exact boundary.
 */
import { describe, expect, it } from "vitest";
import { RerouteBackoff, RerouteThrottle } from "./reroute-backoff";

/** A back-off after `n` failed attempts, the last one at t = 0. */
function afterFailures(n: number): RerouteBackoff {
  const b = new RerouteBackoff();
  for (let i = 0; i < n; i++) {
    b.markAttempt(0);
    // Without this the attempt stays in flight and `canReroute` answers false at any time.
    b.requestDone();
  }
  return b;
}

describe("the pause between re-routes", () => {
  it.each([
    [0, 0],
    [1, 8_000],
    [2, 16_000],
    [3, 32_000],
    [4, 60_000],
    [5, 60_000],
  ])("after %i failed attempts it waits %i ms", (n, waitMs) => {
    const b = afterFailures(n);
    expect(b.wait).toBe(waitMs);
    // With no attempts the pause is 0, so there is no earlier moment to be refused.
    if (waitMs > 0) expect(b.canReroute(waitMs - 1)).toBe(false);
    expect(b.canReroute(waitMs)).toBe(true);
  });

  it("holds every attempt while one is in flight, and counts it stale only after more than 6 s", () => {
    const b = new RerouteBackoff();
    b.markAttempt(0);
    expect(b.canReroute(100_000)).toBe(false);
    expect([b.isStale(6_000), b.isStale(6_001)]).toEqual([false, true]);
  });

  it("forgets the attempts after 20 s back on the route, and starts that count again when the car leaves it", () => {
    const b = afterFailures(3);
    b.onRoute(1_000);
    b.leftRoute();
    b.onRoute(5_000);
    // Counted from 5 000 this is 19 999 ms, one short of 20 s; had `leftRoute` not cleared the
    // start at 1 000, it would be 23 999 ms and the attempts would already be gone.
    b.onRoute(24_999);
    expect(b.attempts).toBe(3);
    b.onRoute(25_000);
    expect([b.attempts, b.canReroute(25_000)]).toEqual([0, true]);
  });

  it("asks nothing while the service cannot be reached", () => {
    let online = false;
    const t = new RerouteThrottle(() => online);
    expect(t.canReroute(0)).toBe(false);
    online = true;
    expect(t.canReroute(0)).toBe(true);
  });
});
