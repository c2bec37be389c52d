/*
 * Runs the workout, route shape, plan, profile and summary stores against in-memory storage and
 * checks both the state they show and the text they leave behind. Most tests call start(), which
 * seeds the storage, builds a container over it and hands back both; the test then takes a
 * notifier from the container, awaits its changes and compares. Seeding has to come before the
 * first load, and a change has to be awaited before its stored text is looked at. The zone is
 * pinned to Tehran for the whole run, because days and weeks are counted in local time. Containers
 * are collected as they are made and disposed after the test.
 */
import fc from "fast-check";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { clockProvider } from "../../core/app-providers";
import { GeoPoint } from "../../core/geo/geo-point";
import { createContainer, type Container } from "../../core/state";
import { FakeKeyValueStore } from "../../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../../core/stores/key-value-store";
import { DeviceSecureStore, secureStoreProvider } from "../../core/stores/secure-store";
import { recordLoadSchedulerProvider } from "../../core/stores/stored-record-notifier";
import { MemorySecureStorage } from "../../platform/secure-storage";
import { LoopActivity, type LoopActivityMember } from "../workout/loop-activity";
import { activitySummaryProvider } from "./activity-summary";
import { fitnessPlanKey, fitnessPlanProvider } from "./fitness-plan-notifier";
import { fitnessProfileKey, fitnessProfileProvider, readFitnessProfile } from "./fitness-profile";
import { IntentStatus, type IntentStatusMember, PlanItem } from "./plan-item";
import { DistanceGoal, DurationGoal, goalFromJson, type WorkoutGoal } from "./workout-goal";
import { RouteAsset, WorkoutFeel, WorkoutRecord, WorkoutSource } from "./workout-record";
import { routeAssetsKey, routeAssetsProvider, workoutsKey, workoutsProvider } from "./workouts-notifier";

// Set before the tables below build their local dates.
const savedTz = process.env.TZ;
// The it.each tables are evaluated while the tests are being collected, before a beforeAll hook
// would run, so the zone is set in the module body.
process.env.TZ = "Asia/Tehran";
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/** Secure storage whose reads wait until released. */
class HoldingStorage extends MemorySecureStorage {
  /**
   * Undefined lets reads straight through; an array, even an empty one, makes them wait and
   * collects the functions that let them go on.
   */
  private held: (() => void)[] | undefined;
  /**
   * Affects reads that start from now on; one that is already past the check in read() is not held
   * back.
   */
  hold(): void {
    this.held = [];
  }
  /**
   * The field is cleared before the waiting reads are woken, so a read that follows from them
   * passes instead of queueing again with nobody to release it. Without an earlier hold() this
   * does nothing.
   */
  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    waiting.forEach((go) => go());
  }
  override async read(key: string): Promise<string | null> {
    // The wait comes before the value is fetched, so a held read returns what the storage contains
    // at release, not what it contained when the read was asked for.
    if (this.held) await new Promise<void>((go) => this.held!.push(go));
    return super.read(key);
  }
}

const containers: Container[] = [];
// splice(0) empties the list while handing over its contents, so a container is not disposed a
// second time after the next test.
afterEach(() => containers.splice(0).forEach((c) => c.dispose()));

/**
 * Both arguments map a storage key to its raw text, which lets a test seed broken JSON as easily
 * as good. The scheduler put in here ignores the load it is given and returns an empty cancel
 * function, so no load starts behind a test's back: it comes from the test's own call to the
 * notifier.
 */
function start(secure: Record<string, string> = {}, kv: Record<string, string> = {}) {
  const storage = new HoldingStorage();
  for (const [k, v] of Object.entries(secure)) storage.values.set(k, v);
  const prefs = new FakeKeyValueStore(kv);
  const container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(prefs),
      secureStoreProvider.overrideWithValue(new DeviceSecureStore(storage)),
      recordLoadSchedulerProvider.overrideWithValue(() => () => {}),
    ],
  });
  containers.push(container);
  // Looks into the storage map directly, past read(), so neither hold() nor the failing switch
  // affects it. Undefined means the key is absent, which differs from a stored empty list.
  const stored = (key: string) => {
    const text = storage.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { container, storage, prefs, stored };
}

