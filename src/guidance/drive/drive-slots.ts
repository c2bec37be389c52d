import type { ComponentType } from "react";
import { provider } from "../../core/state";

/**
 * What a walk or a ride shows in place of the road notices (the running workout): handed in
 * at start-up, so the drive imports none of its code.
 */
export const footDrivePanelSlotProvider = provider<ComponentType | null>(() => null, {
  name: "footDrivePanelSlotProvider",
});
