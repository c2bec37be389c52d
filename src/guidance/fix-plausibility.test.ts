/*
 * Feeds pairs of fixes to FixPlausibility and checks which second positions are believed. In each
 * test a fix at the origin comes first and is believed unconditionally, so it becomes the point
 * and time that later fixes are measured from.
 */
import { describe, expect, it } from "vitest";
import { FixPlausibility } from "./fix-plausibility";
import { fixAt, metresAt } from "./guidance-test-drive";

describe("FixPlausibility", () => {
  // The bound is 70 m/s times the seconds passed plus the noise allowance, whatever speed is
  // reported. For the rough fix, accuracy is capped at 1000 m, so 70 + 2 * 1000 + 30 = 2100 m
  // covers the 2000 m.
  it.each([
    ["12 m on at 12 m/s after 1 s", 12, 1, { speed: 12 }, true],
    ["40 km on after 6 s", 40_000, 6, { speed: 12 }, false],
    ["500 m on after 6 s with no speed known", 500, 6, {}, false],
    ["500 m on after 6 s at a reported 100 m/s", 500, 6, { speed: 100 }, false],
    ["450 m on after 6 s at a reported 12 m/s: a position that fell behind catches up", 450, 6, { speed: 12 }, true],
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

  it("holds a jump back however many fixes agree on it, until the time that passed makes it reachable", () => {
    const p = new FixPlausibility();
    p.believe(fixAt(metresAt(0, 0), 0, { speed: 10 }), 0);
    // 30 km on at 70 m/s at most: reachable after about 430 s.
    const at = (s: number) => p.believe(fixAt(metresAt(30_000, 0), s * 1000, { speed: 70 }), s * 1000);
    // A refused fix does not replace the last believed one, so time keeps counting from 0: at 400
    // s 28,000 m are reachable, at 430 s 30,100 m.
    expect([1, 2, 3, 10, 100, 400].map(at)).toEqual([false, false, false, false, false, false]);
    expect(at(430)).toBe(true);
    expect(p.believe(fixAt(metresAt(30_010, 0), 431_000, { speed: 10 }), 431_000)).toBe(true);
  });

  it("does not take a fix's date ahead of the clock as time that passed", () => {
    const p = new FixPlausibility();
    p.believe(fixAt(metresAt(0, 0), 0, { speed: 10 }), 0);
    // The hour claimed is cut to 1 s plus the 10 s slack, so about 770 m are reachable.
    expect(p.believe(fixAt(metresAt(30_000, 0), 3_600_000, { speed: 70 }), 1000)).toBe(false);
  });
});
