import type { ComponentType } from "react";
import { provider } from "../../core/state";

/**
 * A panel that another part of the app shows over the open map, below the status pills (the
 * running workout): handed in at start-up, so the home screen imports none of its code.
 */
export const homePanelSlotProvider = provider<ComponentType | null>(() => null, { name: "homePanelSlotProvider" });
