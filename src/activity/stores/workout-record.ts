/*
 * Holds a finished workout and the route shape taken from it, together with the JSON both are
 * stored as. A record is built from a live workout or from stored JSON through the same
 * constructor, which fills in defaults and freezes it; pace, speed and calories are computed from
 * it on demand and not stored. Storing loses detail, since distances are rounded and coordinates
 * keep 5 decimals, so a record read back can differ slightly from the one written. Bad required
 * fields make a read return a failed outcome.
 */
import { enumeration, type MemberOf } from "../../core/enumeration";
import { deepEqual } from "../../core/equality";
import { roundHalfAwayFromZero } from "../../core/format/rounding";
import type { GeoPoint } from "../../core/geo/geo-point";
import { isJsonObject, type JsonObject } from "../../core/json";
import type { ReadOutcome } from "../../core/record";
import { loopActivityFromName, type LoopActivityMember } from "../workout/loop-activity";
import { averageSpeedKmh, estimateCalories, paceSecondsPerKm } from "../workout/workout-figures";
import {
  numberList,
  optionalText,
  pointList,
  pointsJson,
  readingWith,
  requiredNumber,
  requiredText,
  requiredTime,
  requiredWhole,
} from "./json-reading";
import { goalFromJson, goalToJson, type WorkoutGoal } from "./workout-goal";

/** How a workout was recorded: without a route, along a loop, or (read only) a replay. */
export const WorkoutSource = enumeration("WorkoutSource", ["free", "loop", "replay"]);
export type WorkoutSourceMember = MemberOf<typeof WorkoutSource>;

/** How a workout felt, rated on its summary. */
export const WorkoutFeel = enumeration("WorkoutFeel", ["easy", "ok", "hard"]);
export type WorkoutFeelMember = MemberOf<typeof WorkoutFeel>;

/**
 * The full set of fields. The constructor asks for only the first five and gives the others
 * defaults.
 */
export interface WorkoutRecordFields {
  readonly id: string;
  readonly activity: LoopActivityMember;
  readonly startedAt: Date;
  readonly durationS: number;
  readonly distanceM: number;
  readonly splits: readonly number[];
  readonly track: readonly GeoPoint[];
  readonly loop: boolean;
  readonly pausedDurationS: number;
  readonly goal: WorkoutGoal | undefined;
  readonly routeAssetId: string | undefined;
  readonly source: WorkoutSourceMember;
  readonly felt: WorkoutFeelMember | undefined;
  readonly manualLaps: readonly number[];
}

/** The id of a workout started at a time: "w" and its microseconds since the epoch. */
export function workoutIdAt(startedAt: Date): string {
  // The product stays well below 2^53 for present-day times, so the digits are exact. Workouts
  // started in the same millisecond would get the same id.
  return `w${startedAt.getTime() * 1000}`;
}

/** UTC ISO 8601 with milliseconds; a Date holds no microseconds, so none are written. */
export function isoTime(d: Date): string {
  // toISOString throws a RangeError on an invalid Date, so the time must be valid before it is
  // written.
  return d.toISOString();
}

/** One finished workout, as kept in the history. */
export class WorkoutRecord implements WorkoutRecordFields {
  readonly id: string;
  readonly activity: LoopActivityMember;
  readonly startedAt: Date;
  readonly durationS: number;
  readonly distanceM: number;
  readonly splits: readonly number[];
  readonly track: readonly GeoPoint[];
  readonly loop: boolean;
  readonly pausedDurationS: number;
  readonly goal: WorkoutGoal | undefined;
  readonly routeAssetId: string | undefined;
  readonly source: WorkoutSourceMember;
  readonly felt: WorkoutFeelMember | undefined;
  readonly manualLaps: readonly number[];

