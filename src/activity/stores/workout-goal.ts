import { roundHalfAwayFromZero } from "../../core/format/rounding";
import type { JsonObject } from "../../core/json";
import { fail } from "./json-reading";

/** A distance to reach, in metres. */
export class DistanceGoal {
  readonly kind = "distance";
  constructor(readonly metres: number) {
    Object.freeze(this);
  }
  equals(o: unknown): boolean {
    return o instanceof DistanceGoal && o.metres === this.metres;
  }
}

/** A moving time to reach, in whole seconds. */
export class DurationGoal {
  readonly kind = "duration";
  constructor(readonly seconds: number) {
    Object.freeze(this);
  }
  equals(o: unknown): boolean {
    return o instanceof DurationGoal && o.seconds === this.seconds;
  }
}

export type WorkoutGoal = DistanceGoal | DurationGoal;

/** The goal's stored object, with its one key. */
export function goalToJson(goal: WorkoutGoal): JsonObject {
  return goal.kind === "distance" ? { distanceM: roundHalfAwayFromZero(goal.metres) } : { durationS: goal.seconds };
}

const number = (v: unknown, key: string) =>
  typeof v === "number" && Number.isFinite(v) ? v : fail(`goal: "${key}" is not a number`);

/** A stored goal: a distance above 0, else a duration of at least a second, else 3 km. Throws on a value that is not a number. */
export function goalFromJson(o: JsonObject): WorkoutGoal {
  const distance = o.distanceM === undefined || o.distanceM === null ? undefined : number(o.distanceM, "distanceM");
  if (distance !== undefined && distance > 0) return new DistanceGoal(distance);
  const duration = o.durationS === undefined || o.durationS === null ? undefined : number(o.durationS, "durationS");
  if (duration !== undefined && Math.trunc(duration) > 0) return new DurationGoal(Math.trunc(duration));
  return new DistanceGoal(3000);
}
