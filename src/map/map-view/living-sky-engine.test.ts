/*
 * Steps the sky engine by hand, with no canvas, real clock or ticker: each test builds an engine,
 * feeds it inputs or tick times in µs, then reads its public state. The engine's fixed default
 * seed makes the spawns repeatable. Tests about clouds alone set the remaining levels to 0.
 */
import { describe, expect, it } from "vitest";
import { AmbientIntensity } from "../look/drive-ambience";
import type { PaintImage } from "../painters/canvas-2d";
import { LivingSkyEngine, type SkyInput } from "./living-sky-engine";
import { skyFade } from "./sky-fade";

const image = { width: 256, height: 128 } as PaintImage;
const full = new AmbientIntensity(true, 1, 1, 0.7, 0.55, 4, 8);
const input = (ambience: AmbientIntensity, fade = 0): SkyInput => ({
  ambience,
  sunPhase: null,
  drive3d: true,
  bearing: 0,
  fade,
});
const s = 1_000_000;

function sky(ambience = full, fade = 0): LivingSkyEngine {
  const engine = new LivingSkyEngine(input(ambience, fade));
  engine.cloudImages = [image, image, image];
  // This second hand-over of the input is what spawns the clouds: the constructor only stores its
  // input, and ensureClouds() does nothing until the images are there.
  engine.setInput(input(ambience, fade));
  return engine;
}

/** Ticks every 50 ms up to `until` µs. */
function run(engine: LivingSkyEngine, until: number, from = 50_000): void {
  // Steps of 50 ms pass the engine's 33 ms gap and stay under the 0.5 s limit from which nothing
  // moves, so each step counts in full.
  for (let t = from; t <= until; t += 50_000) engine.tick(t);
}

describe("living sky", () => {
  it("spawns the same sky for the same inputs with its fixed seed", () => {
    const a = sky();
    const b = sky();
    run(a, 60 * s);
    run(b, 60 * s);
    expect(a.clouds).toEqual(b.clouds);
    expect(a.flock).toEqual(b.flock);
    expect(a.motes).toEqual(b.motes);
    expect(a.nextFlockAt).toBe(b.nextFlockAt);
    expect(a.flock ?? a.nextFlockAt).toBeTruthy();
  });

  it.each([
    [0.02, 4, false],
    [0.03, 0, false],
    [0.03, 1, true],
  ])("with a clouds level of %s and %s clouds the sky wants clouds: %s", (clouds, count, wanted) => {
    const engine = sky(new AmbientIntensity(true, clouds, 0, 0, 0, count, 0));
    expect(engine.wanted).toBe(wanted);
    expect((engine.clouds?.length ?? 0) > 0).toBe(wanted);
  });

  it("spawns exactly one cloud for a count of 1, two to five for 5", () => {
    expect(sky(new AmbientIntensity(true, 1, 0, 0, 0, 1, 0)).clouds).toHaveLength(1);
    for (let i = 0; i < 10; i++) {
      const n = sky(new AmbientIntensity(true, 1, 0, 0, 0, 5, 0)).clouds!.length;
      expect(n).toBeGreaterThanOrEqual(2);
      expect(n).toBeLessThanOrEqual(5);
    }
  });

  it("brings a cloud that left the right edge back as a new one, at 1.3 when it moves left", () => {
    const engine = sky(new AmbientIntensity(true, 1, 0, 0, 0, 1, 0));
    engine.tick(50_000);
    // A step of 0.05 s moves a cloud by at most 0.00115, so 1.36 stays past the 1.35 limit
    // whichever way it drifts. The replacement keeps the slot but draws its own direction, which
    // decides the edge it enters from.
    engine.clouds![0]!.x = 1.36;
    engine.tick(100_000);
    const cloud = engine.clouds![0]!;
    expect(cloud.slot).toBe(0);
    expect(cloud.x === -0.3 || cloud.x === 1.3).toBe(true);
    expect(cloud.x === 1.3).toBe(cloud.direction < 0);
  });

  it("starts no birds while the fade is above 0.3", () => {
    const engine = sky(full, 0.4);
    // The first flock would be due at 12 s, so within 30 s only the fade holds it back.
    run(engine, 30 * s);
    expect(engine.flock).toBeNull();
  });

  it("removes a running flock only once the birds level drops below 0.2", () => {
    const engine = sky();
    run(engine, 13 * s);
    expect(engine.flock).not.toBeNull();
    // The flock started at 12 s and lasts at least 8 s, so at 13.2 s only the level can end it. A
    // level of 0.3 is too low to start a flock but keeps a running one.
    engine.setInput(input(new AmbientIntensity(true, 1, 0.3, 0.7, 0.55, 4, 8)));
    engine.tick(13.1 * s);
    expect(engine.flock).not.toBeNull();
    engine.setInput(input(new AmbientIntensity(true, 1, 0.1, 0.7, 0.55, 4, 8)));
    engine.tick(13.2 * s);
    expect(engine.flock).toBeNull();
  });

  it("has the next flock due within 20 s after the ticker restarts", () => {
    const engine = sky();
    engine.nextFlockAt = 70 * s;
    engine.restart();
    expect(engine.nextFlockAt).toBe(20 * s);
  });

  it("skips ticks closer than 33 ms", () => {
    const engine = sky();
    engine.tick(50_000);
    // 82,999 - 50,000 is 32,999 µs, one short of the gap, and the early return leaves frameTime
    // untouched.
    expect(engine.tick(82_999)).toBe(false);
    expect(engine.frameTime).toBe(50_000);
  });

  it("hands no particles to the painter once faded out, and fades past the drive zoom", () => {
    const engine = sky(full, 1);
    expect(engine.frame().clouds).toBeNull();
    expect(engine.shouldRun).toBe(false);
    expect(skyFade(17, 17)).toBe(0);
    expect(skyFade(18.3, 17)).toBe(1);
    expect(skyFade(0, 17)).toBe(0);
  });
});
