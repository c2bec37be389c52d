import type { Unsubscribe } from "../core/emitter";
import { GeoPoint } from "../core/geo/geo-point";
import {
  defaultGeolocation,
  type Geolocation,
  type LocationRequestSettings,
  type PlatformPermission,
  type PlatformPosition,
} from "../platform/geolocation";
import { acceptedAccuracy, FixSource, LocationFix, maxSpeedMps } from "./location-fix";
import { LocationAccess, type FixListener, type LocationAccessMember, type LocationSource } from "./location-source";

/** Below this speed a platform heading is noise, not a course. */
const minCourseSpeedMps = 0.8;

/**
 * A satellite position is never coarser than this. The browser hands over Wi-Fi and cell
 * positions through the same call, unlabelled: a rougher one is a network position.
 */
const satelliteMaxAccuracyM = 100;

/** A finite number, or undefined. */
function finite(v: number): number | undefined {
  return Number.isFinite(v) ? v : undefined;
}

/**
 * A platform position as a fix; undefined when its coordinates or time are not usable numbers.
 * An accuracy that is not a positive number counts as unknown.
 */
export function toFix(p: PlatformPosition): LocationFix | undefined {
  if (!Number.isFinite(p.latitude) || Math.abs(p.latitude) > 90) return undefined;
  if (!Number.isFinite(p.longitude) || Math.abs(p.longitude) > 180) return undefined;
  const time = new Date(p.timestamp);
  if (!Number.isFinite(time.getTime())) return undefined;
  // A speed no phone rides at is noise, and so is the course taken at it.
  const plausibleSpeed = Number.isFinite(p.speed) && p.speed >= 0 && p.speed <= maxSpeedMps;
  const speed = p.speedValid && plausibleSpeed ? p.speed : undefined;
  const bearing =
    p.headingValid && p.heading >= 0 && Number.isFinite(p.heading) && plausibleSpeed && p.speed > minCourseSpeedMps
      ? p.heading % 360
      : undefined;
  const accuracy = acceptedAccuracy(p.accuracy);
  return new LocationFix({
    point: new GeoPoint(p.latitude, p.longitude),
    time,
    accuracy,
    speed,
    bearing,
    speedAccuracy: finite(p.speedAccuracy),
    bearingAccuracy: finite(p.headingAccuracy),
    mocked: p.isMocked,
    source: accuracy !== undefined && accuracy > satelliteMaxAccuracyM ? FixSource.network : FixSource.gnss,
  });
}

/** The platform's permission answer as the app's access. */
export function mapPlatformPermission(p: PlatformPermission): LocationAccessMember {
  switch (p) {
    case "always":
    case "whileInUse":
      return LocationAccess.granted;
    case "denied":
      return LocationAccess.denied;
    case "deniedForever":
      return LocationAccess.deniedForever;
    case "unableToDetermine":
      return LocationAccess.unknown;
  }
}

/** Positions and permission straight from the platform's location service. */
export class DeviceLocationSource implements LocationSource {
  static readonly settings: LocationRequestSettings = Object.freeze({
    accuracy: "bestForNavigation",
    distanceFilterM: 0,
    intervalMs: 1000,
    forceLocationManager: true,
    altitudeMsl: false,
    foregroundNotification: false,
  });

  constructor(private readonly platform: Geolocation = defaultGeolocation()) {}

  fixes(listener: FixListener): Unsubscribe {
    return this.platform.watchPosition(DeviceLocationSource.settings, {
      position: (p) => {
        const fix = toFix(p);
        if (fix) listener.fix(fix);
      },
      error: (e) => listener.error?.(e),
      end: () => listener.end?.(),
    });
  }

  async lastKnownFix(): Promise<LocationFix | undefined> {
    try {
      const p = await this.platform.lastKnownPosition();
      return p ? toFix(p) : undefined;
    } catch {
      return undefined;
    }
  }

  async checkPermission(): Promise<LocationAccessMember> {
    const enabled = await this.platform.isLocationServiceEnabled();
    const permission = await this.platform.checkPermission();
    // A refusal is reported before a switched-off service.
    if (!enabled && permission !== "denied" && permission !== "deniedForever") return LocationAccess.serviceDisabled;
    return mapPlatformPermission(permission);
  }

  async requestPermission(): Promise<LocationAccessMember> {
    let permission = await this.platform.checkPermission();
    if (permission === "deniedForever") return LocationAccess.deniedForever;
    // Without a Permissions API the browser can only tell by asking.
    if (permission === "denied" || permission === "unableToDetermine")
      permission = await this.platform.requestPermission();
    const access = mapPlatformPermission(permission);
    if (access === LocationAccess.granted && !(await this.platform.isLocationServiceEnabled()))
      return LocationAccess.serviceDisabled;
    return access;
  }

  openLocationSettings(): Promise<boolean> {
    return this.platform.openLocationSettings();
  }

  openAppSettings(): Promise<boolean> {
    return this.platform.openAppSettings();
  }
}
