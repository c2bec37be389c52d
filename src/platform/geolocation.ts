import type { Unsubscribe } from "../core/emitter";

/** The platform's permission answer for location, before the app maps it. */
export type PlatformPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

/** One position as the platform reports it. */
export interface PlatformPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  /** Course over ground in degrees; meaningful only when `headingValid`. */
  readonly heading: number;
  readonly headingAccuracy: number;
  /** Ground speed in m/s; meaningful only when `speedValid`. */
  readonly speed: number;
  readonly speedAccuracy: number;
  readonly headingValid: boolean;
  readonly speedValid: boolean;
  /** The platform says the position comes from a mock provider. */
  readonly isMocked: boolean;
}

/** How positions are asked for. */
export interface LocationRequestSettings {
  readonly accuracy: "bestForNavigation";
  readonly distanceFilterM: number;
  readonly intervalMs: number;
  /** Positions straight from the platform's satellite and network service, not a fused provider. */
  readonly forceLocationManager: boolean;
  readonly altitudeMsl: boolean;
  readonly foregroundNotification: boolean;
}

export type GeolocationErrorCode = "permissionDenied" | "positionUnavailable" | "timeout" | "unsupported";

/** A failure of the platform's location service. */
export class GeolocationError extends Error {
  constructor(
    readonly code: GeolocationErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = "GeolocationError";
  }
}

/** What a position stream delivers: positions, then at most one error or end. */
export interface PositionListener {
  position(position: PlatformPosition): void;
  error(error: unknown): void;
  end?(): void;
}

/** The platform's location service with permission handling. */
export interface Geolocation {
  /** A live position stream with these settings; the returned function stops it. */
  watchPosition(settings: LocationRequestSettings, listener: PositionListener): Unsubscribe;
  /** The platform's cached last position; null when it has none. May fail. */
  lastKnownPosition(): Promise<PlatformPosition | null>;
  /** The current permission, without asking the user. */
  checkPermission(): Promise<PlatformPermission>;
  /** Asks the user where the platform still allows it, and gives the answer. */
  requestPermission(): Promise<PlatformPermission>;
  isLocationServiceEnabled(): Promise<boolean>;
  /** Opens the device's location settings; false where the platform cannot. */
  openLocationSettings(): Promise<boolean>;
  /** Opens this app's page in the device settings; false where the platform cannot. */
  openAppSettings(): Promise<boolean>;
}

export type NavigatorLike = Pick<Navigator, "geolocation"> & { readonly permissions?: Pick<Permissions, "query"> };

/** A browser `GeolocationPosition` as a platform position. */
export function fromBrowserPosition(p: GeolocationPosition): PlatformPosition {
  const c = p.coords;
  // Browsers give null (or NaN while standing still) where they have no heading or speed.
  const headingValid = c.heading !== null && Number.isFinite(c.heading);
  const speedValid = c.speed !== null && Number.isFinite(c.speed);
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: p.timestamp,
    accuracy: c.accuracy,
    heading: headingValid ? (c.heading as number) : 0,
    // The Geolocation API reports no accuracy for heading or speed.
    headingAccuracy: 0,
    speed: speedValid ? (c.speed as number) : 0,
    speedAccuracy: 0,
    headingValid,
    speedValid,
    isMocked: false,
  };
}

function fromBrowserError(e: GeolocationPositionError): GeolocationError {
  const code: GeolocationErrorCode =
    e.code === 1 ? "permissionDenied" : e.code === 3 ? "timeout" : "positionUnavailable";
  return new GeolocationError(code, e.message || code);
}

/** How long a position watch may stay quiet before it is started again; below the 12 s after which a fix counts as stale. */
export const quietWatchMs = 8_000;

/**
 * The browser's Geolocation and Permissions APIs. A page cannot open the device's or the
 * browser's settings, so both open calls answer false.
 */
export class BrowserGeolocation implements Geolocation {
  constructor(
    private readonly nav: NavigatorLike | undefined = typeof navigator !== "undefined" ? navigator : undefined,
  ) {}

  private get api(): globalThis.Geolocation | undefined {
    return this.nav?.geolocation ?? undefined;
  }

