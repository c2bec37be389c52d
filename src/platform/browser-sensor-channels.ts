import type { Unsubscribe } from "../core/emitter";
import { MissingChannelError, type EventChannel, type MethodChannel } from "./platform-channel";

/** What the browser's window offers for motion events (a fake in tests). */
export interface MotionEventSource {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/** Least time between two samples at each rate; the browser itself fires at about 60 Hz. */
const intervalMsOfRate: Readonly<Record<string, number>> = { ui: 66, game: 16 };
const degToRad = Math.PI / 180;

type Triple = [number, number, number];

function triple(x: unknown, y: unknown, z: unknown): Triple | undefined {
  return typeof x === "number" && typeof y === "number" && typeof z === "number" ? [x, y, z] : undefined;
}

interface OrientationReading {
  readonly azimuth: number;
  readonly headingAcc?: number;
}

/**
 * The compass direction of an orientation event, clockwise from north; undefined when the
 * event is not tied to north (a plain relative orientation).
 */
export function azimuthOf(e: {
  alpha?: unknown;
  absolute?: unknown;
  webkitCompassHeading?: unknown;
  webkitCompassAccuracy?: unknown;
}): OrientationReading | undefined {
  const heading = e.webkitCompassHeading;
  if (typeof heading === "number" && Number.isFinite(heading)) {
    const acc = e.webkitCompassAccuracy;
    // A negative accuracy means the platform could not tell.
    return typeof acc === "number" && acc >= 0 ? { azimuth: heading, headingAcc: acc } : { azimuth: heading };
  }
  if (e.absolute === true && typeof e.alpha === "number" && Number.isFinite(e.alpha)) {
    // alpha turns counter-clockwise about the screen's normal.
    return { azimuth: (360 - e.alpha) % 360 };
  }
  return undefined;
}

/**
 * The "zz.zelto/sensors" stream as the browser can give it: accelerations and rotation rate from
 * `DeviceMotionEvent`, the azimuth from an absolute `DeviceOrientationEvent`. The browser gives no
 * magnetometer vector, no magnetometer accuracy level and no pressure, so those keys never appear.
 */
export class BrowserSensorEvents implements EventChannel {
  readonly name = "zz.zelto/sensors";
  private intervalMs = intervalMsOfRate.ui!;

  constructor(
    private readonly target: MotionEventSource | undefined = typeof window === "undefined" ? undefined : window,
  ) {}

  /** Sets the least time between samples for a rate name; unknown names change nothing. */
  setRate(rate: unknown): void {
    const ms = typeof rate === "string" ? intervalMsOfRate[rate] : undefined;
    if (ms !== undefined) this.intervalMs = ms;
  }

  listen(onEvent: (event: unknown) => void): Unsubscribe {
    const target = this.target;
    if (!target) return () => {};
    let orientation: OrientationReading | undefined;
    let lastSentAt = -Infinity;
    const send = (timeStamp: number, motion: Record<string, unknown>) => {
      if (timeStamp - lastSentAt < this.intervalMs) return;
      lastSentAt = timeStamp;
      const event: Record<string, unknown> = { ...motion, tNs: Math.round(timeStamp * 1e6) };
      if (orientation) {
        event.azimuth = orientation.azimuth;
        if (orientation.headingAcc !== undefined) event.headingAcc = orientation.headingAcc;
      }
      onEvent(event);
    };
    const onMotion = (e: Event) => {
      const m = e as DeviceMotionEvent;
      const motion: Record<string, unknown> = {};
      const g = m.accelerationIncludingGravity;
      const a = m.acceleration;
      const r = m.rotationRate;
      const accel = g ? triple(g.x, g.y, g.z) : undefined;
      const userAccel = a ? triple(a.x, a.y, a.z) : undefined;
      // rotationRate is in degrees per second: beta about x, gamma about y, alpha about z.
      const gyro = r ? triple(r.beta, r.gamma, r.alpha) : undefined;
      if (accel) motion.accel = accel;
      if (userAccel) motion.userAccel = userAccel;
      if (gyro) motion.gyro = gyro.map((v) => v * degToRad);
      send(e.timeStamp, motion);
    };
    const onOrientation = (e: Event) => {
      const reading = azimuthOf(e as unknown as Parameters<typeof azimuthOf>[0]);
      if (!reading) return;
      orientation = reading;
      send(e.timeStamp, {});
    };
    target.addEventListener("devicemotion", onMotion);
    target.addEventListener("deviceorientationabsolute", onOrientation);
    target.addEventListener("deviceorientation", onOrientation);
    return () => {
      target.removeEventListener("devicemotion", onMotion);
      target.removeEventListener("deviceorientationabsolute", onOrientation);
      target.removeEventListener("deviceorientation", onOrientation);
    };
  }
}

/** The "zz.zelto/sensors_ctl" calls the browser can honour: only "setRate". */
export class BrowserSensorControl implements MethodChannel {
  readonly name = "zz.zelto/sensors_ctl";

  constructor(private readonly events: BrowserSensorEvents) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    if (method !== "setRate") throw new MissingChannelError(this.name, method);
    const rate = typeof args === "object" && args !== null ? (args as { rate?: unknown }).rate : undefined;
    this.events.setRate(rate);
    return null;
  }
}

/** The sensor channel pair of this browser. */
export function browserSensorChannels(): { events: EventChannel; control: MethodChannel } {
  const events = new BrowserSensorEvents();
  return { events, control: new BrowserSensorControl(events) };
}
