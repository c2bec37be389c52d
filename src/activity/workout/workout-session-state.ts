/*
 * Holds the live workout as one frozen value and works out its pace, speed and goal share from it.
 * Those three are getters over distance, moving time and goal, so they cannot fall out of step
 * with the fields. A change means building a new value with copyWith, starting from the shared
 * idle one; equality goes by content, not by identity.
 */
import { enumeration, type MemberOf } from "../../core/enumeration";
import { deepEqual } from "../../core/equality";
import { WorkoutSource, type WorkoutSourceMember } from "../stores/workout-record";
import { LoopActivity, type LoopActivityMember } from "./loop-activity";
import { averageSpeedKmh, paceSecondsPerKm } from "./workout-figures";

export const WorkoutStatus = enumeration("WorkoutStatus", ["idle", "active", "paused"]);
export type WorkoutStatusMember = MemberOf<typeof WorkoutStatus>;

interface SessionFields {
  readonly status: WorkoutStatusMember;
  readonly activity: LoopActivityMember;
  /**
   * Milliseconds with the pauses left out; pace and speed both rest on it.
   */
  readonly movingMs: number;
  readonly pausedMs: number;
  readonly distanceM: number;
  readonly goalDistanceM: number | undefined;
  /**
   * Seconds taken for each full kilometre, the first at index 0.
   */
  readonly splits: readonly number[];
  /**
   * Metres, not times: a first lap pressed at 1200 m is kept as 1200.
   */
  readonly manualLaps: readonly number[];
  readonly loop: boolean;
  readonly source: WorkoutSourceMember;
  readonly gpsWeak: boolean;
  readonly expanded: boolean;
}

/** The one live workout of the app. */
export class WorkoutSessionState implements SessionFields {
  static readonly idle = new WorkoutSessionState({
    status: WorkoutStatus.idle,
    activity: LoopActivity.walk,
    movingMs: 0,
    pausedMs: 0,
    distanceM: 0,
    goalDistanceM: undefined,
    splits: [],
    manualLaps: [],
    loop: false,
    source: WorkoutSource.free,
    gpsWeak: false,
    expanded: false,
  });

  readonly status: WorkoutStatusMember;
  readonly activity: LoopActivityMember;
  readonly movingMs: number;
  readonly pausedMs: number;
  readonly distanceM: number;
  readonly goalDistanceM: number | undefined;
  readonly splits: readonly number[];
  readonly manualLaps: readonly number[];
  readonly loop: boolean;
  readonly source: WorkoutSourceMember;
  readonly gpsWeak: boolean;
  readonly expanded: boolean;

  constructor(f: SessionFields) {
    this.status = f.status;
    this.activity = f.activity;
    this.movingMs = f.movingMs;
    this.pausedMs = f.pausedMs;
    this.distanceM = f.distanceM;
    this.goalDistanceM = f.goalDistanceM;
    this.splits = f.splits;
    this.manualLaps = f.manualLaps;
    this.loop = f.loop;
    this.source = f.source;
    this.gpsWeak = f.gpsWeak;
    this.expanded = f.expanded;
    // The freeze is shallow: it does not reach into splits and manualLaps, so a new entry calls
    // for a new array through copyWith.
    Object.freeze(this);
  }

  /**
   * A key given as undefined still overrides, so a patch with goalDistanceM undefined clears the
   * goal, while leaving the key out keeps it.
   */
  copyWith(patch: Partial<SessionFields>): WorkoutSessionState {
    return new WorkoutSessionState({ ...this, ...patch });
  }

  equals(o: unknown): boolean {
    return o instanceof WorkoutSessionState && deepEqual({ ...o }, { ...this });
  }

  /** Seconds per km; undefined under 50 m. */
  get pace(): number | undefined {
    return paceSecondsPerKm(this.movingMs, this.distanceM);
  }

  get speedKmh(): number {
    return averageSpeedKmh(this.movingMs, this.distanceM);
  }

  /** Share of the goal reached, 0..1; undefined without a goal above 0. */
  get goalProgress(): number | undefined {
    const g = this.goalDistanceM;
    if (g === undefined || g <= 0) return undefined;
    // Held within the range at both ends: 6000 of 5000 m is 1.2 and gives 1.
    return Math.min(1, Math.max(0, this.distanceM / g));
  }
}