  watchPosition(_settings: LocationRequestSettings, listener: PositionListener): Unsubscribe {
    const api = this.api;
    if (!api) {
      listener.error(new GeolocationError("unsupported", "geolocation unavailable"));
      return () => {};
    }
    // The browser has no interval or distance filter: it reports every change it sees, and
    // may report nothing while the device stands still. A quiet watch is started again, which
    // gives the position at once where there is one, so standing still is not taken for a
    // lost signal; without a signal the new watch stays quiet too.
    let live = true;
    let id: number | undefined;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const rearm = () => {
      clearTimeout(quiet);
      quiet = live ? setTimeout(restart, quietWatchMs) : undefined;
    };
    const start = () => {
      const own = api.watchPosition(
        (p) => {
          if (!live || id !== own) return;
          listener.position(fromBrowserPosition(p));
          rearm();
        },
        (e) => {
          if (!live || id !== own) return;
          live = false;
          clearTimeout(quiet);
          listener.error(fromBrowserError(e));
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      id = own;
      rearm();
    };
    const restart = () => {
      if (!live) return;
      if (id !== undefined) api.clearWatch(id);
      start();
    };
    start();
    return () => {
      live = false;
      clearTimeout(quiet);
      if (id !== undefined) api.clearWatch(id);
    };
  }

  async lastKnownPosition(): Promise<PlatformPosition | null> {
    const api = this.api;
    if (!api) return null;
    // Asking for a position without permission would open the browser's prompt.
    if ((await this.permissionState()) !== "granted") return null;
    return new Promise((resolve) => {
      api.getCurrentPosition(
        (p) => resolve(fromBrowserPosition(p)),
        () => resolve(null),
        // A cached position of any age, or none at once.
        { maximumAge: Infinity, timeout: 0 },
      );
    });
  }

  private async permissionState(): Promise<PermissionState | undefined> {
    if (!this.nav?.permissions) return undefined;
    const status = await this.nav.permissions.query({ name: "geolocation" });
    return status.state;
  }

  async checkPermission(): Promise<PlatformPermission> {
    const state = await this.permissionState();
    switch (state) {
      case "granted":
        return "whileInUse";
      case "prompt":
        return "denied";
      case "denied":
        // A browser never asks again once blocked: only its site settings undo it.
        return "deniedForever";
      default:
        return "unableToDetermine";
    }
  }

  async requestPermission(): Promise<PlatformPermission> {
    const api = this.api;
    if (!api) return "unableToDetermine";
    const failure = await new Promise<GeolocationPositionError | null>((resolve) => {
      api.getCurrentPosition(
        () => resolve(null),
        (e) => resolve(e),
        { maximumAge: Infinity, timeout: 30_000 },
      );
    });
    if (failure === null) return "whileInUse";
    const known = await this.checkPermission();
    if (known !== "unableToDetermine") return known;
    // Without the Permissions API only the error says whether the user refused.
    return failure.code === 1 ? "deniedForever" : "whileInUse";
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.api !== undefined;
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

/** A scripted location service for tests and the demo. */
export class FakeGeolocation implements Geolocation {
  permission: PlatformPermission = "whileInUse";
  /** The answer the user gives when asked; null leaves the permission as it is. */
  requestAnswer: PlatformPermission | null = "whileInUse";
  serviceEnabled = true;
  lastKnown: PlatformPosition | null = null;
  failLastKnown = false;
  failCheck = false;
  failRequest = false;
  canOpenSettings = false;
  /** How often the user was shown the permission prompt. */
  prompts = 0;
  readonly opened: ("location" | "app")[] = [];
  readonly settingsSeen: LocationRequestSettings[] = [];
  private readonly listeners = new Set<PositionListener>();

  get watcherCount(): number {
    return this.listeners.size;
  }

  watchPosition(settings: LocationRequestSettings, listener: PositionListener): Unsubscribe {
    this.settingsSeen.push(settings);
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers a position to every open stream. */
  emit(position: PlatformPosition): void {
    for (const l of [...this.listeners]) l.position(position);
  }

  /** Fails every open stream; they deliver nothing after it. */
  fail(error: unknown = new GeolocationError("positionUnavailable")): void {
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const l of listeners) l.error(error);
  }

  /** Ends every open stream. */
  end(): void {
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const l of listeners) l.end?.();
  }

  async lastKnownPosition(): Promise<PlatformPosition | null> {
    if (this.failLastKnown) throw new GeolocationError("positionUnavailable");
    return this.lastKnown;
  }

  async checkPermission(): Promise<PlatformPermission> {
    if (this.failCheck) throw new Error("permission check failed");
    return this.permission;
  }

  async requestPermission(): Promise<PlatformPermission> {
    if (this.failRequest) throw new Error("permission request failed");
    if (this.permission === "deniedForever") return this.permission;
    this.prompts += 1;
    if (this.requestAnswer !== null) this.permission = this.requestAnswer;
    return this.permission;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async openLocationSettings(): Promise<boolean> {
    this.opened.push("location");
    return this.canOpenSettings;
  }

  async openAppSettings(): Promise<boolean> {
    this.opened.push("app");
    return this.canOpenSettings;
  }
}

/** A platform position with the given fields; the rest are those of a plain satellite fix. */
export function platformPosition(
  fields: Partial<PlatformPosition> & Pick<PlatformPosition, "latitude" | "longitude">,
): PlatformPosition {
  return {
    timestamp: 0,
    accuracy: 5,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    headingValid: false,
    speedValid: false,
    isMocked: false,
    ...fields,
  };
}

/** This browser's location service. */
export function defaultGeolocation(): Geolocation {
  return new BrowserGeolocation();
}
