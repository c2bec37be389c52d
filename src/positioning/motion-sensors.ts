import { enumeration, type MemberOf } from "../core/enumeration";
import type { Unsubscribe } from "../core/emitter";
import { provider } from "../core/state";
import { browserSensorChannels } from "../platform/browser-sensor-channels";
import type { EventChannel, MethodChannel } from "../platform/platform-channel";
import { Stopwatch, type MonotonicMillis } from "../platform/stopwatch";
import { asMap, finiteNumber, truncatedInt, vectorEquals, vectorOf, type Vector3 } from "./channel-values";
import type { Broadcast } from "./positioning-channels";

/** The sample rates the sensors can be asked for. */
export const SensorRate = enumeration("SensorRate", ["ui", "game"]);
export type SensorRateMember = MemberOf<typeof SensorRate>;

/** One sensor event. */
export class MotionSample {
  constructor(
    /** Microseconds on the sensor component's own stopwatch when decoded. */
    readonly elapsed: number,
    readonly wallTime: Date,
    /** m/s², gravity included. */
    readonly accel: Vector3 | undefined,
    /** m/s², without gravity. */
    readonly userAccel: Vector3 | undefined,
    /** rad/s. */
    readonly gyro: Vector3 | undefined,
    /** µT. */
    readonly mag: Vector3 | undefined,
    readonly pressureHpa: number | undefined,
    /** Microseconds: the native event time. */
    readonly sensorTime: number | undefined,
    /** Degrees from magnetic north, from the platform's rotation sensor. */
    readonly azimuth: number | undefined,
    /** Degrees. */
    readonly headingAcc: number | undefined,
    /** The platform's accuracy level of the magnetometer. */
    readonly magAcc: number | undefined,
  ) {
    Object.freeze(this);
  }

  /** A sample with only the given fields, for tests and tools. */
  static of(f: Partial<Omit<MotionSample, "equals">>): MotionSample {
    return new MotionSample(
      f.elapsed ?? 0,
      f.wallTime ?? new Date(0),
      f.accel,
      f.userAccel,
      f.gyro,
      f.mag,
      f.pressureHpa,
      f.sensorTime,
      f.azimuth,
      f.headingAcc,
      f.magAcc,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MotionSample &&
      other.elapsed === this.elapsed &&
      other.wallTime.getTime() === this.wallTime.getTime() &&
      vectorEquals(other.accel, this.accel) &&
      vectorEquals(other.userAccel, this.userAccel) &&
      vectorEquals(other.gyro, this.gyro) &&
      vectorEquals(other.mag, this.mag) &&
      Object.is(other.pressureHpa, this.pressureHpa) &&
      Object.is(other.sensorTime, this.sensorTime) &&
      Object.is(other.azimuth, this.azimuth) &&
      Object.is(other.headingAcc, this.headingAcc) &&
      Object.is(other.magAcc, this.magAcc)
    );
  }
}

/** A "zz.zelto/sensors" event as a sample; undefined when it is not a map. */
export function decodeMotionSample(event: unknown, elapsedUs: number, wallTime: Date): MotionSample | undefined {
  const m = asMap(event);
  if (!m) return undefined;
  const tNs = truncatedInt(m["tNs"]);
  return new MotionSample(
    elapsedUs,
    wallTime,
    vectorOf(m["accel"]),
    vectorOf(m["userAccel"]),
    vectorOf(m["gyro"]),
    vectorOf(m["mag"]),
    finiteNumber(m["pressureHpa"]),
    tNs === undefined ? undefined : Math.trunc(tNs / 1000) + 0,
    finiteNumber(m["azimuth"]),
    finiteNumber(m["headingAcc"]),
    truncatedInt(m["magAcc"]),
  );
}

/** The phone's motion sensors. */
export interface MotionSensors {
  readonly samples: Broadcast<MotionSample>;
  /**
   * Whether samples carry the magnetometer vector (a phone's native side does, a browser
   * cannot), so the compass knows if an absent field means a fault or just a platform without it.
   */
  readonly reportsMagneticField: boolean;
  setRate(rate: SensorRateMember): Promise<void>;
  dispose(): Promise<void>;
}

