/*
 * Tests how the saved-places record is read and written, and how its notifier keeps it across
 * loads, failed saves and several tabs. `start` builds a container over an in-memory secure
 * storage and a fake key-value store, and its `state()` and `stored()` let a test compare what is
 * shown with what was written. Passing the same storage to a second `start` makes another tab, or
 * a restart. No load begins by itself, so a test calls `load()` or makes a change first. The
 * storage can hold reads back or refuse writes, which brings about the orders and failures the
 * notifier must survive.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { isJsonObject } from "../core/json";
import { createContainer, type Container } from "../core/state";
import { FakeKeyValueStore } from "../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../core/stores/key-value-store";
import { DeviceSecureStore, secureStoreProvider } from "../core/stores/secure-store";
import { recordLoadSchedulerProvider, StoredRecordSaveError } from "../core/stores/stored-record-notifier";
import { MemorySecureStorage } from "../platform/secure-storage";
import { Place } from "./place";
import { savedPlacesKey, savedPlacesProvider, type SavedPlacesNotifier } from "./saved-places-notifier";
import { containsPlaceId, SavedPlacesState, savedPlacesDropEntries } from "./saved-places-state";
import { TripRecord } from "./trip-record";

/**
 * All places share one location, and the name follows from the id, so the id alone tells them
 * apart in assertions.
 */
const place = (id: string) => new Place({ id, name: `n-${id}`, location: new GeoPoint(35.7, 51.4) });
/**
 * `extra` is spread last and can replace the defaults. Without it the trip has no distance or
 * duration.
 */
const trip = (id: string, extra: Partial<ConstructorParameters<typeof TripRecord>[0]> = {}) =>
  new TripRecord({ destination: place(id), startedAt: new Date("2025-03-01T08:30:00.000Z"), ...extra });

/** Secure storage whose reads can be held back until released. */
class HoldingSecureStorage extends MemorySecureStorage {
  /**
   * Undefined lets reads through; an array, even an empty one, makes each new read wait in it.
   */
  private held: (() => void)[] | undefined;
  hold(): void {
    this.held = [];
  }
  release(): void {
    // Takes the waiting reads and switches holding off before waking them, so reads made from then
    // on pass straight through. Calling it without a `hold` does nothing.
    const waiting = this.held ?? [];
    this.held = undefined;
    waiting.forEach((go) => go());
  }
  override async read(key: string): Promise<string | null> {
    if (this.held) await new Promise<void>((go) => this.held!.push(go));
    // The value is fetched after the release, not when the read was asked for, so a held read sees
    // whatever was written in the meantime.
    return super.read(key);
  }
  /** While true, writes are refused and reads still work, as a full disk does. */
  refuseWrites = false;
  override async write(key: string, value: string): Promise<void> {
    // Throws before anything is stored, so the earlier text stays under the key.
    if (this.refuseWrites) throw new Error("quota exceeded");
    return super.write(key, value);
  }
}

const containers: Container[] = [];
// `splice(0)` empties the array while handing over its containers, so each one is disposed once
// and the next test starts with none.
afterEach(() => containers.splice(0).forEach((c) => c.dispose()));

/** One tab of the app; tabs handed the same storage share it, as tabs of one origin do. */
function start(
  initial: { secure?: Record<string, string>; kv?: Record<string, string> } = {},
  storage = new HoldingSecureStorage(),
) {
  // Seeds go straight into the map, past `write`. A second tab started with `{}` over a shared
  // storage therefore leaves the first tab's record as it is.
  for (const [k, v] of Object.entries(initial.secure ?? {})) storage.values.set(k, v);
  // New on each call: tabs share the secure storage, but not the key-value store.
  const kv = new FakeKeyValueStore(initial.kv);
  // The load scheduler is replaced by one that never runs the job it is given, so the test decides
  // when the record is read. Otherwise a load in the background could finish between two steps of
  // a test.
  const container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(kv),
      secureStoreProvider.overrideWithValue(new DeviceSecureStore(storage)),
      recordLoadSchedulerProvider.overrideWithValue(() => () => {}),
    ],
  });
  containers.push(container);
  // The listener does nothing but keep the provider subscribed to for as long as the container
  // lives.
  container.listen(savedPlacesProvider, () => {});
  const notifier = container.read(savedPlacesProvider.notifier);
  const stored = () => {
    // Undefined when the key is missing, so a deleted record can be told from one that is stored
    // but empty.
    const text = storage.values.get(savedPlacesKey);
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
  };
  return { storage, kv, notifier, state: () => container.read(savedPlacesProvider), stored };
}

