import { Emitter, type Unsubscribe } from "../core/emitter";
import { GeoPoint } from "../core/geo/geo-point";
import { provider } from "../core/state";
import type { EventChannel, MethodChannel } from "../platform/platform-channel";
import { browserPositioningChannels, type ChannelPair } from "../platform/positioning-channel-pair";
import { asMap, exactlyTrue, finiteNumber, truncatedInt } from "./channel-values";
import { acceptedAccuracy, FixSource, LocationFix, maxSpeedMps, type FixSourceMember } from "./location-fix";

/** A stream many may listen to; it only ever delivers values. */
export type Broadcast<T> = Pick<Emitter<T>, "subscribe">;

/** Below this speed a course over ground is noise. */
const minCourseSpeedMps = 0.8;
/** Network interval sent when nobody wants network fixes. */
const idleNetworkIntervalMs = 120_000;

/** One consumer's wish of the native positioning code. */
export class GnssRequestOptions {
  constructor(
    readonly gps: boolean,
    readonly network: boolean,
    /** Milliseconds. */
    readonly networkInterval: number,
    readonly gnssStatus: boolean,
    readonly measurements: boolean,
  ) {
    Object.freeze(this);
  }

  get anyOn(): boolean {
    return this.gps || this.network || this.gnssStatus || this.measurements;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GnssRequestOptions &&
      other.gps === this.gps &&
      other.network === this.network &&
      other.networkInterval === this.networkInterval &&
      other.gnssStatus === this.gnssStatus &&
      other.measurements === this.measurements
    );
  }
}

/** What `GnssFixSource` asks for while its stream is listened to. */
export const gpsRequest = new GnssRequestOptions(true, false, 5_000, false, false);

/** What the native positioning code reports about the device. */
export class PositioningCapabilities {
  constructor(
    readonly hasGps: boolean,
    readonly fine: boolean,
    /** The mobile country code of the current network. */
    readonly mcc: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** The answer of "capabilities"; undefined when it is not a map. */
  static fromAnswer(answer: unknown): PositioningCapabilities | undefined {
    const m = asMap(answer);
    if (!m) return undefined;
    const mcc = m["mcc"];
    return new PositioningCapabilities(
      exactlyTrue(m["hasGps"]),
      exactlyTrue(m["fine"]),
      typeof mcc === "string" ? mcc : undefined,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PositioningCapabilities &&
      other.hasGps === this.hasGps &&
      other.fine === this.fine &&
      other.mcc === this.mcc
    );
  }
}

function countMapEquals(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

/** One satellite status summary. */
export class GnssStatus {
  constructor(
    /** Nanoseconds since boot. */
    readonly elapsedRealtimeNanos: number,
    readonly visible: number,
    readonly used: number,
    /** dB-Hz of the four strongest satellites. */
    readonly cn0Top4: number | undefined,
    readonly usedByConst: ReadonlyMap<string, number>,
    readonly seenByConst: ReadonlyMap<string, number>,
    readonly cn0HighElev: readonly number[],
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GnssStatus &&
      other.elapsedRealtimeNanos === this.elapsedRealtimeNanos &&
      other.visible === this.visible &&
      other.used === this.used &&
      Object.is(other.cn0Top4, this.cn0Top4) &&
      countMapEquals(other.usedByConst, this.usedByConst) &&
      countMapEquals(other.seenByConst, this.seenByConst) &&
      other.cn0HighElev.length === this.cn0HighElev.length &&
      other.cn0HighElev.every((v, i) => v === this.cn0HighElev[i])
    );
  }
}

/** One raw-measurement summary. */
export class GnssMeasurements {
  constructor(
    readonly elapsedRealtimeNanos: number,
    readonly agcDb: number | undefined,
    readonly clockOffsetMs: number | undefined,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GnssMeasurements &&
      other.elapsedRealtimeNanos === this.elapsedRealtimeNanos &&
      Object.is(other.agcDb, this.agcDb) &&
      Object.is(other.clockOffsetMs, this.clockOffsetMs)
    );
  }
}

// Dates beyond ±8.64e15 ms are invalid in JavaScript.
const maxTimeMs = 8.64e15;

