import { provider } from "../core/state";
import type { ManeuverModifierMember, ManeuverTypeMember } from "../routing/route-enums";

/** Draws the maneuver's arrow for the floating overlay; PNG bytes, or undefined when there are none. */
export type ManeuverIconRenderer = (
  type: ManeuverTypeMember,
  modifier: ManeuverModifierMember | undefined,
  roundaboutExit: number | undefined,
) => Promise<Uint8Array | undefined>;

/** The overlay's icon renderer; the drawing code loads on the first icon, not with the session. */
export const maneuverIconRendererProvider = provider<ManeuverIconRenderer>(
  () => async (type, modifier, exit) =>
    (await import("./maneuver-icon-drawing")).renderManeuverIcon(type, modifier, exit),
  { name: "maneuverIconRendererProvider" },
);