/**
 * Gives the text of a complete empty record with `fields` laid over it. A field set to undefined
 * drops out in `JSON.stringify`, which is how the "no trips at all" case gets a record without
 * that key.
 */
const record = (fields: Record<string, unknown>) =>
  JSON.stringify({ home: null, work: null, favorites: [], recents: [], trips: [], ...fields });

describe("SavedPlacesState", () => {
  it("writes null slots, never loaded, and reads back the same", () => {
    const state = SavedPlacesState.create({
      home: place("h"),
      favorites: [place("f")],
      trips: [trip("t"), trip("u", { distanceM: 1200.5, durationS: 600, arrived: true })],
      loaded: true,
    });
    const json = SavedPlacesState.toJson(state);
    // `loaded` was true in the state and still must not be among the written keys.
    expect(Object.keys(json)).toEqual(["home", "work", "favorites", "recents", "trips"]);
    expect(json.work).toBeNull();
    // The first trip has neither distance nor duration, and their keys are left out instead of
    // being written as null.
    expect(Object.keys((json.trips as object[])[0]!)).toEqual(["destination", "started_at", "arrived"]);
    expect((json.trips as { started_at: string }[])[0]!.started_at).toBe("2025-03-01T08:30:00.000Z");
    // Goes through real text, as the store does. The comparison sets `loaded` to false first
    // because reading always gives false, whatever the state held before.
    const back = SavedPlacesState.read(JSON.parse(JSON.stringify(json)));
    expect(back.ok && SavedPlacesState.equals(back.value, SavedPlacesState.copyWith(state, { loaded: false }))).toBe(
      true,
    );
  });

  // Each row has a name, the fields to lay over an empty record, a function that picks what to
  // look at and the expected result. A bad list element is dropped on its own and a bad slot
  // becomes null, so the record as a whole still reads.
  it.each([
    [
      "a number among the favourites",
      { favorites: [3, place("a").toJson(), place("b").toJson()] },
      (s: SavedPlacesState) => s.favorites.map((p) => p.id),
      ["a", "b"],
    ],
    [
      "a bad place among the recents",
      { recents: [{ id: "x" }, place("a").toJson()] },
      (s: SavedPlacesState) => s.recents.map((p) => p.id),
      ["a"],
    ],
    [
      "a trip without a start",
      { trips: [{ destination: place("a").toJson() }, trip("b").toJson()] },
      (s: SavedPlacesState) => s.trips.map((t) => t.destination.id),
      ["b"],
    ],
    [
      "a trip with a start that is no date",
      { trips: [{ ...trip("a").toJson(), started_at: "yesterday" }] },
      (s: SavedPlacesState) => s.trips.length,
      0,
    ],
    [
      "home null and a work that is no place",
      { home: null, work: { id: 3 } },
      (s: SavedPlacesState) => [s.home, s.work],
      [null, null],
    ],
    ["no trips at all", { trips: undefined }, (s: SavedPlacesState) => s.trips, []],
  ])("reads a record with %s, skipping only what is bad", (_name, fields, pick, expected) => {
    const read = SavedPlacesState.read(JSON.parse(record(fields)));
    expect(read.ok).toBe(true);
    if (read.ok) expect(pick(read.value)).toEqual(expected);
  });

  // The limit of that tolerance: a missing list counts as empty, but one that is there and is not
  // an array fails the whole record.
  it.each([
    ["trips a text", { trips: "x" }],
    ["favourites an object", { favorites: {} }],
  ])("cannot read a record with %s", (_name, fields) => {
    expect(SavedPlacesState.read(JSON.parse(record(fields))).ok).toBe(false);
    expect(SavedPlacesState.read([]).ok).toBe(false);
  });

  it("reads a trip's distance or duration below 0 as not known", () => {
    // A negative value does not cost the trip, which still reads; only the number is given up.
    const r = TripRecord.read({ ...trip("t").toJson(), distance_m: -120, duration_s: -1 });
    expect(r.ok && [r.value.distanceM, r.value.durationS]).toEqual([null, null]);
  });

  it("reads any input as a state or a reason, never throwing", () => {
    // Mixes valid places and trips with arbitrary JSON, so lists hold readable and unreadable
    // elements side by side, and also trips where places belong.
    const element = fc.oneof(fc.jsonValue(), fc.constant(place("p").toJson()), fc.constant(trip("t").toJson()));
    const anyRecord = fc.record(
      {
        home: element,
        work: element,
        favorites: fc.oneof(fc.array(element), element),
        recents: fc.array(element),
        trips: fc.oneof(fc.array(element), element),
      },
      { requiredKeys: [] },
    );
    // `fc.anything()` adds values that JSON cannot carry, such as undefined. An exception inside
    // the property counts as a failure, which is what checks "never throwing".
    fc.assert(
      fc.property(fc.oneof(anyRecord, fc.anything()), (json) => {
        const r = SavedPlacesState.read(json);
        return r.ok ? r.value.loaded === false : typeof r.error === "string";
      }),
    );
    fc.assert(
      fc.property(fc.anything(), (json) => {
        const r = TripRecord.read(json);
        return r.ok || typeof r.error === "string";
      }),
    );
  });
});

