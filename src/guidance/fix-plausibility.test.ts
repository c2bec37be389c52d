import { describe, expect, it } from "vitest";
import { FixPlausibility } from "./fix-plausibility";
import { fixAt, metresAt } from "./guidance-test-drive";

describe("FixPlausibility", () => {
  it.each([
    ["12 m on at 12 m/s after 1 s", 12, 1, { speed: 12 }, true],
    ["40 km on after 6 s", 40_000, 6, { speed: 12 }, false],
    ["500 m on after 6 s with no speed known", 500, 6, {}, false],
    ["300 m on after 6 s with no speed known", 300, 6, {}, true],
    ["2 km on after a 100 s gap at 25 m/s", 2000, 100, { speed: 25 }, true],
    ["a rough fix 2 km off, its accuracy 1200 m", 2000, 1, { speed: 1, accuracy: 1200 }, true],
  ])("%s: believed %s", (_name, x, s, more, believed) => {
    const p = new FixPlausibility();
    p.believe(fixAt(metresAt(0, 0), 0, { speed: (more as { speed?: number }).speed }), 0);
    expect(p.believe(fixAt(metresAt(x, 0), s * 1000, more), s * 1000)).toBe(believed);
  });

  it("measures the time that passed on the monotonic clock when the fixes' own times go back", () => {
    const p = new FixPlausibility();
    p.believe(fixAt(metresAt(0, 0), 3_600_000, { speed: 12 }), 0);
    expect(p.believe(fixAt(metresAt(120, 0), 10_000, { speed: 12 }), 10_000)).toBe(true);
  });

  it("believes the third jump in a row, and judges the next fix from there", () => {
    const p = new FixPlausibility();
    p.believe(fixAt(metresAt(0, 0), 0, { speed: 10 }), 0);
    const far = [1, 2, 3].map((s) => p.believe(fixAt(metresAt(30_000, 0), s * 1000, { speed: 10 }), s * 1000));
    expect(far).toEqual([false, false, true]);
    expect(p.believe(fixAt(metresAt(30_010, 0), 4000, { speed: 10 }), 4000)).toBe(true);
  });
});
