import { enumeration, type MemberOf } from "../core/enumeration";
import type { GeoPoint } from "../core/geo";

/** What a driver shows under their pin. */
export const BillboardMode = enumeration("BillboardMode", [
  "off",
  "speed",
  "sessionKm",
  "sessionKcal",
  "template",
  "text",
]);
export type BillboardModeMember = MemberOf<typeof BillboardMode>;

/** The caption a driver chose to show. */
export interface Billboard {
  readonly mode: BillboardModeMember;
  readonly text?: string;
  readonly value?: number;
  readonly templateId?: string;
}

/** A friend or another driver near the user, as the map draws them. */
export interface NearbyDriver {
  readonly id: string;
  readonly point: GeoPoint;
  /** Whole degrees; missing when the driver did not send one. */
  readonly headingDeg?: number;
  readonly marker?: string;
  readonly displayName?: string;
  readonly billboard?: Billboard;
  readonly isFriend: boolean;
}