/** A "gps" or "network" event as a fix; undefined when its position or time is not usable. */
export function decodeFixEvent(
  event: Readonly<Record<string, unknown>>,
  source: FixSourceMember,
): LocationFix | undefined {
  const lat = finiteNumber(event["lat"]);
  const lon = finiteNumber(event["lon"]);
  const time = truncatedInt(event["time"]);
  if (lat === undefined || lon === undefined || time === undefined) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180 || Math.abs(time) > maxTimeMs) return undefined;
  const rawSpeed = finiteNumber(event["spd"]);
  const speed = rawSpeed !== undefined && rawSpeed >= 0 && rawSpeed <= maxSpeedMps ? rawSpeed : undefined;
  const rawBearing = finiteNumber(event["brg"]);
  const bearing =
    rawBearing !== undefined && rawBearing >= 0 && rawBearing <= 360 && (speed ?? 0) > minCourseSpeedMps
      ? rawBearing
      : undefined;
  const positive = (key: string) => {
    const v = finiteNumber(event[key]);
    return v !== undefined && v > 0 ? v : undefined;
  };
  return new LocationFix({
    point: new GeoPoint(lat, lon),
    time: new Date(time),
    accuracy: acceptedAccuracy(positive("acc")),
    speed,
    bearing,
    mocked: exactlyTrue(event["mock"]),
    source,
    elapsedRealtimeNanos: truncatedInt(event["ern"]),
    speedAccuracy: positive("sAcc"),
    bearingAccuracy: positive("bAcc"),
  });
}

function countMap(value: unknown): Map<string, number> {
  const out = new Map<string, number>();
  const m = asMap(value);
  if (!m) return out;
  for (const [k, v] of Object.entries(m)) {
    const n = truncatedInt(v);
    if (n !== undefined) out.set(k, n);
  }
  return out;
}

/** A "gnss" event as a status; undefined without a usable "ern". */
export function decodeGnssStatus(event: Readonly<Record<string, unknown>>): GnssStatus | undefined {
  const ern = truncatedInt(event["ern"]);
  if (ern === undefined) return undefined;
  const high = event["cn0HighElev"];
  const cn0HighElev = Array.isArray(high) ? high.filter((v): v is number => finiteNumber(v) !== undefined) : [];
  return new GnssStatus(
    ern,
    truncatedInt(event["visible"]) ?? 0,
    truncatedInt(event["used"]) ?? 0,
    finiteNumber(event["cn0Top4"]),
    countMap(event["usedByConst"]),
    countMap(event["seenByConst"]),
    Object.freeze(cn0HighElev),
  );
}

/** A "meas" event as a measurement summary; undefined without a usable "ern". */
export function decodeGnssMeasurements(event: Readonly<Record<string, unknown>>): GnssMeasurements | undefined {
  const ern = truncatedInt(event["ern"]);
  if (ern === undefined) return undefined;
  return new GnssMeasurements(ern, finiteNumber(event["agcDb"]), truncatedInt(event["clockOffsetMs"]));
}

/** The native positioning code as the app sees it. */
export interface PositioningPlatform {
  /** The device's capabilities; undefined when the native side cannot tell. */
  capabilities(): Promise<PositioningCapabilities | undefined>;
  /** Registers (or, with none or all flags off, removes) one consumer's wish; "configure" follows. */
  request(name: string, options: GnssRequestOptions | undefined): void;
  readonly gpsFixes: Broadcast<LocationFix>;
  readonly networkFixes: Broadcast<LocationFix>;
  readonly gnssStatus: Broadcast<GnssStatus>;
  readonly measurements: Broadcast<GnssMeasurements>;
  dispose(): Promise<void>;
}

/** The "configure" arguments for a set of wishes. */
export function configureArguments(options: Iterable<GnssRequestOptions>): {
  gps: boolean;
  network: boolean;
  networkIntervalMs: number;
  gnssStatus: boolean;
  measurements: boolean;
} {
  let gps = false;
  let network = false;
  let gnssStatus = false;
  let measurements = false;
  let networkIntervalMs = Infinity;
  for (const o of options) {
    gps ||= o.gps;
    gnssStatus ||= o.gnssStatus;
    measurements ||= o.measurements;
    if (o.network) {
      network = true;
      networkIntervalMs = Math.min(networkIntervalMs, o.networkInterval);
    }
  }
  return {
    gps,
    network,
    networkIntervalMs: network ? Math.round(networkIntervalMs) : idleNetworkIntervalMs,
    gnssStatus,
    measurements,
  };
}

