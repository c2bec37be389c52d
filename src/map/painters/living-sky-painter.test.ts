/*
 * Checks the sky painter on a Node canvas, both with frames that a real engine has run up to a
 * given time and with bare frames built by hand. The engine frames cover whole pictures, written
 * out as PNG files for each phase, and the rule that a full fade leaves only the tint. The small
 * helper functions for aircraft, birds and cloud whitening are checked directly with numbers.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SunPhase, type SunPhaseMember } from "../../routing/solar";
import { AmbientIntensity } from "../look/drive-ambience";
import { LivingSkyEngine, type SkyFrame } from "../map-view/living-sky-engine";
import type { PaintImage } from "./canvas-2d";
import { aircraftVisibility, birdProgress, LivingSkyPainter, whitenByLuminance } from "./living-sky-painter";
import { decodeNodeImage, nodeCanvasFactory, writeTestOutput } from "./painter-test-support";

const W = 360;
const H = 640;

/**
 * Prepares a cloud as the app's loader does: 256 wide, height in proportion, then whitened. The
 * pixels read from the canvas are a copy, so they have to be put back.
 */
async function cloudImage(name: string): Promise<PaintImage> {
  const source = await decodeNodeImage(readFileSync(join(process.cwd(), "public/assets/ambient/clouds", name)));
  const surface = nodeCanvasFactory.create(256, Math.round((256 * source.height) / source.width));
  surface.ctx.drawImage(source, 0, 0, surface.width, surface.height);
  const pixels = surface.ctx.getImageData(0, 0, surface.width, surface.height);
  whitenByLuminance(pixels.data);
  surface.ctx.putImageData(pixels, 0, 0);
  return surface.canvas;
}

async function skyAt(phase: SunPhaseMember, seconds: number): Promise<SkyFrame> {
  const ambience = new AmbientIntensity(true, 1, 1, 0.7, 0.55, 4, 8);
  const input = { ambience, sunPhase: phase, drive3d: true, bearing: 30, fade: 0 };
  const engine = new LivingSkyEngine(input);
  engine.cloudImages = await Promise.all(["01.png", "22.png", "55.png"].map(cloudImage));
  engine.setInput(input);
  // The clock counts microseconds, and each tick is a twentieth of a second: 14 seconds take 280
  // ticks, the last at 14,000,000.
  for (let t = 50_000; t <= seconds * 1_000_000; t += 50_000) engine.tick(t);
  return engine.frame();
}

function paint(frame: SkyFrame, background = "#9AA7B4") {
  const surface = nodeCanvasFactory.create(W, H) as ReturnType<typeof nodeCanvasFactory.create> & { png(): Buffer };
  surface.ctx.fillStyle = background;
  surface.ctx.fillRect(0, 0, W, H);
  new LivingSkyPainter(frame).paint(surface.ctx, { width: W, height: H });
  return surface;
}

/**
 * With every layer null the painter draws nothing, so a test adds just the layer it is about.
 */
const base: SkyFrame = {
  tint: null,
  clouds: null,
  flock: null,
  aircraft: null,
  motes: null,
  now: 0,
  cloudOpacity: 0,
  birdOpacity: 0,
  aircraftOpacity: 0,
  moteOpacity: 0,
  drift: 0,
  fade: 0,
};

describe("living sky painting", () => {
  it.each([
    ["dawn", SunPhase.dawn, "#6B7A88"],
    ["noon", SunPhase.day, "#9AA7B4"],
    ["night", SunPhase.night, "#2A323C"],
  ])("keeps a picture of the sky at %s", async (name, phase, background) => {
    const surface = paint(await skyAt(phase, 14), background);
    const path = writeTestOutput(`sky/${name}.png`, surface.png());
    expect(path).toContain(`sky/${name}.png`);
    // The tint lies over the top and leaves the lower map untouched.
    const px = surface.pixels();
    // Each pixel takes four bytes, row after row; the slice keeps red, green and blue and drops
    // alpha.
    const at = (x: number, y: number) => Array.from(px.data.slice((y * W + x) * 4, (y * W + x) * 4 + 3));
    // Row 635 lies far below the end of the tint, at 0.42 × 640 = 268.8.
    expect(at(5, H - 5)).toEqual(at(W - 5, H - 5));
  });

  it("draws only the tint at a fade of 1", async () => {
    const frame = await skyAt(SunPhase.day, 14);
    const faded = paint({ ...frame, fade: 1 }).pixels();
    // At a fade of 1 the factors for clouds, motes, aircraft and birds are all 0, while the tint
    // ignores the fade, so the two pictures must match byte for byte.
    const tintOnly = paint({ ...base, tint: SunPhase.day, now: frame.now }).pixels();
    expect(Buffer.from(faded.data).equals(Buffer.from(tintOnly.data))).toBe(true);
  });

  it("fades aircraft in and out over the ends of their crossing", () => {
    expect(aircraftVisibility(0.04)).toBeCloseTo(0.5);
    expect(aircraftVisibility(0.95)).toBeCloseTo(0.5);
    expect(aircraftVisibility(0.5)).toBe(1);
  });

  it("has the last of five birds trail the first by 0.16 of the flight", () => {
    // The fifth bird has index 4, so it is at 0.5 - 4 × 0.04 = 0.34.
    expect(birdProgress(0.5, 0) - birdProgress(0.5, 4)).toBeCloseTo(0.16);
  });

  it("repaints when the clock moves, not for an equal frame", () => {
    const painter = new LivingSkyPainter(base);
    // The spread makes a new object with the same values, which must not count as a change.
    expect(new LivingSkyPainter({ ...base }).shouldRepaint(painter)).toBe(false);
    expect(new LivingSkyPainter({ ...base, now: 1 }).shouldRepaint(painter)).toBe(true);
  });

  it("whitens a picture by its brightness, near-black becoming clear", () => {
    // The first pixel has a brightness of 5, below the cutoff of 10; the second comes to 124.2 and
    // so gets an alpha of 124.
    const data = new Uint8ClampedArray([5, 5, 5, 255, 200, 100, 50, 255]);
    whitenByLuminance(data);
    expect(Array.from(data)).toEqual([
      255,
      255,
      255,
      0,
      255,
      255,
      255,
      Math.round(0.299 * 200 + 0.587 * 100 + 0.114 * 50),
    ]);
  });
});