describe("savedPlacesDropEntries", () => {
  it("is true exactly when an entry that is there cannot be read, for any record", () => {
    // `good: false` only means that nothing is promised: random JSON could happen to be a readable
    // place, so `readable` below tries it for real.
    const entry = fc.oneof(
      fc.constant({ good: true, json: place("p").toJson() as unknown }),
      fc.jsonValue().map((json) => ({ good: false, json: json as unknown })),
    );
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 4 }), fc.option(entry, { nil: undefined }), (favorites, home) => {
        // A home that was not generated and one generated as null both end up as null, which
        // stands for an empty slot.
        const json = { favorites: favorites.map((e) => e.json), home: home?.json ?? null, recents: [], trips: [] };
        // Null is excused for the home entry alone, as an empty slot loses nothing. In a list it
        // is an unreadable entry: favourites `[null]` with no home must give true.
        const readable = (e: { good: boolean; json: unknown }) =>
          e.good || (isJsonObject(e.json) && Place.read(e.json).ok) || (e === home && e.json === null);
        expect(savedPlacesDropEntries(json)).toBe(
          !favorites.every(readable) || (home !== undefined && !readable(home)),
        );
      }),
    );
    fc.assert(fc.property(fc.jsonValue(), (json) => typeof savedPlacesDropEntries(json) === "boolean"));
  });
});