/**
 * The extra fields are spread last and win over the defaults: 1000 m in 600 s, started at 10:00
 * local time on 1 May 2024 (month index 4).
 */
const walk = (id: string, extra: Partial<ConstructorParameters<typeof WorkoutRecord>[0]> = {}) =>
  new WorkoutRecord({
    id,
    activity: LoopActivity.walk,
    startedAt: new Date(2024, 4, 1, 10, 0, 0),
    durationS: 600,
    distanceM: 1000,
    ...extra,
  });

describe("workout records", () => {
  it("writes a plain record with exactly its seven keys, in Tehran's UTC offset", () => {
    const json = walk("w1", { distanceM: 1234.5, track: [new GeoPoint(35.6891975, 51.389)] }).toJson();
    expect(Object.keys(json)).toEqual(["id", "activity", "startedAt", "durationS", "distanceM", "splits", "track"]);
    // 10:00 in Tehran at UTC+3:30 is 06:30 UTC. The stored text is in UTC, so it names the same
    // instant if the device later moves to another zone.
    expect(json.startedAt).toBe("2024-05-01T06:30:00.000Z");
    // Distance is written in whole metres, 1234.5 becoming 1235, and the track as pairs with
    // shortened decimals, 35.6891975 becoming 35.6892.
    expect(json.distanceM).toBe(1235);
    expect(json.track).toEqual([[35.6892, 51.389]]);
  });

  it("reads back what it writes, every optional field included", () => {
    // The distance is a whole 1000 and the points have two decimals, so the rounding done on
    // writing loses nothing and equality can hold.
    const full = walk("w2", {
      activity: LoopActivity.bike,
      splits: [300, 280],
      track: [new GeoPoint(35.7, 51.4), new GeoPoint(35.71, 51.41)],
      loop: true,
      pausedDurationS: 60,
      goal: new DistanceGoal(3000),
      routeAssetId: "rw2",
      source: WorkoutSource.loop,
      felt: WorkoutFeel.hard,
      manualLaps: [1200.5],
    });
    // Going through text and back gives the reader plain parsed JSON, as it would get from
    // storage, instead of objects still shared with the record.
    const back = WorkoutRecord.read(JSON.parse(JSON.stringify(full.toJson())));
    expect(back.ok && back.value.equals(full)).toBe(true);
  });

  it.each([
    ["loop without source reads as loop", { loop: true }, (w: WorkoutRecord) => w.source === WorkoutSource.loop],
    ["neither reads as free", {}, (w: WorkoutRecord) => w.source === WorkoutSource.free],
    ["replay reads as replay", { source: "replay" }, (w: WorkoutRecord) => w.source === WorkoutSource.replay],
    ["an unknown feel reads as none", { felt: "meh" }, (w: WorkoutRecord) => w.felt === undefined],
    ["a goal that is not an object reads as none", { goal: 5 }, (w: WorkoutRecord) => w.goal === undefined],
    ['a loop of "true" is not a loop', { loop: "true" }, (w: WorkoutRecord) => !w.loop],
  ])("%s", (_name, extra, check) => {
    // The base is a valid plain record without loop, source, felt or goal, so the overlaid field
    // alone decides the outcome. A wrong optional field must fall back to its default and not cost
    // the user the whole workout.
    const read = WorkoutRecord.read({ ...walk("w3").toJson(), ...extra });
    expect(read.ok && check(read.value)).toBe(true);
  });

  // A zero counts as no goal: with both at 0 the reader falls back to 3000 m. A duration is used
  // when there is no distance, and a fraction such as 4999.6 is kept as it is.
  it.each([
    [{ distanceM: 0, durationS: 0 }, new DistanceGoal(3000)],
    [{ durationS: 1200 }, new DurationGoal(1200)],
    [{ distanceM: 4999.6 }, new DistanceGoal(4999.6)],
  ])("goal %j reads as %o", (json, goal) => expect(goalFromJson(json).equals(goal)).toBe(true));

  it("reads any stored value as a record or a reason, never a throw", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        // The readers are called detached from their classes, so they must not depend on this. A
        // throw from one of them fails the property, and fast-check then shrinks the value that
        // caused it.
        for (const read of [WorkoutRecord.read, RouteAsset.read, PlanItem.read, readFitnessProfile]) {
          const r = read(json);
          expect(typeof r.ok).toBe("boolean");
        }
      }),
    );
    // Arbitrary JSON seldom has the right keys and is mostly turned down early. This shape carries
    // the expected names with doubtful values, NaN and infinities among the doubles and points of
    // zero to three numbers, so the checks further in are reached as well.
    const shaped = fc.record({
      id: fc.string(),
      startedAt: fc.oneof(
        fc.string(),
        fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      ),
      durationS: fc.oneof(fc.double(), fc.integer()),
      distanceM: fc.oneof(fc.double(), fc.integer()),
      track: fc.array(fc.array(fc.double(), { maxLength: 3 }), { maxLength: 5 }),
      date: fc.string(),
      goal: fc.jsonValue(),
    });
    fc.assert(
      fc.property(shaped, (json) => {
        const w = WorkoutRecord.read(json);
        // A record may be refused, but one that is accepted must not carry an impossible latitude.
        // NaN fails this comparison too, so it may not slip into a track either.
        if (w.ok) for (const p of w.value.track) expect(Math.abs(p.lat)).toBeLessThanOrEqual(90);
        expect(typeof PlanItem.read(json).ok).toBe("boolean");
      }),
    );
  });
});

