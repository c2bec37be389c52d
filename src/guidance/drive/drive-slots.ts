import type { ComponentType } from "react";
import { provider } from "../../core/state";

/**
 * What a walk or a ride shows in place of the road notices (the running workout): handed in
 * at start-up, so the drive imports none of its code.
 */
export const footDrivePanelSlotProvider = provider<ComponentType | null>(() => null, {
  name: "footDrivePanelSlotProvider",
});

/**
 * The card offered above the stopped-car ad while the car stands still (roadside help): handed
 * in at start-up, so the drive imports none of its code.
 */
export const stoppedCarCardSlotProvider = provider<ComponentType | null>(() => null, {
  name: "stoppedCarCardSlotProvider",
});

/** Loads the code of the slots handed in, so that Go waits for none of it; called with the drive's own. */
export const driveSlotsPreloadProvider = provider<() => Promise<unknown>>(() => () => Promise.resolve(), {
  name: "driveSlotsPreloadProvider",
});
