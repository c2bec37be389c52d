import { describe, expect, it } from "vitest";
import { SampleRing } from "./sample-ring";

function contents(ring: SampleRing): number[][] {
  return Array.from({ length: ring.size }, (_, i) => [
    ring.time(i),
    ...Array.from({ length: ring.width }, (_, k) => ring.value(i, k)),
  ]);
}

describe("SampleRing", () => {
  it.each([
    ["before wrapping round", 3],
    ["wrapped round its end, full", 6],
    ["full, each new one in place of the oldest", 9],
  ])("keeps samples in order, oldest first, %s", (_, pushed) => {
    const ring = new SampleRing(3, 4);
    for (let t = 0; t < pushed; t++) {
      ring.push(t, t + 0.1, t + 0.2, t + 0.3);
      // The two oldest go early, so that later samples wrap round the end of the ring.
      if (t === 2) ring.dropOlderThan(2, 0);
    }
    const first = Math.max(2, pushed - 4);
    const expected = Array.from({ length: pushed - first }, (_, i) => [
      i + first,
      i + first + 0.1,
      i + first + 0.2,
      i + first + 0.3,
    ]);
    expect(contents(ring)).toEqual(expected);
  });

  it("drops only samples more than the window older than the newest, from the oldest end", () => {
    const ring = new SampleRing(1, 8);
    for (const t of [0, 5, 10, 3, 20]) ring.push(t, t * 2);
    ring.dropOlderThan(20, 15);
    // 3 came late and stays behind 10: dropping stops at the first sample inside the window.
    expect(contents(ring)).toEqual([
      [5, 10],
      [10, 20],
      [3, 6],
      [20, 40],
    ]);
    ring.dropOlderThan(100, 15);
    expect(ring.size).toBe(0);
  });
});