describe("workout history and route shapes", () => {
  it("keeps the newest 100, keeps duplicates of an id, and writes the whole list", async () => {
    const { container, stored } = start();
    const n = container.read(workoutsProvider.notifier);
    // Newest goes first: after w0 to w100 and a second w100, 102 records were added. The cap of
    // 100 drops the oldest two, w0 and w1, which leaves w2 at the end and both copies of w100 at
    // the front.
    for (let i = 0; i < 101; i++) await n.add(walk(`w${i}`));
    await n.add(walk("w100"));
    const ids = container.read(workoutsProvider).items.map((w) => w.id);
    expect(ids).toHaveLength(100);
    expect(ids.slice(0, 2)).toEqual(["w100", "w100"]);
    expect(ids.at(-1)).toBe("w2");
    expect(stored(workoutsKey)).toHaveLength(100);
  });

  it("gives no shape under 2 points, replaces the shape of the same workout, and keeps 50", async () => {
    const { container } = start();
    const n = container.read(routeAssetsProvider.notifier);
    const track = [new GeoPoint(35.7, 51.4), new GeoPoint(35.701, 51.4)];
    expect(await n.addFromWorkout(walk("w0", { track: track.slice(0, 1) }))).toBeUndefined();
    expect((await n.addFromWorkout(walk("w1", { track })))?.id).toBe("rw1");
    // w1 to w51 make 51 shapes, one over the cap of 50, so rw1 falls off the end. Adding w30 again
    // then moves its shape to the front in place of the old one, and the count stays at 50 without
    // pushing out another.
    for (let i = 2; i <= 51; i++) await n.addFromWorkout(walk(`w${i}`, { track }));
    await n.addFromWorkout(walk("w30", { track }));
    const ids = container.read(routeAssetsProvider).items.map((a) => a.id);
    expect(ids).toHaveLength(50);
    expect(ids[0]).toBe("rw30");
    expect(ids.filter((id) => id === "rw30")).toHaveLength(1);
    expect(ids).not.toContain("rw1");
  });

  it("skips an unreadable entry, keeps the stored text aside, and loses no readable one", async () => {
    // The middle entry has a number for an id and cannot be read. The next save writes back just
    // the readable records, so without the copy under the ".unreadable" key its content would be
    // gone for good; the copy is the complete original text.
    const text = JSON.stringify([walk("w1").toJson(), { id: 5 }, walk("w2").toJson()]);
    const { container, storage, stored } = start({ [workoutsKey]: text });
    const n = container.read(workoutsProvider.notifier);
    await n.ready;
    expect(container.read(workoutsProvider).items.map((w) => w.id)).toEqual(["w1", "w2"]);
    await n.add(walk("w3"));
    expect(storage.values.get(`${workoutsKey}.unreadable`)).toBe(text);
    expect(stored(workoutsKey).map((w: { id: string }) => w.id)).toEqual(["w3", "w1", "w2"]);
  });

  it("writes nothing over a history whose secure read failed", async () => {
    const text = JSON.stringify([walk("w1").toJson()]);
    const { container, storage } = start({ [workoutsKey]: text });
    // A failed read is not an empty history: saving w2 now would overwrite w1 with a list that
    // never contained it. The add therefore rejects and leaves the stored text untouched, while
    // the state still reports loaded.
    storage.failing = true;
    const n = container.read(workoutsProvider.notifier);
    await expect(n.add(walk("w2"))).rejects.toMatchObject({ kind: "readFailed" });
    expect(container.read(workoutsProvider)).toMatchObject({ loaded: true });
    storage.failing = false;
    expect(storage.values.get(workoutsKey)).toBe(text);
    // Readable again: the next change lands on the stored history.
    await n.add(walk("w3"));
    // w2 is here although its add was rejected: it stayed in memory and was joined with the stored
    // w1 once the read worked.
    expect(container.read(workoutsProvider).items.map((w) => w.id)).toEqual(["w3", "w2", "w1"]);
  });

  it("clear during the load waits for it, so the loaded records never come back", async () => {
    const { container, storage } = start({
      [routeAssetsKey]: JSON.stringify([]),
      [workoutsKey]: JSON.stringify([walk("w1").toJson()]),
    });
    // Keeps the load stuck in its storage read while clear() is called. If clear() did not wait
    // for it, the load would finish afterwards and put w1 back into the emptied list.
    storage.hold();
    const n = container.read(workoutsProvider.notifier);
    void n.load();
    const cleared = n.clear();
    storage.release();
    await cleared;
    expect(container.read(workoutsProvider)).toEqual({ items: [], loaded: true });
    expect(storage.values.has(workoutsKey)).toBe(false);
  });

  it("replace and remove of an unknown id leave the list and still write it", async () => {
    const { container, stored } = start();
    const n = container.read(workoutsProvider.notifier);
    await n.add(walk("w1"));
    await n.replace(walk("nope").copyWith({ felt: WorkoutFeel.ok }));
    await n.remove("nope");
    expect(stored(workoutsKey).map((w: { id: string }) => w.id)).toEqual(["w1"]);
    // The record is matched by id, so a newly built w1 with another feel takes the place of the
    // one in the list.
    await n.replace(walk("w1").copyWith({ felt: WorkoutFeel.easy }));
    expect(container.read(workoutsProvider).items[0]?.felt).toBe(WorkoutFeel.easy);
  });
});

