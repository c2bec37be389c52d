import { useMemo } from "react";
import type { Color } from "../../core/theme/color";
import { ManeuverArrowPainter } from "../../guidance/maneuver-arrow-painter";
import {
  LaneIndication,
  ManeuverModifier,
  ManeuverType,
  type LaneIndicationMember,
  type ManeuverModifierMember,
} from "../../routing/route-enums";
import type { LaneInfo } from "../../routing/route";
import { PaintedCanvas } from "./painted-canvas";
import "./map-views.css";

/** The arrow of a lane: its first indication as the modifier of the same name; `none` or no indication is straight on. */
export function laneArrowModifier(indications: readonly LaneIndicationMember[]): ManeuverModifierMember {
  const first = indications[0];
  if (!first || first === LaneIndication.none) return ManeuverModifier.straight;
  return ManeuverModifier.values.find((m) => m.name === first.name) ?? ManeuverModifier.straight;
}

function LaneArrow({ lane, color }: { readonly lane: LaneInfo; readonly color: Color }) {
  const modifier = laneArrowModifier(lane.indications);
  const painter = useMemo(() => new ManeuverArrowPainter(ManeuverType.turn, modifier, color), [modifier, color]);
  return (
    <span
      className={`lane-arrow${lane.valid ? " valid" : ""}`}
      data-modifier={modifier.name}
      style={{ opacity: lane.valid ? 1 : 0.35 }}
    >
      <PaintedCanvas painter={painter} width={30} height={30} />
    </span>
  );
}

/** The lanes of the next step in road order, left to right in every language; recommended lanes at full strength. */
export function LaneGuidanceRow({ lanes, color }: { readonly lanes: readonly LaneInfo[]; readonly color: Color }) {
  if (lanes.length === 0) return null;
  return (
    <div className="lane-guidance-row" dir="ltr" style={{ ["--lane-color" as string]: color.toCss() }}>
      {lanes.map((lane, i) => (
        <span key={i} className="lane-entry">
          {i > 0 ? <span className="lane-divider" /> : null}
          <LaneArrow lane={lane} color={color} />
        </span>
      ))}
    </div>
  );
}
