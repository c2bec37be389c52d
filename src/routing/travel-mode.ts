import { enumeration, type MemberOf } from "../core/enumeration";

/** The mode the routes service plans for. */
export const TravelMode = enumeration("TravelMode", ["car", "motorcycle", "truck", "bicycle", "pedestrian"], {
  car: "auto",
});
export type TravelModeMember = MemberOf<typeof TravelMode>;

/** What a route may avoid. */
export const RouteAvoid = enumeration("RouteAvoid", [
  "tolls",
  "highways",
  "ferries",
  "unpaved",
  "trafficZone",
  "pollutionZone",
]);
export type RouteAvoidMember = MemberOf<typeof RouteAvoid>;

/** Which restricted city zones the user may enter. */
export const ZonePolicy = enumeration("ZonePolicy", ["none", "pollutionOnly", "both"]);
export type ZonePolicyMember = MemberOf<typeof ZonePolicy>;

const motorModes: ReadonlySet<TravelModeMember> = new Set([TravelMode.car, TravelMode.motorcycle, TravelMode.truck]);

/** Whether an avoid entry means anything for a mode: road tolls and zones bind motor vehicles only. */
export function avoidAppliesTo(avoid: RouteAvoidMember, mode: TravelModeMember): boolean {
  return avoid === RouteAvoid.ferries || avoid === RouteAvoid.unpaved || motorModes.has(mode);
}