/** The app side of "zz.zelto/positioning" and "zz.zelto/positioning_ctl". */
export class PositioningChannels implements PositioningPlatform {
  private readonly gps = new Emitter<LocationFix>();
  private readonly network = new Emitter<LocationFix>();
  private readonly status = new Emitter<GnssStatus>();
  private readonly meas = new Emitter<GnssMeasurements>();
  private readonly registry = new Map<string, GnssRequestOptions>();
  private subscription: Unsubscribe | undefined;
  private lastRun: Promise<void> = Promise.resolve();
  private disposed = false;

  readonly gpsFixes: Broadcast<LocationFix> = this.gps;
  readonly networkFixes: Broadcast<LocationFix> = this.network;
  readonly gnssStatus: Broadcast<GnssStatus> = this.status;
  readonly measurements: Broadcast<GnssMeasurements> = this.meas;

  constructor(
    private readonly events: EventChannel,
    private readonly control: MethodChannel,
  ) {}

  async capabilities(): Promise<PositioningCapabilities | undefined> {
    try {
      return PositioningCapabilities.fromAnswer(await this.control.invokeMethod("capabilities"));
    } catch {
      return undefined;
    }
  }

  request(name: string, options: GnssRequestOptions | undefined): void {
    if (this.disposed) return;
    if (options && options.anyOn) this.registry.set(name, options);
    else this.registry.delete(name);
    void this.configure();
  }

  /** The names with a wish registered, for the debug panel and tests. */
  get requests(): ReadonlyMap<string, GnssRequestOptions> {
    return this.registry;
  }

  /** Chains one run after the last, so runs never overlap and the last carries the final wishes. */
  private configure(): Promise<void> {
    this.lastRun = this.lastRun.then(() => this.runConfigure());
    return this.lastRun;
  }

  private async runConfigure(): Promise<void> {
    const args = configureArguments(this.registry.values());
    try {
      await this.control.invokeMethod("configure", args);
    } catch {
      // A missing or failing native side leaves the subscription as it was.
      return;
    }
    const wanted = args.gps || args.network || args.gnssStatus || args.measurements;
    if (wanted && !this.subscription) {
      try {
        this.subscription = this.events.listen(
          (e) => this.route(e),
          () => {},
        );
      } catch {
        this.subscription = undefined;
      }
    } else if (!wanted && this.subscription) {
      const cancel = this.subscription;
      this.subscription = undefined;
      cancel();
    }
  }

  private route(event: unknown): void {
    const m = asMap(event);
    if (!m) return;
    switch (m["type"]) {
      case "gps": {
        const fix = decodeFixEvent(m, FixSource.gnss);
        if (fix) this.gps.emit(fix);
        return;
      }
      case "network": {
        const fix = decodeFixEvent(m, FixSource.network);
        if (fix) this.network.emit(fix);
        return;
      }
      case "gnss": {
        const s = decodeGnssStatus(m);
        if (s) this.status.emit(s);
        return;
      }
      case "meas": {
        const s = decodeGnssMeasurements(m);
        if (s) this.meas.emit(s);
        return;
      }
      default:
        return;
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return this.lastRun;
    this.disposed = true;
    this.registry.clear();
    await this.configure();
    this.gps.clear();
    this.network.clear();
    this.status.clear();
    this.meas.clear();
  }
}

/** The positioning channel pair of this platform; tests and demos put scripted ones here. */
export const positioningChannelPairProvider = provider<ChannelPair>(() => browserPositioningChannels(), {
  name: "positioningChannelPairProvider",
});

/** The app's one `PositioningPlatform`, disposed with its scope. */
export const positioningPlatformProvider = provider<PositioningPlatform>(
  (ref) => {
    const pair = ref.watch(positioningChannelPairProvider);
    const channels = new PositioningChannels(pair.events, pair.control);
    ref.onDispose(() => void channels.dispose());
    return channels;
  },
  { name: "positioningPlatformProvider" },
);
