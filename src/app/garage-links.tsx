import type { Override } from "../core/state";
import { LazyPart, useLazyPart } from "../core/ui/lazy-part";
import { driveSlotsPreloadProvider, stoppedCarCardSlotProvider } from "../guidance/drive/drive-slots";

// The card and the help sheet behind it load with the drive's own code, when a route preview opens.
const roadsideCardPart = new LazyPart(() => import("../garage/roadside-help-card"));

function RoadsideHelpCardSlot() {
  const part = useLazyPart(roadsideCardPart);
  return part ? <part.RoadsideHelpCard /> : null;
}

/** What the garage shows in other screens: the stopped-car help card of the drive. */
export function garageLinkOverrides(): Override[] {
  return [
    stoppedCarCardSlotProvider.overrideWithValue(RoadsideHelpCardSlot),
    driveSlotsPreloadProvider.overrideWithValue(() => roadsideCardPart.preload()),
  ];
}
