import { enumeration, type EnumMember, type MemberOf } from "../core/enumeration";
import { CongestionLevel, type CongestionLevelMember } from "../traffic/congestion-level";
import { TrafficStatus, type TrafficStatusMember } from "../traffic/traffic-status";

/** A lookup from every wire text of an enumeration (first text is its wire name) to its member. */
function textLookup<M extends EnumMember>(
  members: readonly M[],
  texts: Readonly<Record<string, readonly string[]>>,
): (text: string) => M | undefined {
  const map = new Map<string, M>();
  for (const m of members) for (const t of texts[m.name] ?? [m.wire]) map.set(t, m);
  return (text) => map.get(text);
}

const maneuverTexts = {
  depart: ["depart"],
  turn: ["turn"],
  newName: ["new_name"],
  merge: ["merge"],
  onRamp: ["on_ramp"],
  offRamp: ["off_ramp"],
  fork: ["fork"],
  roundabout: ["roundabout", "rotary"],
  roundaboutExit: ["roundabout_exit", "exit_roundabout", "exit_rotary"],
  continueOn: ["continue"],
  endOfRoad: ["end_of_road"],
  notification: ["notification"],
  arrive: ["arrive"],
} as const;

/** What the driver does at a step's start. */
export const ManeuverType = enumeration("ManeuverType", Object.keys(maneuverTexts) as (keyof typeof maneuverTexts)[], {
  continueOn: "continue",
});
export type ManeuverTypeMember = MemberOf<typeof ManeuverType>;
const maneuverByText = textLookup(ManeuverType.values, maneuverTexts);

/** The maneuver type of a wire text; any other text, or none, is `continueOn`. */
export function parseManeuverType(text: string | undefined): ManeuverTypeMember {
  return (text !== undefined && maneuverByText(text)) || ManeuverType.continueOn;
}

const modifierTexts = {
  uturn: ["uturn"],
  sharpLeft: ["sharp_left", "sharp left"],
  left: ["left"],
  slightLeft: ["slight_left", "slight left"],
  straight: ["straight"],
  slightRight: ["slight_right", "slight right"],
  right: ["right"],
  sharpRight: ["sharp_right", "sharp right"],
} as const;

/** The direction of a maneuver. */
export const ManeuverModifier = enumeration(
  "ManeuverModifier",
  Object.keys(modifierTexts) as (keyof typeof modifierTexts)[],
);
export type ManeuverModifierMember = MemberOf<typeof ManeuverModifier>;
const modifierByText = textLookup(ManeuverModifier.values, modifierTexts);

/** The modifier of a wire text; undefined for any other text or none. */
export function parseManeuverModifier(text: string | undefined): ManeuverModifierMember | undefined {
  return text === undefined ? undefined : modifierByText(text);
}

const laneTexts = {
  left: ["left"],
  slightLeft: ["slight_left", "slight left"],
  sharpLeft: ["sharp_left", "sharp left"],
  straight: ["straight"],
  right: ["right"],
  slightRight: ["slight_right", "slight right"],
  sharpRight: ["sharp_right", "sharp right"],
  uturn: ["uturn"],
  none: ["none"],
} as const;

/** One arrow painted on a lane. */
export const LaneIndication = enumeration("LaneIndication", Object.keys(laneTexts) as (keyof typeof laneTexts)[]);
export type LaneIndicationMember = MemberOf<typeof LaneIndication>;
const laneByText = textLookup(LaneIndication.values, laneTexts);

/** The lane arrow of a wire text; `none` for any other text. */
export function parseLaneIndication(text: string): LaneIndicationMember {
  return laneByText(text) ?? LaneIndication.none;
}

/** Where a speed limit comes from. */
export const SpeedLimitSource = enumeration("SpeedLimitSource", ["osm", "estimated", "none", "unknown"]);
export type SpeedLimitSourceMember = MemberOf<typeof SpeedLimitSource>;

/** The speed-limit source of a wire text; `unknown` for any other text or none. */
export function parseSpeedLimitSource(text: string | undefined): SpeedLimitSourceMember {
  const m = text === undefined ? undefined : SpeedLimitSource.byWire(text);
  return m && m !== SpeedLimitSource.unknown ? m : SpeedLimitSource.unknown;
}

/** A fixed hazard or camera on the route. */
export const RoadAlertKind = enumeration("RoadAlertKind", [
  "speedCamera",
  "speedBump",
  "railwayCrossing",
  "averageSpeedStart",
  "averageSpeedEnd",
  "redLightCamera",
]);
export type RoadAlertKindMember = MemberOf<typeof RoadAlertKind>;

/** The traffic status of a wire text: "live", "predicted", anything else `none`. */
export function parseTrafficStatus(text: unknown): TrafficStatusMember {
  if (text === "live") return TrafficStatus.live;
  if (text === "predicted") return TrafficStatus.predicted;
  return TrafficStatus.none;
}

/** The congestion level of a wire text; undefined for any other text. */
export function parseCongestionLevel(text: string | undefined): CongestionLevelMember | undefined {
  return text === undefined ? undefined : CongestionLevel.byName(text);
}