describe("fitness plan", () => {
  const day = (d: number) => new Date(2025, 2, d);
  const item = (
    id: string,
    d: number,
    activity: LoopActivityMember = LoopActivity.run,
    status: IntentStatusMember = IntentStatus.planned,
    goal: WorkoutGoal = new DistanceGoal(5000),
  ) => new PlanItem({ id, date: day(d), activity, goal, status });

  it("replaces the day's still-planned item and keeps a done one; an id replaces whatever it names", async () => {
    const { container } = start();
    const n = container.read(fitnessPlanProvider.notifier);
    await n.upsert(item("p1", 3));
    await n.upsert(item("p2", 4, LoopActivity.run, IntentStatus.done));
    await n.upsert(item("p3", 3, LoopActivity.walk));
    await n.upsert(item("p4", 4, LoopActivity.walk));
    // By now p3 has replaced p1, which was still planned on the 3rd, and p4 stands beside p2 on
    // the 4th because p2 was done. Using the id p2 again replaces that done item and moves it to
    // the 9th as planned, at the front of the list.
    await n.upsert(item("p2", 9, LoopActivity.bike));
    const items = container.read(fitnessPlanProvider).items.map((p) => `${p.id}:${p.date.getDate()}:${p.status.name}`);
    expect(items).toEqual(["p2:9:planned", "p4:4:planned", "p3:3:planned"]);
  });

  it("pushes out the last item at 121, whatever its date", async () => {
    const { container } = start();
    const n = container.read(fitnessPlanProvider.notifier);
    // The items are done so that they can share one day; planned ones would replace each other and
    // the list would never grow. The 121st pushes out p0, the one added first.
    for (let i = 0; i < 121; i++) await n.upsert(item(`p${i}`, 1, LoopActivity.run, IntentStatus.done));
    const items = container.read(fitnessPlanProvider).items;
    expect(items).toHaveLength(120);
    expect(items.at(-1)?.id).toBe("p1");
  });

  // The threshold is 70 % of the goal: 3500 of 5000 m, or 1260 of 1800 s, with one unit less
  // falling short. The 9000 m ride is far enough, so it is the differing activity that leaves the
  // run planned. The workout at 23:50 on 2 March belongs to that day and not to the item on the
  // 3rd.
  it.each([
    ["a 3500 m run reaches 70 % of 5 km", { distanceM: 3500 }, new DistanceGoal(5000), LoopActivity.run, true],
    ["3499 m does not", { distanceM: 3499 }, new DistanceGoal(5000), LoopActivity.run, false],
    [
      "1260 s of walking reaches 70 % of 1800 s",
      { durationS: 1260, activity: LoopActivity.walk },
      new DurationGoal(1800),
      LoopActivity.walk,
      true,
    ],
    [
      "1259 s does not",
      { durationS: 1259, activity: LoopActivity.walk },
      new DurationGoal(1800),
      LoopActivity.walk,
      false,
    ],
    [
      "a ride on a run's day changes nothing",
      { distanceM: 9000, activity: LoopActivity.bike },
      new DistanceGoal(5000),
      LoopActivity.run,
      false,
    ],
    [
      "a workout started before midnight counts for its day",
      { distanceM: 5000, startedAt: new Date(2025, 2, 2, 23, 50) },
      new DistanceGoal(5000),
      LoopActivity.run,
      false,
    ],
  ])("%s", async (_name, extra, goal, planned, done) => {
    const { container } = start();
    const n = container.read(fitnessPlanProvider.notifier);
    await n.upsert(item("p1", 3, planned, IntentStatus.planned, goal));
    // Starts out as a run at 07:00 on the planned day; the row's fields come last and can change
    // the activity, the start or the amounts.
    await n.markDoneByWorkout(walk("w9", { activity: LoopActivity.run, startedAt: new Date(2025, 2, 3, 7), ...extra }));
    const p = container.read(fitnessPlanProvider).items[0]!;
    expect(p.status === IntentStatus.done).toBe(done);
    expect(p.workoutId).toBe(done ? "w9" : undefined);
  });

  it("reads 2025-3-7 as 7 March and writes it padded; no status is planned, no goal 3 km", () => {
    const read = PlanItem.read({ id: "p", date: "2025-3-7" });
    expect(read.ok).toBe(true);
    // expect() does not narrow the type, so this return is what lets the compiler accept
    // read.value below.
    if (!read.ok) return;
    // The date must be local midnight. Date's own parsing of "2025-03-07" gives midnight UTC,
    // which is 03:30 in Tehran.
    expect(read.value.date.getTime()).toBe(new Date(2025, 2, 7).getTime());
    expect(read.value.status).toBe(IntentStatus.planned);
    expect(read.value.goal.equals(new DistanceGoal(3000))).toBe(true);
    expect(read.value.toJson()).toEqual({
      id: "p",
      date: "2025-03-07",
      activity: "walk",
      goal: { distanceM: 3000 },
      status: "planned",
    });
  });

  it("keeps a stored plan with one bad date, minus that item", async () => {
    const text = JSON.stringify([
      { id: "a", date: "2025-03-07" },
      { id: "b", date: "March" },
    ]);
    const { container } = start({ [fitnessPlanKey]: text });
    await container.read(fitnessPlanProvider.notifier).ready;
    expect(container.read(fitnessPlanProvider).items.map((p) => p.id)).toEqual(["a"]);
  });
});

