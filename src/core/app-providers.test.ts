/*
 * Pins that the clock of `monotonicClockProvider` counts elapsed time only: under fake timers, an
 * hour's setback of the system time plus a 1500 ms advance reads as 1500.
 */
import { describe, expect, it, vi } from "vitest";
import { createContainer } from "./state";
import { monotonicClockProvider } from "./app-providers";

describe("the monotonic clock", () => {
  it("moves with time and ignores the wall clock being set back", () => {
    vi.useFakeTimers();
    try {
      const clock = createContainer().read(monotonicClockProvider);
      const a = clock();
      vi.setSystemTime(Date.now() - 3_600_000);
      vi.advanceTimersByTime(1500);
      expect(clock() - a).toBe(1500);
    } finally {
      vi.useRealTimers();
    }
  });
});
