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
  /** The magnetometer's accuracy level where the browser tells it: 0, unreliable, when the compass needs calibrating. */
  readonly magAcc?: number;
}

const uncalibrated = 0;

function mod360(v: number): number {
  return ((v % 360) + 360) % 360;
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
    // A negative accuracy is a heading the platform could not determine: the compass wants calibrating.
    if (typeof acc === "number" && acc < 0) return { azimuth: heading, magAcc: uncalibrated };
    return typeof acc === "number" ? { azimuth: heading, headingAcc: acc } : { azimuth: heading };
  }
  if (e.absolute === true && typeof e.alpha === "number" && Number.isFinite(e.alpha)) {
    // alpha turns counter-clockwise about the screen's normal.
    return { azimuth: (360 - e.alpha) % 360 };
  }
  return undefined;
}

/** A browser's `requestPermission` of the motion or orientation events, where it has one. */
export type MotionPermissionRequest = () => Promise<string>;

/** How the browser lets the page read motion and orientation, and how the screen is turned. */
export interface MotionPlatform {
  /** The `requestPermission` calls of the orientation and motion events; none where the events need no asking. */
  readonly permissionRequests: readonly MotionPermissionRequest[];
  /** Degrees the screen's content is turned from the device's natural orientation, counter-clockwise (90 in landscape with the top to the left). */
  screenAngle(): number;
}

function requestOf(api: unknown): MotionPermissionRequest | undefined {
  const request = (api as { requestPermission?: unknown } | undefined)?.requestPermission;
  return typeof request === "function" ? () => (request as () => Promise<string>).call(api) : undefined;
}

/** The page's own motion platform. */
export function browserMotionPlatform(): MotionPlatform {
  const g = globalThis as { DeviceOrientationEvent?: unknown; DeviceMotionEvent?: unknown };
  const permissionRequests = [requestOf(g.DeviceOrientationEvent), requestOf(g.DeviceMotionEvent)].filter(
    (r): r is MotionPermissionRequest => r !== undefined,
  );
  return {
    permissionRequests,
    screenAngle: () => {
      if (typeof screen !== "undefined" && typeof screen.orientation?.angle === "number")
        return screen.orientation.angle;
      // Older mobile browsers give only the window's angle.
      const legacy = (globalThis as { orientation?: unknown }).orientation;
      return typeof legacy === "number" ? legacy : 0;
    },
  };
}

const noAskingNeeded: MotionPlatform = { permissionRequests: [], screenAngle: () => 0 };

// Events that carry the user activation a permission request needs.
const gestureEvents = ["click", "touchend", "keyup"] as const;

/** Where the page stands with the browser's leave to read motion and orientation. */
export type MotionAccess = "unasked" | "waitingForGesture" | "asking" | "granted" | "denied";

/**
 * The "zz.zelto/sensors" stream as the browser can give it: accelerations and rotation rate from
 * `DeviceMotionEvent`, the azimuth from an absolute `DeviceOrientationEvent`, turned to the
 * screen's top so that a phone mounted in landscape points where its screen does. The browser gives
 * no magnetometer vector and no pressure, so those keys never appear; the accuracy level only as
 * "needs calibrating". Where the browser wants leave to send the events, it is asked at the
 * person's next tap once the stream is listened to, once per run.
 */
export class BrowserSensorEvents implements EventChannel {
  readonly name = "zz.zelto/sensors";
  private intervalMs = intervalMsOfRate.ui!;
  private permission: MotionAccess = "unasked";

  constructor(
    private readonly target: MotionEventSource | undefined = typeof window === "undefined" ? undefined : window,
    private readonly platform: MotionPlatform = target === undefined ? noAskingNeeded : browserMotionPlatform(),
  ) {
    if (platform.permissionRequests.length === 0) this.permission = "granted";
  }

  /** Whether the browser has let the page read the sensors (or never needed asking); "denied" once refused. */
  get access(): MotionAccess {
    return this.permission;
  }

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
    // Once motion events come, they carry the latest orientation: a sample of the orientation
    // alone would stand between two motion samples, and the turn rate between them be lost.
    let motionSeen = false;
    const send = (timeStamp: number, motion: Record<string, unknown>) => {
      if (timeStamp - lastSentAt < this.intervalMs) return;
      lastSentAt = timeStamp;
      const event: Record<string, unknown> = { ...motion, tNs: Math.round(timeStamp * 1e6) };
      if (orientation) {
        event.azimuth = orientation.azimuth;
        if (orientation.headingAcc !== undefined) event.headingAcc = orientation.headingAcc;
        if (orientation.magAcc !== undefined) event.magAcc = orientation.magAcc;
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
      motionSeen = true;
      send(e.timeStamp, motion);
    };
    const onOrientation = (e: Event) => {
      const reading = azimuthOf(e as unknown as Parameters<typeof azimuthOf>[0]);
      if (!reading) return;
      // The sensors measure against the device's top; the heading is the screen's top.
      orientation = { ...reading, azimuth: mod360(reading.azimuth + this.platform.screenAngle()) };
      if (!motionSeen) send(e.timeStamp, {});
    };
    const onCalibration = (e: Event) => {
      if (!orientation) return;
      orientation = { azimuth: orientation.azimuth, magAcc: uncalibrated };
      lastSentAt = -Infinity;
      send(e.timeStamp, {});
    };
    const listened: [string, (e: Event) => void][] = [
      ["devicemotion", onMotion],
      ["deviceorientationabsolute", onOrientation],
      ["deviceorientation", onOrientation],
      ["compassneedscalibration", onCalibration],
    ];
    for (const [type, listener] of listened) target.addEventListener(type, listener);
    const stopAsking = this.askAtNextGesture(target);
    return () => {
      stopAsking();
      for (const [type, listener] of listened) target.removeEventListener(type, listener);
    };
  }

  /**
   * Where the browser wants leave, waits for the person's next tap and asks in it: the request
   * only counts inside a gesture. Gives the way to stop waiting.
   */
  private askAtNextGesture(target: MotionEventSource): () => void {
    if (this.permission !== "unasked") return () => {};
    this.permission = "waitingForGesture";
    const stop = () => {
      for (const type of gestureEvents) target.removeEventListener(type, onGesture);
    };
    const onGesture = () => {
      stop();
      this.permission = "asking";
      // Every request starts inside the gesture, before anything is awaited.
      const answers = this.platform.permissionRequests.map((request) => {
        try {
          return request().catch(() => "denied");
        } catch {
          return Promise.resolve("denied");
        }
      });
      void Promise.all(answers).then((all) => {
        this.permission = all.every((a) => a === "granted") ? "granted" : "denied";
      });
    };
    for (const type of gestureEvents) target.addEventListener(type, onGesture);
    return () => {
      stop();
      if (this.permission === "waitingForGesture") this.permission = "unasked";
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
