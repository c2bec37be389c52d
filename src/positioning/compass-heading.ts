import type { Unsubscribe } from "../core/emitter";
import type { GeoPoint } from "../core/geo/geo-point";
import { Notifier, notifierProvider, provider, type Ref } from "../core/state";
import { mapCameraProvider } from "../map/map-camera";
import { monotonicMillis, type MonotonicMillis } from "../platform/stopwatch";
import { locationProvider } from "./location-provider";
import { motionSensorsProvider, type MotionSample } from "./motion-sensors";
import { FeatureMode, positioningConfigProvider, type FeatureModeMember } from "./positioning-config";

/** The phone's heading for the map's position marker. */
export class CompassHeading {
  /** No usable heading. */
  static readonly unusable = new CompassHeading(undefined, false);
  /** The magnetometer needs calibrating: no heading until it does. */
  static readonly calibrate = new CompassHeading(undefined, true);

  constructor(
    /** Degrees clockwise from true north, in [0, 360). */
    readonly heading: number | undefined,
    readonly needsCalibration: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CompassHeading &&
      Object.is(other.heading, this.heading) &&
      other.needsCalibration === this.needsCalibration
    );
  }
}

/** Above this speed the course over ground is the better direction. */
const maxSpeedMps = 2.5;
/** Earth's field is 25 to 65 µT; outside that something near the phone bends it. */
const minFieldUt = 25;
const maxFieldUt = 65;
const maxHeadingAccDeg = 30;
/** Magnetic declination over the home region, east of true north. */
const homeDeclinationDeg = 4.5;
const smoothing = 0.25;
const minChangeDeg = 2;
const minPublishIntervalMs = 200;

function mod360(v: number): number {
  return ((v % 360) + 360) % 360;
}

/** The shortest signed turn from `a` to `b`, in [-180, 180). */
export function signedAngleDelta(a: number, b: number): number {
  return mod360(b - a + 540) - 180;
}

function declinationAt(point: GeoPoint | undefined): number {
  if (!point) return 0;
  return point.lat >= 25 && point.lat <= 40 && point.lon >= 44 && point.lon <= 63.5 ? homeDeclinationDeg : 0;
}

/**
 * The heading a sample gives. `fieldReported` says whether the platform sends the magnetometer
 * vector at all: a browser does not, and there a missing vector cannot mean a fault, so only
 * the field-strength check falls away.
 */
export function headingFrom(
  sample: MotionSample,
  point: GeoPoint | undefined,
  speed: number | undefined,
  fieldReported = true,
): CompassHeading {
  if (sample.azimuth === undefined) return CompassHeading.unusable;
  if ((speed ?? 0) > maxSpeedMps) return CompassHeading.unusable;
  if (sample.magAcc !== undefined && sample.magAcc <= 1) return CompassHeading.calibrate;
  const mag = sample.mag;
  if (mag) {
    const field = Math.hypot(mag.x, mag.y, mag.z);
    if (field < minFieldUt || field > maxFieldUt) return CompassHeading.unusable;
  } else if (fieldReported) {
    return CompassHeading.unusable;
  }
  if (sample.headingAcc !== undefined && sample.headingAcc > maxHeadingAccDeg) return CompassHeading.unusable;
  return new CompassHeading(mod360(sample.azimuth + declinationAt(point)), false);
}

/** The three conditions under which the compass listens, as one value. */
interface CompassGates {
  readonly mode: FeatureModeMember;
  readonly driving: boolean;
  readonly fast: boolean;
}

const compassGatesProvider = provider<CompassGates>(
  (ref) => ({
    mode: ref.watch(positioningConfigProvider).compass,
    driving: ref.watch(mapCameraProvider).driving,
    fast: (ref.watch(locationProvider).fix?.speed ?? 0) > maxSpeedMps,
  }),
  { name: "compassGatesProvider", autoDispose: true },
);

/** The monotonic time of the compass's publication throttle. */
export const compassTimeProvider = provider<MonotonicMillis>(() => monotonicMillis, { name: "compassTimeProvider" });

/** Turns the sensors' azimuth into a smoothed, declination-corrected heading while standing or slow. */
export class CompassHeadingNotifier extends Notifier<CompassHeading> {
  private subscription: Unsubscribe | undefined;
  private smoothed: number | undefined;
  private lastPublishedAt: number | undefined;
  private fieldReported = true;
  private now: MonotonicMillis = monotonicMillis;

  build(ref: Ref): CompassHeading {
    const gates = ref.watch(compassGatesProvider);
    this.now = ref.read(compassTimeProvider);
    ref.onDispose(() => this.stop());
    this.stop();
    if (gates.mode === FeatureMode.off || gates.driving || gates.fast) return CompassHeading.unusable;
    const sensors = ref.read(motionSensorsProvider);
    this.fieldReported = sensors.reportsMagneticField;
    this.subscription = sensors.samples.subscribe((s) => this.onSample(s));
    return CompassHeading.unusable;
  }

  /** Ends the sample subscription and forgets the smoothed heading. */
  stop(): void {
    this.subscription?.();
    this.subscription = undefined;
    this.smoothed = undefined;
  }

  onSample(sample: MotionSample): void {
    const fix = this.ref.read(locationProvider).fix;
    const h = headingFrom(sample, fix?.point, fix?.speed, this.fieldReported);
    if (h.heading === undefined) {
      this.smoothed = undefined;
      if (!h.equals(this.state)) this.state = h;
      return;
    }
    const smoothed =
      this.smoothed === undefined
        ? h.heading
        : mod360(this.smoothed + smoothing * signedAngleDelta(this.smoothed, h.heading));
    this.smoothed = smoothed;
    const current = this.state.heading;
    const now = this.now();
    if (current !== undefined) {
      if (Math.abs(signedAngleDelta(current, smoothed)) < minChangeDeg) return;
      if (this.lastPublishedAt !== undefined && now - this.lastPublishedAt < minPublishIntervalMs) return;
    }
    this.lastPublishedAt = now;
    this.state = new CompassHeading(smoothed, false);
  }
}

/** The compass heading, while anyone watches it. */
export const compassHeadingProvider = notifierProvider(() => new CompassHeadingNotifier(), {
  name: "compassHeadingProvider",
  autoDispose: true,
});
