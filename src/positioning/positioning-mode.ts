import { enumeration, type MemberOf } from "../core/enumeration";

/** How far the positioning engine trusts its position. */
export const PositioningMode = enumeration("PositioningMode", [
  "highConfidence",
  "degraded",
  "deadReckoning",
  "suspectedSpoofing",
  "lost",
  "recovering",
]);
export type PositioningModeMember = MemberOf<typeof PositioningMode>;