describe("SavedPlacesNotifier", () => {
  it("moves a record found only in the key-value store into the secure store, then removes the old copy", async () => {
    const text = record({ favorites: [place("a").toJson()] });
    const { notifier, state, storage, kv } = start({ kv: { [savedPlacesKey]: text } });
    await notifier.load();
    expect(state().favorites.map((p) => p.id)).toEqual(["a"]);
    expect(state().loaded).toBe(true);
    // The text itself is moved, not a newly written version of the record, so it must match
    // character for character.
    expect(storage.values.get(savedPlacesKey)).toBe(text);
    expect(kv.values.has(savedPlacesKey)).toBe(false);
  });

  it("keeps the key-value copy when the secure store cannot keep it", async () => {
    const text = record({ favorites: [place("a").toJson()] });
    const { notifier, state, storage, kv } = start({ kv: { [savedPlacesKey]: text } });
    // Reads succeed (nothing there), writes are lost.
    storage.write = async () => {};
    // The replaced `write` resolves without storing anything, so a finished write is no proof that
    // the record is there. Removing the key-value copy on that basis would lose the only one left.
    await notifier.load();
    expect(state().favorites.map((p) => p.id)).toEqual(["a"]);
    expect(kv.values.get(savedPlacesKey)).toBe(text);
  });

  it("never takes a failed secure read for an empty record, nor saves over it", async () => {
    const text = record({ home: place("h").toJson() });
    const { notifier, state, storage, kv } = start({
      secure: { [savedPlacesKey]: text },
      kv: { [savedPlacesKey]: record({}) },
    });
    // From here the secure storage fails, while the key-value store holds an empty record that
    // must not be taken as the answer.
    storage.failing = true;
    await notifier.load();
    // `loaded` says that loading is over, not that a record was found: the failed read ends with
    // true and an empty Home.
    expect([state().loaded, state().home]).toEqual([true, null]);
    // The change stands for this run, and its save says it failed.
    await expect(notifier.addRecent(place("r"))).rejects.toThrow();
    storage.failing = false;
    expect(storage.values.get(savedPlacesKey)).toBe(text);
    // The next change reads the record again first and keeps what it held.
    await notifier.addRecent(place("s"));
    expect(state().home?.id).toBe("h");
    // The change whose save failed is still there: `r` was added first and `s` after it, so newest
    // first gives `s`, `r`, now together with the Home that was read at last.
    expect(state().recents.map((p) => p.id)).toEqual(["s", "r"]);
    expect((stored(storage).home as { id: string }).id).toBe("h");
    expect(kv.values.has(savedPlacesKey)).toBe(true);
  });

  it("keeps an unreadable record aside before saving over it", async () => {
    // Not valid JSON, so there is nothing to recover entry by entry and the whole text has to be
    // set aside.
    const { notifier, state, storage } = start({ secure: { [savedPlacesKey]: "{broken" } });
    await notifier.load();
    expect(state().loaded).toBe(true);
    await notifier.setWork(place("w"));
    expect(storage.values.get(`${savedPlacesKey}.unreadable`)).toBe("{broken");
    expect((stored(storage).work as { id: string }).id).toBe("w");
  });

  it("applies a change made before the load onto the loaded places", async () => {
    const { notifier, state, storage } = start({
      secure: { [savedPlacesKey]: record({ home: place("h").toJson(), recents: [place("old").toJson()] }) },
    });
    storage.hold();
    // Not awaited, as the read it depends on is being held. The change shows at once, and after
    // the release it is applied again on top of the loaded record, which puts `link` before `old`.
    const early = notifier.addRecent(place("link"));
    expect(state().recents.map((p) => p.id)).toEqual(["link"]);
    storage.release();
    await early;
    expect(state().recents.map((p) => p.id)).toEqual(["link", "old"]);
    expect(state().home?.id).toBe("h");
    expect((stored(storage).recents as { id: string }[]).map((p) => p.id)).toEqual(["link", "old"]);
  });

  it("keeps 15 recents, one per id, and 50 trips, newest first", async () => {
    const { notifier, state } = start();
    await notifier.load();
    // Adds `r0` to `r16`, 17 in all; the limit of 15 leaves `r16` down to `r2`. Adding `r10` again
    // moves it to the front without a second entry, hence `r10`, `r16`, `r15` and still 15.
    for (let i = 0; i < 17; i++) await notifier.addRecent(place(`r${i}`));
    await notifier.addRecent(place("r10"));
    expect(state().recents).toHaveLength(15);
    expect(
      state()
        .recents.map((p) => p.id)
        .slice(0, 3),
    ).toEqual(["r10", "r16", "r15"]);
    // Of `t0` to `t50`, 51 trips, only the oldest falls out, so index 0 is `t50` and index 49 is
    // `t1`.
    for (let i = 0; i < 51; i++) await notifier.addTrip(trip(`t${i}`));
    expect(state().trips).toHaveLength(50);
    expect([state().trips[0]!.destination.id, state().trips[49]!.destination.id]).toEqual(["t50", "t1"]);
  });

  it("toggles favourites: duplicates go together, and come back once at the front", async () => {
    const { notifier, state } = start({
      secure: {
        [savedPlacesKey]: record({ favorites: [place("a").toJson(), place("b").toJson(), place("a").toJson()] }),
      },
    });
    await notifier.load();
    expect(containsPlaceId(state(), "a")).toBe(true);
    // The result tells whether the place is a favourite afterwards. Removing takes out both
    // entries of `a`; adding puts one back, in front of `b`.
    expect(await notifier.toggleFavorite(place("a"))).toBe(false);
    expect(state().favorites.map((p) => p.id)).toEqual(["b"]);
    expect(await notifier.toggleFavorite(place("a"))).toBe(true);
    expect(state().favorites.map((p) => p.id)).toEqual(["a", "b"]);
  });

  it("a favourite shown as not saved stays unsaved through the next save", async () => {
    const { notifier, state, storage, stored } = start();
    await notifier.load();
    storage.refuseWrites = true;
    await expect(notifier.toggleFavorite(place("f"))).rejects.toBeInstanceOf(StoredRecordSaveError);
    // A favourite that could not be saved is taken back, unlike the recent above that was kept
    // after its failed save. The following save succeeds and would bring the favourite to light if
    // it were still waiting.
    expect(state().favorites).toEqual([]);
    storage.refuseWrites = false;
    await notifier.addRecent(place("r"));
    expect(state().favorites).toEqual([]);
    expect(stored()?.favorites).toEqual([]);
  });

  it.each([
    ["setting Home", (n: SavedPlacesNotifier) => n.setHome(place("h2"))],
    ["clearing Work", (n: SavedPlacesNotifier) => n.setWork(null)],
    ["clearing the history", (n: SavedPlacesNotifier) => n.clearHistory()],
  ])("%s that cannot be saved is told, taken back and stays so through the next save", async (_, act) => {
    const { notifier, state, storage, stored } = start();
    await notifier.load();
    await notifier.setHome(place("h"));
    await notifier.setWork(place("w"));
    await notifier.addRecent(place("r"));
    // Taken while writes still work, so it holds the last record that was really stored.
    const before = stored();
    storage.refuseWrites = true;
    await expect(act(notifier)).rejects.toBeInstanceOf(StoredRecordSaveError);
    expect([state().home?.id, state().work?.id, state().recents.map((p) => p.id)]).toEqual(["h", "w", ["r"]]);
    storage.refuseWrites = false;
    // Removing an id that is not there changes nothing itself but still saves, so anything left
    // over from the refused change would reach the storage here.
    await notifier.removeRecent("absent");
    expect([stored()?.home, stored()?.work, stored()?.recents]).toEqual([before?.home, before?.work, before?.recents]);
  });

  it("clears the history but keeps home, work and favourites; removing an absent recent still saves", async () => {
    const { notifier, state, storage } = start();
    await notifier.load();
    await notifier.setHome(place("h"));
    await notifier.setWork(place("w"));
    await notifier.toggleFavorite(place("f"));
    await notifier.addRecent(place("r"));
    await notifier.addTrip(trip("t"));
    // The history is the recents and the trips together; both lengths are 0 afterwards.
    await notifier.clearHistory();
    expect([
      state().home?.id,
      state().work?.id,
      state().favorites.length,
      state().recents.length,
      state().trips.length,
    ]).toEqual(["h", "w", 1, 0, 0]);
    // Deleted meanwhile: a change that changes nothing still writes the record, as a restart reads it.
    storage.values.delete(savedPlacesKey);
    await notifier.removeRecent("nobody");
    // Home, Work and the favourite are still in this tab's memory, yet they are not written back:
    // the change is applied to what the storage holds now, and a missing record counts as empty.
    expect(stored(storage)).toMatchObject({ home: null, work: null, favorites: [] });
  });

  it("keeps both tabs' favourites when each tab adds one, after a restart", async () => {
    const shared = new HoldingSecureStorage();
    const a = start({ secure: { [savedPlacesKey]: record({ home: place("h").toJson() }) } }, shared);
    const b = start({}, shared);
    // Both tabs read the same record before either one writes, so `b` does not know of `from-a`
    // when it makes its own change.
    await Promise.all([a.notifier.load(), b.notifier.load()]);
    await a.notifier.toggleFavorite(place("from-a"));
    await b.notifier.toggleFavorite(place("from-b"));
    // The tab that saved last now shows what the other stored.
    expect(b.state().favorites.map((p) => p.id)).toEqual(["from-b", "from-a"]);
    // This unrelated change is what makes `a` read the storage again and pick up `from-b`; until
    // then it shows only what it knew.
    await a.notifier.addRecent(place("r"));
    expect(a.state().favorites.map((p) => p.id)).toEqual(["from-b", "from-a"]);
    const restarted = start({}, shared);
    await restarted.notifier.load();
    expect(restarted.state().favorites.map((p) => p.id)).toEqual(["from-b", "from-a"]);
    expect([restarted.state().home?.id, restarted.state().recents.map((p) => p.id)]).toEqual(["h", ["r"]]);
  });

  it("replays a tab's removal onto what another tab stored, keeping the other tab's addition", async () => {
    const shared = new HoldingSecureStorage();
    const a = start({ secure: { [savedPlacesKey]: record({ favorites: [place("old").toJson()] }) } }, shared);
    const b = start({}, shared);
    await Promise.all([a.notifier.load(), b.notifier.load()]);
    await a.notifier.toggleFavorite(place("new"));
    // When `b` removes `old`, the storage holds `new` and `old`, though `b` loaded only `old`.
    // Writing its own list would store an empty one; applying the removal to the stored list
    // leaves `new`.
    expect(await b.notifier.toggleFavorite(place("old"))).toBe(false);
    expect(b.state().favorites.map((p) => p.id)).toEqual(["new"]);
    expect((stored(shared).favorites as { id: string }[]).map((p) => p.id)).toEqual(["new"]);
  });

  it.each([
    [
      "a favourite with a name that is a number",
      { favorites: [{ ...place("bad").toJson(), name: 5 }, place("good").toJson()] },
    ],
    ["a Home place without coordinates", { home: { id: "h", name: "Home" }, favorites: [place("good").toJson()] }],
    [
      "a trip without its start",
      { trips: [{ destination: place("d").toJson(), arrived: true }], favorites: [place("good").toJson()] },
    ],
  ])("keeps %s aside before the next unrelated save drops it", async (_, fields) => {
    const text = record(fields);
    const { notifier, state, storage } = start({ secure: { [savedPlacesKey]: text } });
    await notifier.load();
    expect(state().favorites.map((p) => p.id)).toEqual(["good"]);
    await notifier.addRecent(place("r"));
    // The copy is the entire original text, not just the bad entry, so the entry can still be seen
    // in its place in the record.
    expect(storage.values.get(`${savedPlacesKey}.unreadable`)).toBe(text);
    expect(stored(storage).recents).toHaveLength(1);
    // Once the entry is aside, a later save does not write the copy again.
    await notifier.addRecent(place("s"));
    expect(storage.values.get(`${savedPlacesKey}.unreadable`)).toBe(text);
  });

  it("keeps nothing aside for a record that reads whole", async () => {
    const { notifier, storage } = start({
      secure: { [savedPlacesKey]: record({ favorites: [place("good").toJson()] }) },
    });
    await notifier.load();
    await notifier.addRecent(place("r"));
    // Setting a record aside is for reads that lose something; an ordinary save must not leave a
    // second copy of the places.
    expect(storage.values.has(`${savedPlacesKey}.unreadable`)).toBe(false);
  });

  it("two tabs: places deleted in one tab do not come back with the other tab's next change", async () => {
    const a = start({
      secure: { [savedPlacesKey]: record({ home: place("h").toJson(), favorites: [place("f").toJson()] }) },
    });
    const b = start({}, a.storage);
    // `b` must have `h` and `f` in memory before `a` clears them, or the test would not show that
    // the next change of `b` leaves them deleted.
    await Promise.all([a.notifier.load(), b.notifier.load()]);
    await a.notifier.clearAll();
    await b.notifier.addRecent(place("r"));
    expect(b.stored()).toMatchObject({ home: null, favorites: [], recents: [place("r").toJson()] });
    expect([b.state().home, b.state().favorites]).toEqual([null, []]);
  });

  it("clearAll started during the first load waits for it and leaves both stores empty", async () => {
    // Both stores are filled so that the end of the test can tell whether each was emptied.
    const { notifier, state, storage, kv } = start({
      secure: { [savedPlacesKey]: record({ home: place("h").toJson() }) },
      kv: { [savedPlacesKey]: record({}) },
    });
    storage.hold();
    const loading = notifier.load();
    // Starts while the first read is still held. If it did not wait, the load would finish later
    // and put `h` back into the state.
    const clearing = notifier.clearAll();
    storage.release();
    await Promise.all([loading, clearing]);
    expect([state().home, state().loaded]).toEqual([null, true]);
    expect(storage.values.has(savedPlacesKey)).toBe(false);
    expect(kv.values.has(savedPlacesKey)).toBe(false);
  });
});