describe("fitness profile", () => {
  // Just a real boolean true joins the club, so the text "true" leaves it off. A missing weight
  // and text that is not JSON both give the default of 70 kg.
  it.each([
    ['{"clubOptIn":"true","bodyKg":80}', false, 80],
    ['{"clubOptIn":true}', true, 70],
    ["not json", false, 70],
  ])("reads %s as club %s and %d kg", async (text, club, kg) => {
    const { container } = start({}, { [fitnessProfileKey]: text });
    await container.read(fitnessProfileProvider.notifier).load();
    expect(container.read(fitnessProfileProvider)).toEqual({ clubOptIn: club, bodyKg: kg, loaded: true });
  });

  it("joins the club at once and stores {clubOptIn, bodyKg}; clear removes the key", async () => {
    const { container, prefs } = start();
    const n = container.read(fitnessProfileProvider.notifier);
    // Deliberately not awaited yet: the next line checks that the state changes before the write
    // has finished.
    const saving = n.setClubOptIn(true);
    expect(container.read(fitnessProfileProvider).clubOptIn).toBe(true);
    await saving;
    expect(await prefs.getString(fitnessProfileKey)).toBe('{"clubOptIn":true,"bodyKg":70}');
    await n.clear();
    expect(await prefs.getString(fitnessProfileKey)).toBeNull();
    expect(container.read(fitnessProfileProvider).clubOptIn).toBe(false);
  });
});

