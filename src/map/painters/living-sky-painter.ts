/*
 * Draws the sky's layers over whatever the canvas already holds, from back to front: tint, clouds
 * with haze, motes, aircraft, birds. Positions and opacities are worked out anew from the frame's
 * numbers and its clock, and the painter keeps no state between frames. As the fade rises from 0
 * to 1, the clouds spread and thin out while the aircraft and birds vanish early. The cloud
 * pictures are prepared beforehand by the loader, which turns brightness into alpha so that
 * painting only has to scale and blend them.
 */
import { Color } from "../../core/theme/color";
import type { SunPhaseMember } from "../../routing/solar";
import type { SkyFrame } from "../map-view/living-sky-engine";
import type { Canvas2D, PaintCanvasFactory, PaintImage, PaintSize } from "./canvas-2d";
import type { RepaintingPainter } from "./paint-conventions";

/**
 * The top byte is the alpha: 0x44 is 68 of 255, about 27 %.
 */
const argb = (v: number) => new Color(v >>> 0).toCss();

/** Per phase: the top band's two colours and the thin glow at the very top. */
const tints: Record<string, readonly [string, string, string]> = {
  dawn: [argb(0x44f3c9a8), argb(0x22e8d4c0), argb(0x2af5e6d8)],
  day: [argb(0x3487b8e0), argb(0x1487b8e0), argb(0x208bb8d0)],
  dusk: [argb(0x42e09a5c), argb(0x22c88a60), argb(0x2cd4a070)],
  night: [argb(0x48101828), argb(0x28101828), argb(0x30152030)],
};

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
/**
 * The frame's clock and start times count microseconds.
 */
const second = 1_000_000;

/** One frame of the living sky: tint, clouds and their haze, motes, an aircraft, a bird flock. */
export class LivingSkyPainter implements RepaintingPainter<LivingSkyPainter> {
  constructor(readonly frame: SkyFrame) {}

