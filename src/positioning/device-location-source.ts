import { GeoPoint } from "../core/geo/geo-point";
import {
  FixSource,
  LocationAccess,
  type LocationAccessMember,
  type LocationFix,
  type LocationSource,
} from "./location-source";

function toFix(p: GeolocationPosition): LocationFix {
  const c = p.coords;
  return {
    point: new GeoPoint(c.latitude, c.longitude),
    time: new Date(p.timestamp),
    accuracyM: c.accuracy,
    speedMps: c.speed ?? undefined,
    bearingDeg: c.heading ?? undefined,
    source: FixSource.gnss,
    isMock: false,
  };
}

async function queryAccess(): Promise<LocationAccessMember> {
  if (typeof navigator === "undefined" || !("geolocation" in navigator)) return LocationAccess.serviceDisabled;
  if (!navigator.permissions) return LocationAccess.unknown;
  const status = await navigator.permissions.query({ name: "geolocation" });
  switch (status.state) {
    case "granted":
      return LocationAccess.granted;
    case "denied":
      // A browser never asks again once denied: only its site settings can undo it.
      return LocationAccess.deniedForever;
    default:
      return LocationAccess.denied;
  }
}

/** Positions from the browser's Geolocation service. */
export class DeviceLocationSource implements LocationSource {
  subscribeFixes(onFix: (fix: LocationFix) => void, onError?: (error: unknown) => void): () => void {
    if (typeof navigator === "undefined" || !navigator.geolocation) {
      onError?.(new Error("geolocation unavailable"));
      return () => {};
    }
    const id = navigator.geolocation.watchPosition((p) => onFix(toFix(p)), (e) => onError?.(e), {
      enableHighAccuracy: true,
      maximumAge: 0,
    });
    return () => navigator.geolocation.clearWatch(id);
  }

  lastKnownFix(): Promise<LocationFix | undefined> {
    return new Promise((resolve) => {
      if (typeof navigator === "undefined" || !navigator.geolocation) return resolve(undefined);
      navigator.geolocation.getCurrentPosition((p) => resolve(toFix(p)), () => resolve(undefined), {
        maximumAge: Infinity,
        timeout: 1000,
      });
    });
  }

  checkPermission(): Promise<LocationAccessMember> {
    return queryAccess();
  }

  requestPermission(): Promise<LocationAccessMember> {
    return new Promise((resolve) => {
      if (typeof navigator === "undefined" || !navigator.geolocation) return resolve(LocationAccess.serviceDisabled);
      navigator.geolocation.getCurrentPosition(
        () => resolve(LocationAccess.granted),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? LocationAccess.deniedForever : LocationAccess.serviceDisabled),
        { timeout: 30_000 },
      );
    });
  }

  // Browsers offer no way to open their settings pages from a page.
  async openLocationSettings(): Promise<void> {}
  async openAppSettings(): Promise<void> {}
}
