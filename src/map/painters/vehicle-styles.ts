/** One vehicle style id with what the app has to draw it from. */
export interface VehicleStyle {
  readonly id: string;
  /** The kind the top-down painter draws when no bitmap set is at hand. */
  readonly baseKind: string;
  /** A bitmap set ships for this style. */
  readonly hasBitmap: boolean;
  /** Its bitmap set has a tint mask that takes the vehicle colour. */
  readonly hasTintMask: boolean;
  /** It carries emergency lights. */
  readonly hasSirens: boolean;
}

function style(
  id: string,
  baseKind: string,
  hasBitmap: boolean,
  hasTintMask: boolean,
  hasSirens: boolean,
): VehicleStyle {
  return Object.freeze({ id, baseKind, hasBitmap, hasTintMask, hasSirens });
}

/** The 24 vehicle styles, in their fixed order ("arrow" last); the presence layer accepts exactly these. */
export const vehicleStyles: readonly VehicleStyle[] = Object.freeze([
  style("car-sedan", "car-sedan", false, true, false),
  style("car-hatchback", "car-hatchback", false, true, false),
  style("car-suv", "car-suv", false, true, false),
  style("car-sport", "car-sedan", true, true, false),
  style("car-sedan-2", "car-sedan", true, true, false),
  style("car-muscle", "car-sedan", true, true, false),
  style("police", "car-sedan", true, false, true),
  style("moto-sport", "moto-sport", false, true, false),
  style("moto-scooter", "moto-scooter", false, true, false),
  style("pickup", "pickup", false, true, false),
  style("mini-truck", "pickup", true, true, false),
  style("van", "van", false, true, false),
  style("minivan", "van", true, true, false),
  style("ambulance", "van", true, false, true),
  style("truck", "truck", false, true, false),
  style("truck-cargo", "truck", true, true, false),
  style("bus", "bus", false, true, false),
  style("bicycle", "bicycle", false, true, false),
  style("taxi", "car-sedan", true, true, false),
  style("offroad", "offroad", false, true, false),
  style("classic", "classic", false, true, false),
  style("camper", "camper", false, true, false),
  style("tractor", "tractor", false, true, false),
  style("arrow", "arrow", false, true, false),
]);

const byId = new Map(vehicleStyles.map((s) => [s.id, s]));
const arrow = byId.get("arrow")!;

/** The style with this id; the "arrow" style for any id not in the table. Never fails. */
export function vehicleStyleFor(id: string): VehicleStyle {
  return byId.get(id) ?? arrow;
}

/** Whether an id is one of the 24 vehicle style ids. */
export function isVehicleStyleId(id: string): boolean {
  return byId.has(id);
}
