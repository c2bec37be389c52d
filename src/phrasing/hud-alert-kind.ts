import { enumeration, type MemberOf } from "../core/enumeration";

/** The kinds of road alert the drive screen announces ahead. */
export const HudAlertKind = enumeration("HudAlertKind", [
  "speedCamera",
  "redLightCamera",
  "speedBump",
  "railwayCrossing",
  "averageSpeed",
  "police",
  "accident",
  "hazard",
  "roadClosed",
  "roadwork",
  "trafficJam",
]);
export type HudAlertKind = MemberOf<typeof HudAlertKind>;
