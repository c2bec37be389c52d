import { enumeration, type MemberOf } from "../core/enumeration";

/** What traffic a route or a departure plan was computed with. */
export const TrafficStatus = enumeration("TrafficStatus", ["none", "predicted", "live"]);
export type TrafficStatusMember = MemberOf<typeof TrafficStatus>;