  constructor(
    f: Pick<WorkoutRecordFields, "id" | "activity" | "startedAt" | "durationS" | "distanceM"> &
      Partial<WorkoutRecordFields>,
  ) {
    this.id = f.id;
    this.activity = f.activity;
    this.startedAt = f.startedAt;
    this.durationS = f.durationS;
    this.distanceM = f.distanceM;
    // The array is copied before it is frozen; freezing the caller's own array would make its
    // later pushes throw, and sharing it would let them change the record.
    this.splits = Object.freeze([...(f.splits ?? [])]);
    this.track = Object.freeze([...(f.track ?? [])]);
    this.loop = f.loop ?? false;
    this.pausedDurationS = f.pausedDurationS ?? 0;
    this.goal = f.goal;
    this.routeAssetId = f.routeAssetId;
    this.source = f.source ?? WorkoutSource.free;
    this.felt = f.felt;
    this.manualLaps = Object.freeze([...(f.manualLaps ?? [])]);
    // Only the fields and the copied lists are locked. `startedAt` is still the caller's Date
    // object and must not be changed in place.
    Object.freeze(this);
  }

  /** Moving time in milliseconds. */
  get movingMs(): number {
    // Pauses are not subtracted here: 600 s gives 600000 ms whatever `pausedDurationS` says.
    return this.durationS * 1000;
  }

  get kcal(): number {
    // This and the other figures are getters on the prototype, so the spread in `copyWith` does
    // not pick them up and they follow the stored distance and duration.
    return estimateCalories(this.activity, this.distanceM);
  }

  get paceSecondsPerKm(): number | undefined {
    return paceSecondsPerKm(this.movingMs, this.distanceM);
  }

  get averageSpeedKmh(): number {
    return averageSpeedKmh(this.movingMs, this.distanceM);
  }

  /** 200 m or 8 minutes make the workout's day an active day. */
  get countsAsActive(): boolean {
    // Either limit is enough: 250 m in 3 minutes counts, and so do 50 m in 480 s, but 199 m in 479
    // s does not.
    return this.distanceM >= 200 || this.durationS >= 480;
  }

  /** Only the shape's id and the rating change; undefined clears them when given. */
  copyWith(patch: { routeAssetId?: string | undefined; felt?: WorkoutFeelMember | undefined }): WorkoutRecord {
    // The `in` test tells a key given as undefined from one left out; with `??` a rating could be
    // replaced but not cleared.
    return new WorkoutRecord({
      ...this,
      routeAssetId: "routeAssetId" in patch ? patch.routeAssetId : this.routeAssetId,
      felt: "felt" in patch ? patch.felt : this.felt,
    });
  }

  equals(o: unknown): boolean {
    if (!(o instanceof WorkoutRecord)) return false;
    // The JSON holds a rounded distance, under which 1000.2 m and 1000.4 m look the same, so the
    // raw distance is compared as well. Track points are still compared at 5 decimals only.
    return (
      deepEqual(this.toJson(), o.toJson()) &&
      this.distanceM === o.distanceM &&
      this.startedAt.getTime() === o.startedAt.getTime()
    );
  }

  /** The stored object: keys in a fixed order, optional ones only when they say something. */
  toJson(): JsonObject {
    const json: Record<string, unknown> = {
      id: this.id,
      activity: this.activity.name,
      startedAt: isoTime(this.startedAt),
      durationS: this.durationS,
      distanceM: roundHalfAwayFromZero(this.distanceM),
      splits: [...this.splits],
      track: pointsJson(this.track),
    };
    // A left-out loop, pause or lap list reads back as false, 0 or an empty list, so omitting
    // these loses nothing.
    if (this.loop) json.loop = true;
    if (this.pausedDurationS > 0) json.pausedDurationS = this.pausedDurationS;
    if (this.goal) json.goal = goalToJson(this.goal);
    if (this.routeAssetId !== undefined) json.routeAssetId = this.routeAssetId;
    if (this.source !== WorkoutSource.free) json.source = this.source.name;
    if (this.felt !== undefined) json.felt = this.felt.name;
    if (this.manualLaps.length > 0) json.manualLaps = [...this.manualLaps];
    return json;
  }

