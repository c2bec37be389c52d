import { describe, expect, it } from "vitest";
import { CircuitBreaker, endpointKey } from "./circuit-breaker";

function breakerAt() {
  const time = { now: 0 };
  return { time, breaker: new CircuitBreaker({ clock: () => time.now }) };
}

describe("CircuitBreaker", () => {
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
    time.now = 20_000;
    expect(breaker.allowRequest()).toBe(true);
    expect(breaker.allowRequest()).toBe(false);
    breaker.recordSuccess();
    expect(breaker.allowRequest()).toBe(true);
    expect(breaker.remainingCooldown).toBeNull();
  });

  it("a failed trial opens it for another 20 s; a released trial lets the next call be the trial", () => {
    const { time, breaker } = breakerAt();
    for (let i = 0; i < 4; i++) breaker.recordFailure();
    time.now = 20_000;
    expect(breaker.allowRequest()).toBe(true);
    breaker.releaseTrial();
    expect(breaker.allowRequest()).toBe(true);
    breaker.recordFailure();
    time.now = 39_999;
    expect(breaker.allowRequest()).toBe(false);
    time.now = 40_000;
    expect(breaker.allowRequest()).toBe(true);
  });
});
