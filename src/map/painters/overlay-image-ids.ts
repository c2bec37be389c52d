import type { IncidentStateMember, IncidentTypeMember } from "../../traffic/incident";

/** The image id of a place category's pin. */
export function poiImageId(categoryWire: string): string {
  return `poi-${categoryWire}`;
}

/** The image id of an incident badge of a type in a state. */
export function incidentImageId(type: IncidentTypeMember, state: IncidentStateMember): string {
  return `incident-${type.wire}-${state.wire}`;
}

/** The image id of a driver's flat image of a kind, a friend's or another driver's. */
export function presenceImageId(kind: string, isFriend: boolean): string {
  return `presence-${kind}${isFriend ? "-friend" : ""}`;
}

/** The image id of the own vehicle's box model turned to a sector. */
export function selfIsoImageId(sector: number): string {
  return `self-iso-d${sector}`;
}

/**
 * The image id of the own vehicle's flat image: "vehicle-" + key + "-v" + version, then "-" and
 * the colour without its "#" when the marker has one, so a new colour is a new image.
 */
export function vehicleImageId(key: string, version: number, color?: string | null): string {
  const base = `vehicle-${key}-v${version}`;
  return color ? `${base}-${color.startsWith("#") ? color.slice(1) : color}` : base;
}