describe("the activity summary over midnight", () => {
  afterEach(() => vi.useRealTimers());

  it("is built again when the day changes, so a Monday shows the new week and counts the streak from Sunday", async () => {
    // Only the timeout functions are faked. Promises run as usual, so the awaited saves still
    // complete, and the time of day comes from the clock override.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Sunday 19 May 2024, 23:59:30 in Tehran.
    let now = new Date(2024, 4, 19, 23, 59, 30);
    const container = createContainer({
      overrides: [
        secureStoreProvider.overrideWithValue(new DeviceSecureStore(new MemorySecureStorage())),
        recordLoadSchedulerProvider.overrideWithValue(() => () => {}),
        clockProvider.overrideWithValue(() => now),
      ],
    });
    containers.push(container);
    const workouts = container.read(workoutsProvider.notifier);
    await workouts.add(walk("w1", { startedAt: new Date(2024, 4, 18, 9) }));
    await workouts.add(walk("w2", { startedAt: new Date(2024, 4, 19, 9) }));
    const seen: string[] = [];
    container.listen(
      activitySummaryProvider,
      (_, s) =>
        seen.push(`${s.today.getDate()}: streak ${s.streakDays}, week ${s.weekTotals.count}, day ${s.dayTotals.count}`),
      { fireImmediately: true },
    );
    // The clock has to move before the timer fires, because the rebuild reads it; at 23:59:30 it
    // would build Sunday again. The timer was set for the 30 seconds left until midnight, and 31
    // seconds pass it.
    now = new Date(2024, 4, 20, 0, 0, 1);
    vi.advanceTimersByTime(31_000);
    expect(seen.at(0)).toBe("19: streak 2, week 2, day 1");
    // Nothing has been done on Monday yet, so the streak is counted from Sunday and stays 2, while
    // the week that starts on the 20th is empty.
    expect(seen.at(-1)).toBe("20: streak 2, week 0, day 0");
  });
});