describe("clearAll over a key-value store that refuses removals", () => {
  it("fails, as the earlier home's copy it leaves is what the next start reads back", async () => {
    // The record is only in the key-value store. Loading copies it to the secure store, but the
    // old copy stays because its removal fails.
    const { notifier, kv, storage } = start({ kv: { [savedPlacesKey]: record({ home: place("h").toJson() }) } });
    kv.remove = async () => {
      throw new Error("storage unavailable");
    };
    await notifier.load();
    await expect(notifier.clearAll()).rejects.toThrow("storage unavailable");
    // The state is emptied even though the call rejects, so the rejection is the only sign that a
    // copy is left.
    expect(notifier.state.home).toBeNull();
    // Plays a restart: the same secure storage and whatever the key-value store still holds. With
    // nothing in the secure store, the leftover copy is read and `h` is back.
    const next = start({ kv: Object.fromEntries(kv.values) }, storage);
    await next.notifier.load();
    expect(next.state().home?.id).toBe("h");
  });
});

/**
 * Expects the record to be there and throws from `JSON.parse` if it is missing, unlike the
 * `stored` returned by `start`, which gives undefined. Tests that take that one out of `start`
 * hide this function under the same name.
 */
function stored(storage: MemorySecureStorage): Record<string, unknown> {
  return JSON.parse(storage.values.get(savedPlacesKey)!) as Record<string, unknown>;
}
