/*
 * Tests the plain motion functions through a handed-in media query, without rendering the hooks.
 */
import { animationsDisabled, motionDuration, type MatchMedia } from "./motion";

function media(reduce: boolean): MatchMedia {
  return (query) => ({
    matches: reduce && query === "(prefers-reduced-motion: reduce)",
    addEventListener: () => {},
    removeEventListener: () => {},
  });
}

describe("motion", () => {
  it("is zero when the platform asks for reduced motion", () => {
    expect(motionDuration(240, media(true))).toBe(0);
    expect(animationsDisabled(media(true))).toBe(true);
  });

  it("keeps the duration otherwise, and when the platform cannot say", () => {
    expect(motionDuration(240, media(false))).toBe(240);
    // An explicit `undefined` triggers the default parameter, so the platform's own `matchMedia`
    // is looked up here; the result relies on it being absent or not reporting reduced motion.
    expect(motionDuration(150, undefined)).toBe(150);
    expect(animationsDisabled(undefined)).toBe(false);
  });
});
