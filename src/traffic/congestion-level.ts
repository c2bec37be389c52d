import { enumeration, type MemberOf } from "../core/enumeration";

/** How congested a stretch of road is. */
export const CongestionLevel = enumeration("CongestionLevel", ["free", "light", "heavy", "jam", "closed"]);
export type CongestionLevelMember = MemberOf<typeof CongestionLevel>;