/** No sensors: no samples, and every call does nothing. */
export class NoMotionSensors implements MotionSensors {
  readonly samples: Broadcast<MotionSample> = { subscribe: () => () => {} };
  readonly reportsMagneticField = true;
  async setRate(): Promise<void> {}
  async dispose(): Promise<void> {}
}

/** A broadcast stream that starts its source with the first listener and stops it with the last. */
class SampleStream implements Broadcast<MotionSample> {
  private readonly listeners = new Set<(s: MotionSample) => void>();
  constructor(
    private readonly onFirst: () => void,
    private readonly onLast: () => void,
  ) {}

  subscribe(listener: (s: MotionSample) => void): Unsubscribe {
    const entry = (s: MotionSample) => listener(s);
    this.listeners.add(entry);
    if (this.listeners.size === 1) this.onFirst();
    return () => {
      if (!this.listeners.delete(entry)) return;
      if (this.listeners.size === 0) this.onLast();
    };
  }

  emit(s: MotionSample): void {
    for (const l of [...this.listeners]) l(s);
  }

  close(): void {
    this.listeners.clear();
  }
}

/** The app side of "zz.zelto/sensors" and "zz.zelto/sensors_ctl". */
export class ChannelMotionSensors implements MotionSensors {
  private readonly stopwatch: Stopwatch;
  private stream: SampleStream | undefined;
  private subscription: Unsubscribe | undefined;
  private disposed = false;

  constructor(
    private readonly events: EventChannel,
    private readonly control: MethodChannel,
    readonly reportsMagneticField: boolean,
    monotonic?: MonotonicMillis,
    private readonly wallClock: () => Date = () => new Date(),
  ) {
    this.stopwatch = new Stopwatch(monotonic);
  }

  get samples(): Broadcast<MotionSample> {
    if (this.disposed) return { subscribe: () => () => {} };
    this.stream ??= new SampleStream(
      () => this.startChannel(),
      () => this.stopChannel(),
    );
    return this.stream;
  }

  private startChannel(): void {
    this.stopwatch.start();
    this.stopChannel();
    try {
      this.subscription = this.events.listen(
        (e) => this.onEvent(e),
        () => {},
      );
    } catch {
      // No sensors: nothing arrives.
      this.subscription = undefined;
    }
  }

  private stopChannel(): void {
    const cancel = this.subscription;
    this.subscription = undefined;
    cancel?.();
  }

  private onEvent(event: unknown): void {
    const stream = this.stream;
    if (!stream || this.disposed) return;
    const sample = decodeMotionSample(event, this.stopwatch.elapsedUs, this.wallClock());
    if (sample) stream.emit(sample);
  }

  async setRate(rate: SensorRateMember): Promise<void> {
    try {
      await this.control.invokeMethod("setRate", { rate: rate.name });
    } catch {
      // A failing rate change leaves the rate as it was.
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.stopChannel();
    this.stream?.close();
    this.stream = undefined;
  }
}

/** A sensor channel pair and whether its samples carry the magnetometer vector. */
export interface SensorChannelPair {
  readonly events: EventChannel;
  readonly control: MethodChannel;
  readonly reportsMagneticField: boolean;
}

/** The sensor channel pair of this platform; tests and demos put scripted ones here. */
export const sensorChannelPairProvider = provider<SensorChannelPair>(
  () => ({ ...browserSensorChannels(), reportsMagneticField: false }),
  {
    name: "sensorChannelPairProvider",
  },
);

/** The app's motion sensors, shared by every consumer and disposed with their scope. */
export const motionSensorsProvider = provider<MotionSensors>(
  (ref) => {
    let sensors: MotionSensors;
    try {
      const pair = ref.watch(sensorChannelPairProvider);
      sensors = new ChannelMotionSensors(pair.events, pair.control, pair.reportsMagneticField);
    } catch {
      sensors = new NoMotionSensors();
    }
    ref.onDispose(() => void sensors.dispose());
    return sensors;
  },
  { name: "motionSensorsProvider" },
);
