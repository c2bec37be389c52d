import { white } from "../map/painters/paint-conventions";
import type { CurrentInstruction } from "./guidance-update";
import { ManeuverArrowPainter } from "./maneuver-arrow-painter";

/** Encodes a drawing of a pixel size as PNG bytes. */
export type PngPainter = (width: number, height: number, draw: (ctx: OffscreenCanvasRenderingContext2D) => void) => Promise<Uint8Array>;

/**
 * The floating overlay's maneuver icon: the glyph in white, drawn again only when the maneuver
 * changes; until then the image drawn before. A failure to draw or encode leaves no icon.
 */
export class OverlayIconCache {
  private key: string | undefined;
  private png: Promise<Uint8Array | undefined> = Promise.resolve(undefined);

  constructor(
    private readonly encode: PngPainter,
    private readonly px: number,
  ) {}

  iconFor(instruction: CurrentInstruction): Promise<Uint8Array | undefined> {
    const exit = instruction.roundaboutExit ?? null;
    const key = `${instruction.maneuverType.name}|${instruction.modifier?.name ?? ""}|${exit ?? ""}`;
    if (key !== this.key) {
      this.key = key;
      const painter = new ManeuverArrowPainter(instruction.maneuverType, instruction.modifier ?? null, white, exit);
      this.png = this.encode(this.px, this.px, (ctx) => painter.paint(ctx, { width: this.px, height: this.px })).catch(() => undefined);
    }
    return this.png;
  }
}