  paint(ctx: Canvas2D, { width: W, height: H }: PaintSize): void {
    const f = this.frame;
    const t = f.now / second;
    const keep = 1 - f.fade;
    // Aircraft and birds are gone at half the fade, clouds and motes only at its end: a fade of
    // 0.25 gives a dim of 0.5 but a keep of 0.75.
    const dim = clamp(1 - 2 * f.fade, 0, 1);
    if (f.tint !== null) paintTint(ctx, f.tint, W, H);

    if (f.clouds !== null && f.clouds.length > 0 && f.cloudOpacity * keep > 0.01) {
      const grow = 1 + 0.6 * f.fade;
      ctx.save();
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = "medium";
      for (const c of f.clouds) {
        const bob = Math.sin(2 * Math.PI * t * c.bobRate + c.phase);
        const opacity = clamp(f.cloudOpacity * c.opacity * keep, 0, 0.58);
        // Clouds move away from the point at half the width and a fifth of the height. On a width
        // of 360, a cloud at 270 moves to 180 + 90 × 1.3 = 297 at a fade of 0.5.
        const cx = W / 2 + (W * (c.x + f.drift * c.driftRate) - W / 2) * grow;
        const cy = 0.2 * H + (H * (c.y + bob * c.bobAmplitude) - 0.2 * H) * grow;
        const w = W * c.width * (1 + 0.8 * f.fade);
        // The height keeps the picture's proportions; the lower bound of 1 avoids a division by
        // zero.
        const h = (w * c.image.height) / Math.max(c.image.width, 1);
        ctx.globalAlpha = opacity;
        ctx.drawImage(c.image, cx - w / 2, cy - h / 2, w, h);
      }
      // Restoring before the haze matters: otherwise the last cloud's globalAlpha would thin it,
      // and the layers after it too.
      ctx.restore();
      // The haze is 0 at both ends of the fade and peaks at 0.12 halfway. It belongs to the
      // clouds, so a sky without them gets none.
      const haze = 0.12 * Math.sin(Math.PI * f.fade);
      if (haze > 0.005) {
        ctx.fillStyle = `rgba(255,255,255,${haze})`;
        ctx.fillRect(0, 0, W, H);
      }
    }

    if (f.motes !== null && f.motes.length > 0 && f.moteOpacity * keep > 0.02) {
      for (const m of f.motes) {
        // The sine makes each mote pulse between 10 % and 100 % of its strength about every 5.2
        // seconds, with its phase setting it apart from the others.
        const o = clamp(f.moteOpacity * keep * 0.18 * (0.55 + 0.45 * Math.sin(1.2 * t + m.phase)), 0, 0.35);
        ctx.fillStyle = `rgba(255,245,220,${o})`;
        ctx.beginPath();
        ctx.arc(W * m.x, H * m.y, m.radius, 0, 2 * Math.PI);
        ctx.fill();
      }
    }

    if (f.aircraft !== null && f.aircraftOpacity * dim > 0.02) {
      const a = f.aircraft;
      // A crossing takes 28 seconds. Outside that time p rests at 0 or 1, where the visibility is
      // 0.
      const p = clamp((f.now - a.start) / (28 * second), 0, 1);
      // The path runs from 15 % of the width outside one edge to 15 % outside the other.
      const x = a.rightToLeft ? W * (1.15 - 1.3 * p) : W * (1.3 * p - 0.15);
      const y = H * a.height;
      const v = aircraftVisibility(p);
      ctx.save();
      ctx.lineWidth = 2;
      ctx.lineCap = "round";
      ctx.strokeStyle = `rgba(30,36,48,${clamp(f.aircraftOpacity * dim * 0.55 * v, 0, 0.7)})`;
      ctx.beginPath();
      ctx.moveTo(x - 14, y);
      ctx.lineTo(x + 14, y);
      ctx.moveTo(x - 2, y - 5);
      ctx.lineTo(x + 6, y + 3);
      ctx.stroke();
      ctx.restore();
    }

    if (f.flock !== null && f.birdOpacity * dim >= 0.02) {
      const fl = f.flock;
      const p = clamp((f.now - fl.start) / fl.duration, 0, 1);
      const y0 = H * fl.height;
      ctx.save();
      ctx.lineWidth = 1.6;
      ctx.lineCap = "round";
      ctx.strokeStyle = `rgba(0,0,0,${clamp(f.birdOpacity * dim * 0.6, 0, 0.7)})`;
      for (let j = 0; j < fl.size; j++) {
        // A bird whose turn has not come has q at 0 and waits 10 % of the width outside the edge.
        const q = birdProgress(p, j);
        const x = fl.rightToLeft ? W * (1.1 - 1.2 * q) : W * (1.2 * q - 0.1);
        // Four waves fit into a flight; adding j shifts each bird by a radian so that they do not
        // bob in step.
        const y = y0 + 4 * Math.sin(8 * Math.PI * q + j);
        ctx.beginPath();
        ctx.moveTo(x - 6, y);
        // The middle is bent towards the flock's level, not the bird's own, so the curve changes
        // shape as the bird bobs.
        ctx.quadraticCurveTo(x, y0 - 3, x + 6, y);
        ctx.stroke();
      }
      ctx.restore();
    }
  }

  /**
   * Layers are compared by identity, so one altered in place is noticed only if a number, such as
   * the clock, changes with it.
   */
  shouldRepaint(old: LivingSkyPainter): boolean {
    const a = this.frame;
    const b = old.frame;
    return (
      a.tint !== b.tint ||
      a.flock !== b.flock ||
      a.aircraft !== b.aircraft ||
      a.motes !== b.motes ||
      a.clouds !== b.clouds ||
      a.now !== b.now ||
      a.cloudOpacity !== b.cloudOpacity ||
      a.birdOpacity !== b.birdOpacity ||
      a.aircraftOpacity !== b.aircraftOpacity ||
      a.moteOpacity !== b.moteOpacity ||
      a.drift !== b.drift ||
      a.fade !== b.fade
    );
  }
}