  /** Reads a stored workout; never throws. */
  static read(json: unknown): ReadOutcome<WorkoutRecord> {
    // A missing id, start, duration or distance fails the whole record. A goal that is not an
    // object or a rating that is not a text is dropped instead, though a goal object holding a
    // distance that is not a number still fails.
    return readingWith("workout", json, (o) => {
      // Only a real true counts; 1 or "true" reads as false.
      const loop = o.loop === true;
      // Without a source text the loop flag decides: { loop: true } gives loop, and neither key
      // gives free.
      const source =
        (typeof o.source === "string" ? WorkoutSource.byName(o.source) : undefined) ??
        (loop ? WorkoutSource.loop : WorkoutSource.free);
      // Splits lose their fraction while manual laps keep it: 301.7 becomes 301 in the first list
      // and stays 301.7 in the second.
      return new WorkoutRecord({
        id: requiredText(o, "id"),
        activity: loopActivityFromName(o.activity),
        startedAt: requiredTime(o, "startedAt"),
        durationS: requiredWhole(o, "durationS"),
        distanceM: requiredNumber(o, "distanceM"),
        splits: numberList(o, "splits").map(Math.trunc),
        track: pointList(o, "track"),
        loop,
        pausedDurationS:
          o.pausedDurationS === undefined || o.pausedDurationS === null ? 0 : requiredWhole(o, "pausedDurationS"),
        goal: isJsonObject(o.goal) ? goalFromJson(o.goal) : undefined,
        routeAssetId: optionalText(o, "routeAssetId"),
        source,
        felt: typeof o.felt === "string" ? WorkoutFeel.byName(o.felt) : undefined,
        manualLaps: numberList(o, "manualLaps"),
      });
    });
  }
}

/** The saved shape of one workout, from which its GPX is written. */
export class RouteAsset {
  constructor(
    readonly id: string,
    readonly workoutId: string,
    readonly activity: LoopActivityMember,
    readonly distanceM: number,
    readonly durationS: number,
    readonly createdAt: Date,
    readonly track: readonly GeoPoint[],
  ) {
    // The track is kept as handed in, neither copied nor frozen, so whoever builds a shape should
    // pass a list that nobody else changes.
    Object.freeze(this);
  }

  /** The shape of a workout: "r" and its id, created at its start. */
  static ofWorkout(w: WorkoutRecord): RouteAsset {
    // A workout "w1714543200000000" gets the shape "rw1714543200000000". The track is copied into
    // a list of its own, and the frozen workout is left as it was, its `routeAssetId` included.
    return new RouteAsset(`r${w.id}`, w.id, w.activity, w.distanceM, w.durationS, w.startedAt, [...w.track]);
  }

  equals(o: unknown): boolean {
    // Compares at stored precision only: shapes of 1000.2 m and 1000.4 m that match otherwise are
    // equal, unlike in `WorkoutRecord.equals`.
    return o instanceof RouteAsset && deepEqual(this.toJson(), o.toJson());
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      workoutId: this.workoutId,
      activity: this.activity.name,
      distanceM: roundHalfAwayFromZero(this.distanceM),
      durationS: this.durationS,
      createdAt: isoTime(this.createdAt),
      track: pointsJson(this.track),
    };
  }

  static read(json: unknown): ReadOutcome<RouteAsset> {
    // The arguments are positional, so keep their order in step with the constructor: swapping the
    // two ids, or distance and duration, would still compile. A missing track gives an empty
    // shape, not a failure, and a duration of 600.9 is read as 600.
    return readingWith(
      "route asset",
      json,
      (o) =>
        new RouteAsset(
          requiredText(o, "id"),
          requiredText(o, "workoutId"),
          loopActivityFromName(o.activity),
          requiredNumber(o, "distanceM"),
          requiredWhole(o, "durationS"),
          requiredTime(o, "createdAt"),
          pointList(o, "track"),
        ),
    );
  }
}
