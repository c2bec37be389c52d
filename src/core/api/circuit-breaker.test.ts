/*
 * Exercises the circuit breaker from two sides. The first group drives a real breaker through runs
 * of calls and outcomes on a clock that the test sets by hand, so cooldowns pass without waiting.
 * The second feeds single states and outcomes to the pure transition function that the breaker's
 * own `record` relies on, which reaches cases such as a late failure directly. The order of steps
 * inside a breaker test matters, because each call changes the state that the next one meets.
 */
import { describe, expect, it } from "vitest";
import {
  CircuitBreaker,
  endpointKey,
  nextBreakerState,
  type BreakerOutcome,
  type BreakerState,
} from "./circuit-breaker";

/**
 * The breaker's clock reads `time.now` through the closure on each call, so assigning to it moves
 * time at once. Only the clock is passed, so the default threshold of 4 and cooldown of 20 000 ms
 * are what these tests pin.
 */
function breakerAt() {
  const time = { now: 0 };
  return { time, breaker: new CircuitBreaker({ clock: () => time.now }) };
}

describe("CircuitBreaker", () => {
  // The leading slash makes the first of the three pieces empty: "/v1/places/123/reviews" splits
  // into "", "v1", "places" and the rest, which is dropped.
  it.each([
    ["/v1/places/123/reviews", "/v1/places"],
    ["/v1/places", "/v1/places"],
    ["/v1/config", "/v1/config"],
  ])("endpoint key of %s is %s", (path, key) => {
    expect(endpointKey(path)).toBe(key);
  });

  it("three failures, a success, three failures: stays closed", () => {
    const { breaker } = breakerAt();
    for (let i = 0; i < 3; i++) breaker.recordFailure();
    breaker.recordSuccess();
    // Six failures in all would exceed the threshold of 4, but the success reset the count, so
    // this run ends at 3.
    for (let i = 0; i < 3; i++) breaker.recordFailure();
    expect(breaker.allowRequest()).toBe(true);
    expect(breaker.isOpen).toBe(false);
  });

  it("opens at four failures, admits one trial after 20 s, and the trial's success closes it", () => {
    const { time, breaker } = breakerAt();
    for (let i = 0; i < 4; i++) breaker.recordFailure();
    time.now = 19_999;
    expect(breaker.allowRequest()).toBe(false);
    expect(breaker.remainingCooldown).toBe(1);
    // The comparison is strict: 19 999 is still less than the cooldown and refuses, while exactly
    // 20 000 admits.
    time.now = 20_000;
    expect(breaker.remainingCooldown).toBeNull();
    expect(breaker.allowRequest()).toBe(true);
    expect(breaker.state.kind).toBe("trial");
    expect(breaker.allowRequest()).toBe(false);
    // The trial's verdict decides now, not the time left: there is none to give.
    expect(breaker.isOpen).toBe(true);
    expect(breaker.remainingCooldown).toBeNull();
    time.now = 25_000;
    expect(breaker.remainingCooldown).toBeNull();
    breaker.recordSuccess();
    expect(breaker.allowRequest()).toBe(true);
    expect(breaker.remainingCooldown).toBeNull();
  });

  it("a failed trial opens it for another 20 s; a released trial lets the next call be the trial", () => {
    const { time, breaker } = breakerAt();
    for (let i = 0; i < 4; i++) breaker.recordFailure();
    time.now = 20_000;
    expect(breaker.allowRequest()).toBe(true);
    // Releasing keeps the old opening time of 0, so at 20 000 the cooldown has already run out and
    // the next caller is admitted without a new wait.
    breaker.releaseTrial();
    expect(breaker.allowRequest()).toBe(true);
    // This failure sets the opening time to 20 000, hence the next trial at 40 000.
    breaker.recordFailure();
    time.now = 39_999;
    expect(breaker.allowRequest()).toBe(false);
    time.now = 40_000;
    expect(breaker.allowRequest()).toBe(true);
  });
});

describe("nextBreakerState", () => {
  const closed = (failures: number): BreakerState => ({ kind: "closed", failures });
  const open = (failures: number, openedAt: number): BreakerState => ({ kind: "open", failures, openedAt });
  const trial = (failures: number, openedAt: number): BreakerState => ({ kind: "trial", failures, openedAt });

  it.each<[string, BreakerState, BreakerOutcome, BreakerState]>([
    ["a failure below the threshold counts", closed(2), "failure", closed(3)],
    ["the fourth failure opens", closed(3), "failure", open(4, 100)],
    ["a success closes and clears the count", closed(3), "success", closed(0)],
    ["a release leaves a closed circuit alone", closed(1), "release", closed(1)],
    ["a failed trial restarts the cooldown", trial(4, 0), "failure", open(5, 100)],
    ["a successful trial closes", trial(4, 0), "success", closed(0)],
    ["a released trial waits for the next caller", trial(4, 0), "release", open(4, 0)],
    ["a late failure of a call from before the opening restarts the cooldown", open(4, 0), "failure", open(5, 100)],
  ])("%s", (_name, state, outcome, expected) => {
    // Each row runs at time 100 with threshold 4, so an expected `openedAt` of 100 means the
    // cooldown restarted and 0 means it was kept.
    expect(nextBreakerState(state, outcome, 100, 4)).toEqual(expected);
  });
});
