import { enumeration, type MemberOf } from "../core/enumeration";

/** The kinds of road report drivers send. */
export const IncidentType = enumeration("IncidentType", [
  "accident",
  "trafficJam",
  "roadClosed",
  "hazard",
  "police",
  "roadwork",
  "speedCamera",
  "speedBump",
]);
export type IncidentType = MemberOf<typeof IncidentType>;

/** Where a road report stands: sent but not accepted, fresh, confirmed by others, or over. */
export const IncidentState = enumeration("IncidentState", ["pending", "reported", "confirmed", "expired"], { reported: "new" });
export type IncidentState = MemberOf<typeof IncidentState>;
