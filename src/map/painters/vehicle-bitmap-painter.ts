import type { Canvas2D, PaintImage, PaintSize } from "./canvas-2d";
import {
  black,
  css,
  deviceScale,
  drawImageStretched,
  fillPath,
  mixToward,
  traceRoundRect,
  type RepaintingPainter,
} from "./paint-conventions";
import { Color } from "../../core/theme/color";
import type { VehicleBitmapSet } from "./vehicle-bitmaps";
import { VehicleLight } from "./vehicle-box-models";
import { vehicleStyleFor } from "./vehicle-styles";
import { VehicleTopViewPainter } from "./vehicle-top-view-painter";

// The siren lamps of the silhouette, drawn unlit.
const sirenRed = mixToward(new Color(0xffff3b30), black, 0.55);
const sirenBlue = mixToward(new Color(0xff3b82f6), black, 0.55);

/**
 * A vehicle seen from above drawn from its style's bitmap set, the tint mask taking the vehicle
 * colour; without a set, the silhouette of the style's base kind (with a siren bar where it has sirens).
 */
export class VehicleBitmapPainter implements RepaintingPainter<VehicleBitmapPainter> {
  constructor(
    readonly styleId: string,
    readonly color: Color,
    readonly bitmaps: VehicleBitmapSet | null,
    readonly light: VehicleLight = VehicleLight.none,
  ) {}

  paint(ctx: Canvas2D, size: PaintSize): void {
    const style = vehicleStyleFor(this.styleId);
    const { width: W, height: H } = size;
    const set = this.bitmaps;
    if (!set) {
      new VehicleTopViewPainter(style.baseKind, this.color).paint(ctx, size);
      if (style.hasSirens) {
        for (const [cx, color] of [
          [W / 2 - 0.1 * W, sirenRed],
          [W / 2 + 0.1 * W, sirenBlue],
        ] as const) {
          fillPath(
            ctx,
            (c) => traceRoundRect(c, cx - 0.08 * W, 0.48 * H - 0.025 * H, cx + 0.08 * W, 0.48 * H + 0.025 * H, 1.5),
            color,
          );
        }
      }
      return;
    }
    // The soft shadow: the pictures' shape in black at 0.4, dropped by 1.2 and blurred.
    ctx.save();
    ctx.filter = `brightness(0) opacity(0.4) blur(${1.6 * deviceScale(ctx)}px)`;
    ctx.translate(0, 1.2);
    if (set.tintMask) drawImageStretched(ctx, set.tintMask, 0, 0, W, H);
    drawImageStretched(ctx, set.base, 0, 0, W, H);
    ctx.restore();
    if (set.tintMask) this.drawTinted(ctx, set, set.tintMask, size);
    drawImageStretched(ctx, set.base, 0, 0, W, H);
  }

  // Multiplies the mask by the colour on a scratch canvas, so nothing under it is tinted too.
  private drawTinted(ctx: Canvas2D, set: VehicleBitmapSet, mask: PaintImage, { width: W, height: H }: PaintSize): void {
    const scale = deviceScale(ctx);
    const scratch = set.canvases.create(Math.max(1, Math.ceil(W * scale)), Math.max(1, Math.ceil(H * scale)));
    const s = scratch.ctx;
    drawImageStretched(s, mask, 0, 0, scratch.width, scratch.height);
    s.globalCompositeOperation = "multiply";
    s.fillStyle = css(this.color);
    s.fillRect(0, 0, scratch.width, scratch.height);
    // Multiply painted over the mask's transparent parts too; keep only where the mask is.
    s.globalCompositeOperation = "destination-in";
    drawImageStretched(s, mask, 0, 0, scratch.width, scratch.height);
    drawImageStretched(ctx, scratch.canvas, 0, 0, W, H);
  }

  shouldRepaint(old: VehicleBitmapPainter): boolean {
    return old.styleId !== this.styleId || !old.color.equals(this.color) || old.bitmaps !== this.bitmaps;
  }
}