/** An aircraft fades in over the first 8 % of its crossing and out over the last 10 %. */
export function aircraftVisibility(p: number): number {
  // Both ramps reach 1 where the middle part begins and ends, so there is no jump. The caller
  // keeps p within 0 to 1; beyond that the result would turn negative.
  if (p < 0.08) return p / 0.08;
  if (p > 0.9) return (1 - p) / 0.1;
  return 1;
}

/** Each bird trails the one before by 4 % of the flight. */
export function birdProgress(p: number, j: number): number {
  return clamp(p - 0.04 * j, 0, 1);
}

function paintTint(ctx: Canvas2D, phase: SunPhaseMember, W: number, H: number): void {
  const [a, b, c] = tints[phase.name]!;
  // The band turns fully clear exactly where its rectangle ends, so no edge shows on the map.
  const band = ctx.createLinearGradient(0, 0, 0, 0.42 * H);
  band.addColorStop(0, a);
  band.addColorStop(0.45, b);
  band.addColorStop(1, "rgba(0,0,0,0)");
  ctx.fillStyle = band;
  ctx.fillRect(0, 0, W, 0.42 * H);
  const glow = ctx.createLinearGradient(0, 0, 0, 0.14 * H);
  glow.addColorStop(0, c);
  glow.addColorStop(1, "rgba(0,0,0,0)");
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, W, 0.14 * H);
}

/**
 * A cloud picture as the sky draws it: white, with the source's brightness as its alpha, so
 * any greyscale photo of a cloud on black becomes a soft white cloud; near-black is clear.
 */
export function whitenByLuminance(data: Uint8ClampedArray): void {
  for (let i = 0; i < data.length; i += 4) {
    // The weights add up to 1, so the result stays within 0 to 255. The source's own alpha is not
    // used.
    const l = Math.round(0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!);
    data[i] = data[i + 1] = data[i + 2] = 255;
    data[i + 3] = l < 10 ? 0 : l;
  }
}

/** The cloud pictures of the sky, in the app's assets. */
export const cloudFiles = ["01.png", "08.png", "17.png", "22.png", "33.png", "55.png", "72.png", "88.png"] as const;
const cloudWidth = 256;

/** Reads and decodes the app's pictures; the browser's or Node's. */
export interface CloudAssetSource {
  read(path: string): Promise<Uint8Array>;
  decode(bytes: Uint8Array): Promise<PaintImage>;
}

/**
 * Loads the cloud set: each picture drawn 256 pixels wide and whitened by brightness. A file
 * that fails to load or decode is left out.
 */
export async function loadCloudImages(
  source: CloudAssetSource,
  factory: PaintCanvasFactory,
): Promise<readonly PaintImage[]> {
  // The result keeps the order of cloudFiles, whichever picture finishes first.
  const loaded = await Promise.all(
    cloudFiles.map(async (file) => {
      // Catching inside each callback turns a failure into null; a rejection would make
      // Promise.all drop the whole set.
      try {
        const picture = await source.decode(await source.read(`assets/ambient/clouds/${file}`));
        // A picture of 512 × 300 becomes 256 × 150; a very flat one still gets a height of 1.
        const height = Math.max(1, Math.round((cloudWidth * picture.height) / Math.max(picture.width, 1)));
        const surface = factory.create(cloudWidth, height);
        surface.ctx.drawImage(picture, 0, 0, cloudWidth, height);
        const pixels = surface.ctx.getImageData(0, 0, cloudWidth, height);
        whitenByLuminance(pixels.data);
        surface.ctx.putImageData(pixels, 0, 0);
        return surface.canvas;
      } catch {
        return null;
      }
    }),
  );
  return loaded.filter((image): image is PaintImage => image !== null);
}
