import { useMemo } from "react";
import type { Color } from "../../core/theme/color";
import { ManeuverArrowPainter } from "../../guidance/maneuver-arrow-painter";
import type { ManeuverModifierMember, ManeuverTypeMember } from "../../routing/route-enums";
import { PaintedCanvas } from "./painted-canvas";

/** The arrow of a maneuver, in its own node with no label. */
export function ManeuverGlyph({
  type,
  modifier,
  exit,
  size,
  color,
}: {
  readonly type: ManeuverTypeMember;
  readonly modifier: ManeuverModifierMember | null;
  readonly exit?: number | null;
  readonly size: number;
  readonly color: Color;
}) {
  const painter = useMemo(
    () => new ManeuverArrowPainter(type, modifier, color, exit ?? null),
    [type, modifier, color, exit],
  );
  return (
    <span className="maneuver-glyph" role="img" aria-hidden="true">
      <PaintedCanvas painter={painter} width={size} height={size} />
    </span>
  );
}
