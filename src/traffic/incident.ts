import { enumeration, type MemberOf } from "../core/enumeration";
import type { GeoPoint } from "../core/geo";

/** What happened on the road. */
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
export type IncidentTypeMember = MemberOf<typeof IncidentType>;

/** How far a report has come: "new" is a fresh report. */
export const IncidentState = enumeration("IncidentState", ["pending", "reported", "confirmed", "expired"], { reported: "new" });
export type IncidentStateMember = MemberOf<typeof IncidentState>;

/** One incident on the map: the fields the map reads of a report. */
export interface Incident {
  readonly id: string;
  readonly type: IncidentTypeMember;
  readonly location: GeoPoint;
  readonly state: IncidentStateMember;
  readonly expiresAt?: Date;
}
