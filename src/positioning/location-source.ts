import { enumeration, type MemberOf } from "../core/enumeration";
import type { Unsubscribe } from "../core/emitter";
import type { GeoPoint } from "../core/geo/geo-point";

export const LocationAccess = enumeration("LocationAccess", ["unknown", "granted", "denied", "deniedForever", "serviceDisabled"]);
export type LocationAccessMember = MemberOf<typeof LocationAccess>;

export const FixSource = enumeration("FixSource", ["gnss", "network", "fused", "deadReckoning", "simulated"]);
export type FixSourceMember = MemberOf<typeof FixSource>;

/** One position fix. */
export interface LocationFix {
  readonly point: GeoPoint;
  readonly time: Date;
  readonly accuracyM?: number;
  readonly speedMps?: number;
  readonly bearingDeg?: number;
  readonly source: FixSourceMember;
  readonly isMock: boolean;
}

/** Everything that gives positions and location permission. */
export interface LocationSource {
  /** Live fixes; `onError` is told when the stream fails, after which it delivers nothing. */
  subscribeFixes(onFix: (fix: LocationFix) => void, onError?: (error: unknown) => void): Unsubscribe;
  lastKnownFix(): Promise<LocationFix | undefined>;
  checkPermission(): Promise<LocationAccessMember>;
  requestPermission(): Promise<LocationAccessMember>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}
