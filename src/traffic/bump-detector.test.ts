/*
 * Drives the bump detector with made-up trips and checks the kind, time and score of what it
 * reports. Each trace feeds fixes and motion samples in time order to a new detector, whose events
 * are taken once at the end, so a trip must outlast the 3 s a pair needs to settle.
 */
import { BumpDetector, BumpKind } from "./bump-detector";

/** A repeatable pseudo-random road noise. */
function noise(seed: number) {
  let s = seed;
  return () => {
    // The mask keeps 31 bits, so the state stays non-negative and the result within 0..1.
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

interface Trace {
  /** Seconds of each 30 ms jolt of 6 m/s² up. */
  readonly hits?: readonly number[];
  readonly speedMps: number | ((t: number) => number);
  readonly rotation?: (t: number) => number;
  readonly accuracy?: number;
  readonly seconds?: number;
  /** Seconds of motion samples that never come. */
  readonly gap?: readonly [number, number];
}

/** A drive at 100 Hz with road noise of ±0.2 m/s², a fix a second, and the jolts given. */
function events({ hits = [], speedMps, rotation = () => 0.05, accuracy = 5, seconds = 20, gap }: Trace) {
  const detector = new BumpDetector();
  const r = noise(7);
  const speed = typeof speedMps === "number" ? () => speedMps : speedMps;
  for (let i = 0; i <= seconds * 100; i++) {
    const t = i / 100;
    const us = i * 10_000;
    if (i % 100 === 0) detector.addSpeed(accuracy, us, false, speed(t));
    // Skipped only after the fix is added, so speeds keep coming through the gap.
    if (gap && t >= gap[0] && t < gap[1]) continue;
    const jolt = hits.some((h) => t >= h && t < h + 0.03) ? 6 : 0;
    detector.addMotion(0, 0, 9.81 + (r() - 0.5) * 0.4 + jolt, us, [rotation(t), 0, 0]);
  }
  return detector.takeEvents().map((e) => [e.kind.name, e.time / 1e6, e.score]);
}

describe("bump detector", () => {
  it("finds nothing in steady driving with road noise", () => {
    expect(events({ speedMps: 8 })).toEqual([]);
  });

  it("pairs two hits 0.72 s apart at 18 km/h into a bump felt at the front axle", () => {
    // At 5 m/s a pair may lie 0.308 to 0.832 s apart, so 0.72 s fits. The score is 0.5 plus 0.1
    // for similar strength.
    expect(events({ hits: [8, 8.72], speedMps: 5 })).toEqual([["bump", 8.02, 0.6]]);
  });

  it("leaves hits 0.72 s apart at 45 km/h unpaired: too far apart for a wheelbase", () => {
    // At 12.5 m/s the longest delay allowed is about 0.33 s.
    expect(events({ hits: [8, 8.72], speedMps: 12.5 }).map((e) => e[0])).toEqual(["pothole", "pothole"]);
  });

  it("reads a single hit at 8 m/s as a pothole once it has waited for a second axle", () => {
    expect(events({ hits: [8], speedMps: 8 })).toEqual([["pothole", 8.02, 0.5]]);
  });

  it("reads a third hit at the rail gauge's delay as a joint", () => {
    // The rail delay is 1.435 / 5 = 0.287 s, and the third hit follows the second by 0.28 s. It
    // also yields an event of its own, hence the looser check.
    expect(events({ hits: [8, 8.72, 9.0], speedMps: 5 })).toContainEqual(["joint", 8.02, 0.5]);
  });

  it("scores a bump higher after braking", () => {
    const braking = events({ hits: [8, 8.72], speedMps: (t) => (t < 5 ? 7 : 5) });
    // The drop from 7 to 5 m/s exceeds 1.4 within the 6 s looked back, giving 0.75 + 0.1.
    expect(braking).toEqual([["bump", 8.02, 0.85]]);
  });

  it.each([
    ["the phone picked up half a second before", { rotation: (t: number) => (t > 7.4 && t < 7.6 ? 2 : 0.05) }],
    ["a fix of 20 m", { accuracy: 20 }],
  ])("feels nothing with %s", (_name, extra) => {
    expect(events({ hits: [8, 8.72], speedMps: 5, ...extra })).toEqual([]);
  });

  it("learns the noise anew for 4 s after a gap of 0.6 s in the motion samples", () => {
    // Samples resume at 5.6 s, so warm-up lasts until 9.6 s and swallows both hits.
    expect(events({ hits: [8, 8.72], speedMps: 5, gap: [5, 5.6] })).toEqual([]);
    expect(events({ hits: [10, 10.72], speedMps: 5, gap: [5, 5.6] })).toEqual([["bump", 10.02, 0.6]]);
  });

  it("gives the same events for the same trace", () => {
    const trace = { hits: [4, 4.6, 9, 12, 12.5], speedMps: 6 };
    expect(events(trace)).toEqual(events(trace));
    expect(BumpKind.bump.toString()).toBe("BumpKind.bump");
  });
});
