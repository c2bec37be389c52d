/*
 * Paints one maneuver arrow on an offscreen square and encodes it as PNG, passing a missing
 * modifier or exit to the painter as null.
 */
import { Color } from "../core/theme/color";
import { createOffscreenSurface, encodePng } from "../platform/offscreen-canvas";
import type { ManeuverModifierMember, ManeuverTypeMember } from "../routing/route-enums";
import { ManeuverArrowPainter } from "./maneuver-arrow-painter";

const iconPx = 96;

/** The arrow in opaque white on a transparent 96 px square. */
export async function renderManeuverIcon(
  type: ManeuverTypeMember,
  modifier: ManeuverModifierMember | undefined,
  roundaboutExit: number | undefined,
): Promise<Uint8Array | undefined> {
  const { canvas, ctx } = createOffscreenSurface(iconPx, iconPx);
  new ManeuverArrowPainter(type, modifier ?? null, Color.fromRgb(255, 255, 255), roundaboutExit ?? null).paint(ctx, {
    width: iconPx,
    height: iconPx,
  });
  const png = await encodePng(canvas);
  // Zero bytes become undefined, so a caller has a single "no icon" case to handle.
  return png.length > 0 ? png : undefined;
}
