import { notifierProvider } from "../../core/state";
import { StoredListNotifier } from "./stored-list-notifier";
import { RouteAsset, WorkoutRecord } from "./workout-record";

export const workoutsKey = "workouts.v1";
export const routeAssetsKey = "route_assets.v1";
const maxWorkouts = 100;
const maxRouteAssets = 50;

/** The finished workouts, newest first. */
export class WorkoutsNotifier extends StoredListNotifier<WorkoutRecord> {
  constructor() {
    super({ key: workoutsKey, read: WorkoutRecord.read, write: (w) => w.toJson() });
  }

  /** Puts the record first, keeping the newest 100; a record of the same id stays. */
  add(record: WorkoutRecord): Promise<void> {
    return this.changeItems((items) => [record, ...items].slice(0, maxWorkouts));
  }

  /** Puts the record in the place of the items with its id. */
  replace(record: WorkoutRecord): Promise<void> {
    return this.changeItems((items) => items.map((w) => (w.id === record.id ? record : w)));
  }

  remove(id: string): Promise<void> {
    return this.changeItems((items) => items.filter((w) => w.id !== id));
  }
}

/** The saved shapes of workouts, newest first. */
export class RouteAssetsNotifier extends StoredListNotifier<RouteAsset> {
  constructor() {
    super({ key: routeAssetsKey, read: RouteAsset.read, write: (a) => a.toJson() });
  }

  /** Saves the workout's shape first, replacing an older one of it; none for fewer than 2 points. */
  async addFromWorkout(record: WorkoutRecord): Promise<RouteAsset | undefined> {
    if (record.track.length < 2) return undefined;
    const asset = RouteAsset.ofWorkout(record);
    await this.changeItems((items) =>
      [asset, ...items.filter((a) => a.workoutId !== record.id)].slice(0, maxRouteAssets),
    );
    return asset;
  }
}

export const workoutsProvider = notifierProvider(() => new WorkoutsNotifier(), { name: "workoutsProvider" });
export const routeAssetsProvider = notifierProvider(() => new RouteAssetsNotifier(), { name: "routeAssetsProvider" });
