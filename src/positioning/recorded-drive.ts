import * as v from "valibot";
import type { Unsubscribe } from "../core/emitter";
import { GeoPoint } from "../core/geo/geo-point";
import { describeIssue } from "../core/record";
import { acceptedAccuracy, FixSource, LocationFix } from "./location-fix";
import { LocationAccess, type FixListener, type LocationSource } from "./location-source";

/** The format name a recorded drive file starts with. */
export const recordedDriveFormat = "recorded-drive.v1";

const finite = v.pipe(v.number(), v.finite());
/** Absent, null, or a number that fails the rule all read as "not known". */
const optionalMeasure = (ok: (n: number) => boolean) =>
  v.pipe(
    v.optional(v.nullable(v.unknown())),
    v.transform((x) => (typeof x === "number" && Number.isFinite(x) && ok(x) ? x : undefined)),
  );

const fixSchema = v.object({
  t: v.pipe(finite, v.minValue(0)),
  lat: v.pipe(finite, v.minValue(-90), v.maxValue(90)),
  lon: v.pipe(finite, v.minValue(-180), v.maxValue(180)),
  accuracy: optionalMeasure((n) => n > 0),
  speed: optionalMeasure((n) => n >= 0),
  bearing: optionalMeasure((n) => n >= 0 && n < 360),
});

/** Dates beyond ±8.64e15 ms from the epoch do not exist in JavaScript. */
const maxDateMs = 8.64e15;

const driveSchema = v.pipe(
  v.object({
    format: v.literal(recordedDriveFormat),
    name: v.optional(v.string(), ""),
    start: v.pipe(
      v.string(),
      v.check((s) => Number.isFinite(Date.parse(s)), "start must be a date-time"),
    ),
    fixes: v.pipe(
      v.array(fixSchema),
      v.check((fixes) => fixes.every((f, i) => i === 0 || f.t >= fixes[i - 1]!.t), "fix times must not go back"),
    ),
    routes: v.optional(v.unknown()),
  }),
  v.check(
    (d) => d.fixes.every((f) => Math.abs(Date.parse(d.start) + f.t) <= maxDateMs),
    "fix times must fall on dates a clock can hold",
  ),
);

/** A drive recorded for tests: its fixes in time order, and the routes answer it followed. */
export interface RecordedDrive {
  readonly name: string;
  readonly start: Date;
  readonly fixes: readonly LocationFix[];
  /** The routes answer as the service sent it, when the recording has one. */
  readonly routes: unknown;
}

/** Reads a recorded drive file's JSON; never throws. */
export function readRecordedDrive(json: unknown): { ok: true; drive: RecordedDrive } | { ok: false; error: string } {
  const result = v.safeParse(driveSchema, json);
  if (!result.success) {
    return { ok: false, error: `recorded drive: ${describeIssue(result.issues[0])}` };
  }
  const { name, start, fixes, routes } = result.output;
  const t0 = Date.parse(start);
  return {
    ok: true,
    drive: {
      name,
      start: new Date(t0),
      fixes: fixes.map(
        (f) =>
          new LocationFix({
            point: new GeoPoint(f.lat, f.lon),
            time: new Date(t0 + f.t),
            accuracy: acceptedAccuracy(f.accuracy),
            speed: f.speed,
            bearing: f.bearing,
            source: FixSource.gnss,
          }),
      ),
      routes,
    },
  };
}

/** The JSON of a recorded drive file. */
export function recordedDriveJson(drive: RecordedDrive): object {
  const t0 = drive.start.getTime();
  return {
    format: recordedDriveFormat,
    name: drive.name,
    start: drive.start.toISOString(),
    fixes: drive.fixes.map((f) => ({
      t: f.time.getTime() - t0,
      lat: f.point.lat,
      lon: f.point.lon,
      accuracy: f.accuracy ?? null,
      speed: f.speed ?? null,
      bearing: f.bearing ?? null,
    })),
    ...(drive.routes === undefined ? {} : { routes: drive.routes }),
  };
}

/**
 * A location source that plays a recorded drive: each subscription gets the fixes with the
 * recorded gaps between them, on the timers of the test's clock, then ends when `endWhenDone`.
 */
export class RecordedDriveSource implements LocationSource {
  constructor(
    readonly drive: RecordedDrive,
    private readonly options: { endWhenDone?: boolean } = {},
  ) {}

  fixes(listener: FixListener): Unsubscribe {
    const fixes = this.drive.fixes;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let i = 0;
    const first = fixes[0]?.time.getTime() ?? 0;
    const startedAt = Date.now();
    const next = () => {
      timer = undefined;
      while (i < fixes.length && fixes[i]!.time.getTime() - first <= Date.now() - startedAt) listener.fix(fixes[i++]!);
      if (i < fixes.length) timer = setTimeout(next, fixes[i]!.time.getTime() - first - (Date.now() - startedAt));
      else if (this.options.endWhenDone) listener.end?.();
    };
    timer = setTimeout(next, 0);
    return () => clearTimeout(timer);
  }

  async lastKnownFix(): Promise<LocationFix | undefined> {
    return undefined;
  }

  async checkPermission() {
    return LocationAccess.granted;
  }

  async requestPermission() {
    return LocationAccess.granted;
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
