/*
 * Runs `startAfterFirstView` on a container with the app's own root overrides and checks what sets
 * the deferred work off: the first view being marked as shown, or the fallback timer when it never
 * is. The cases that mark it by hand use real timers and real dynamic imports, while the fallback
 * case uses fake timers. The last case stops and disposes while the imports are still under way.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { firstViewProvider } from "../core/first-view";
import { createContainer } from "../core/state";
import { HandOverLocationSource } from "../positioning/hand-over-location-source";
import { locationSourceProvider } from "../positioning/location-source-provider";
import { PositioningEngine } from "../positioning/positioning-engine";
import { firstViewFallbackMs, startAfterFirstView } from "./deferred-startup";
import { rootOverrides } from "./root-container";

// Restores the clock even when the fallback test fails midway; the other tests wait on real
// timers.
afterEach(() => void vi.useRealTimers());

describe("start-up after the first view", () => {
  it("keeps the device's fixes for the first view and brings the positioning engine in after it", async () => {
    const container = createContainer({ overrides: rootOverrides() });
    const stop = startAfterFirstView(container);
    expect(container.read(locationSourceProvider)).toBeInstanceOf(HandOverLocationSource);
    container.read(firstViewProvider.notifier).markShown();
    // The engine arrives through a dynamic import, so the swap is polled for rather than expected
    // at once.
    await vi.waitFor(() => expect(container.read(locationSourceProvider)).toBeInstanceOf(PositioningEngine));
    stop();
    container.dispose();
  });

  it("starts anyway when the map never shows", () => {
    // Has to come before the start, or the fallback would be set on the real clock and advancing
    // would not reach it.
    vi.useFakeTimers();
    const container = createContainer({ overrides: rootOverrides() });
    const stop = startAfterFirstView(container);
    // One millisecond short of the limit, 7999 of 8000, and the flag must still be false; the next
    // millisecond turns it.
    vi.advanceTimersByTime(firstViewFallbackMs - 1);
    expect(container.read(firstViewProvider)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(container.read(firstViewProvider)).toBe(true);
    stop();
    container.dispose();
  });

  it("starts nothing once stopped, and nothing fails when the scope goes meanwhile", async () => {
    const container = createContainer({ overrides: rootOverrides() });
    const stop = startAfterFirstView(container);
    container.read(firstViewProvider.notifier).markShown();
    // Stopping in the same turn sets the flag before any import can settle, so the late callbacks
    // must not listen on the container.
    stop();
    container.dispose();
    // The loads already started settle against a scope that is gone.
    await Promise.all([
      import("../account/settings-sync"),
      import("../map/offline/crisis-mode"),
      import("../positioning/positioning-engine"),
    ]);
    // One more timer turn lets the callbacks behind those imports run; an error in them would
    // surface as an unhandled rejection and fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(() => container.read(firstViewProvider)).toThrow(/disposed/);
  });
});
