import { DistanceUnit, type DistanceUnitMember } from "./guidance-phrase";

/** A distance as it is announced: its value and unit. */
export interface AnnouncedDistance {
  readonly value: number;
  readonly unit: DistanceUnitMember;
}

/**
 * The distance said in a prompt: metres in steps of 10 (to 200 m) or 50, at least 10; from
 * 1000 m on kilometres, in halves below 3 km and whole above, at least 1.
 */
export function roundAnnouncedDistance(metres: number): AnnouncedDistance {
  if (metres < 1000) {
    const step = metres <= 200 ? 10 : 50;
    const r = Math.min(Math.max(step * Math.round(metres / step), 10), 1000);
    if (r < 1000) return { value: r, unit: DistanceUnit.meters };
  }
  const k = Math.max(metres, 1000) / 1000;
  const value = k < 3 ? Math.round(k * 2) / 2 : Math.round(k);
  return { value: Math.max(value, 1), unit: DistanceUnit.kilometers };
}
