import { enumeration, type MemberOf } from "../core/enumeration";
import { provider } from "../core/state";
import { LocationAccess, type LocationAccessMember, type LocationFix } from "./location-source";

/** How trustworthy the last fix is. */
export const FixQuality = enumeration("FixQuality", ["good", "weak", "stale"]);
export type FixQualityMember = MemberOf<typeof FixQuality>;

/** What the app knows of the user's position. */
export interface LocationState {
  readonly access: LocationAccessMember;
  /** The last fix; null before the first one. */
  readonly fix: LocationFix | null;
  readonly quality: FixQualityMember;
}

/**
 * The user's location state. Until the location notifier publishes here, it holds no fix, so
 * readers fall back to their default positions.
 */
export const locationProvider = provider<LocationState>(
  () => ({ access: LocationAccess.unknown, fix: null, quality: FixQuality.stale }),
  { name: "locationProvider" },
);
