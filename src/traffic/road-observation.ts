import { enumeration, type MemberOf } from "../core/enumeration";

export const RoadObservationKind = enumeration("RoadObservationKind", ["bump", "noBump"]);
export type RoadObservationKindMember = MemberOf<typeof RoadObservationKind>;

/** A spot on the road graph: a segment, metres along it (a multiple of 10) and the driving heading (a multiple of 15). */
export interface EdgePosition {
  readonly from_node: number;
  readonly to_node: number;
  readonly offset_m: number;
  readonly heading_deg: number;
}

/** What was felt, or not felt, at a spot: never a time, a track or an identity. */
export interface RoadObservation {
  readonly position: EdgePosition;
  readonly kind: RoadObservationKindMember;
  readonly score: number;
}

/** An observation as the service takes it. */
export function observationJson(o: RoadObservation): Record<string, unknown> {
  return { ...o.position, kind: o.kind.wire, score: Math.round(Math.min(1, Math.max(0, o.score)) * 100) / 100 };
}
