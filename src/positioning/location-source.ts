import { enumeration, type MemberOf } from "../core/enumeration";
import type { Unsubscribe } from "../core/emitter";
import type { LocationFix } from "./location-fix";

/** What the app may do with the user's location. */
export const LocationAccess = enumeration("LocationAccess", [
  "unknown",
  "denied",
  "deniedForever",
  "serviceDisabled",
  "granted",
]);
export type LocationAccessMember = MemberOf<typeof LocationAccess>;

/** What a fix stream delivers: fixes, then at most one error or end. */
export interface FixListener {
  fix(fix: LocationFix): void;
  error?(error: unknown): void;
  end?(): void;
}

/** Everything that gives positions and location permission. */
export interface LocationSource {
  /** Live fixes; the stream may fail or end, after which it delivers nothing. */
  fixes(listener: FixListener): Unsubscribe;
  /** The platform's cached last position; undefined when there is none. */
  lastKnownFix(): Promise<LocationFix | undefined>;
  /** The current permission, without asking the user. */
  checkPermission(): Promise<LocationAccessMember>;
  /** Asks the user where the platform still allows it. */
  requestPermission(): Promise<LocationAccessMember>;
  /** Opens the device's location settings; false where this platform cannot. */
  openLocationSettings(): Promise<boolean>;
  /** Opens this app's page in the device settings; false where this platform cannot. */
  openAppSettings(): Promise<boolean>;
}

/** Waits for `run`; on any failure, the fallback instead. */
export async function awaitOrDefault<T>(run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await run();
  } catch {
    return fallback;
  }
}
