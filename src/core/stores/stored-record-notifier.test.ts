/*
 * Drives `StoredRecordNotifier` through a small counter record and checks three things after each
 * scenario: the state shown, the keys written in order, and the JSON left in the store. A scenario
 * seeds a `FakeKeyValueStore`, builds a container whose providers are overridden with that store,
 * then loads, changes or saves through the notifier while the store is told to fail, hold or
 * answer late. Two containers over one store act as two browser tabs; where their saves overlap
 * they must also share one lock, and where one follows the other they share one signal hub.
 * Containers are gathered in a shared list and disposed after each test.
 */
import * as v from "valibot";
import { createContainer, notifierProvider, type Container } from "../state";
import { bool, declareRecord, integer, jsonObject } from "../record";
import { FakeKeyValueStore } from "./fake-key-value-store";
import { crossTabLockProvider, InPageLock, type CrossTabLock } from "../../platform/cross-tab-lock";
import { InPageCrossTabSignals, openCrossTabSignalProvider } from "../../platform/cross-tab-signal";
import { keyValueStoreProvider, type KeyValueStore } from "./key-value-store";
import {
  followAgainMs,
  recordLoadSchedulerProvider,
  StoredRecordNotifier,
  StoredRecordSaveError,
  unreadableKeyOf,
  type StoredRecordFormat,
} from "./stored-record-notifier";

const Counter = declareRecord({
  name: "Counter",
  schema: v.pipe(jsonObject, v.object({ count: integer(0), on: bool(false) })),
  toJson: (c) => ({ count: c.count, on: c.on }),
});
type Counter = typeof Counter.defaults;

const key = "counter.v1";
const format: StoredRecordFormat<Counter> = {
  key,
  initial: Counter.defaults,
  read: Counter.read,
  write: Counter.toJson,
  legacyKeys: ["counter.v0"],
};

/**
 * `change` is protected in the base class, so a subclass is needed to reach it from a test.
 */
class CounterNotifier extends StoredRecordNotifier<Counter> {
  /** How many times a change of `add` ran, first or replayed. */
  runs = 0;
  constructor(kept: StoredRecordFormat<Counter> = format) {
    super(kept);
  }
  add(n: number, withdrawOnFailure = false): Promise<void> {
    // The change computes from its argument `c`, not from `this.state`, because the notifier runs
    // it again on another base: `add(2)` first gives 0 + 2 = 2 on the initial value, then 5 + 2 =
    // 7 once a stored count of 5 is read.
    return this.change(
      (c) => {
        this.runs++;
        return Counter.copyWith(c, { count: c.count + n });
      },
      { withdrawOnFailure },
    );
  }
}
const counterProvider = notifierProvider(() => new CounterNotifier(), { name: "counterProvider" });
/**
 * Only this provider sets `followsOtherTabs`, so its notifier opens a cross-tab signal when built;
 * a container using it needs `openCrossTabSignalProvider` overridden for two tabs to hear each
 * other.
 */
const followingProvider = notifierProvider(() => new CounterNotifier({ ...format, followsOtherTabs: true }), {
  name: "followingProvider",
});

const containers: Container[] = [];
// `splice(0)` empties the list as it hands the containers over, so the next test does not dispose
// them a second time.
afterEach(() => containers.splice(0).forEach((c) => c.dispose()));

/** A container whose scheduled loads run only when `runLoads` is called. */
function start(store: FakeKeyValueStore, lock: CrossTabLock = new InPageLock()) {
  const scheduled: (() => void)[] = [];
  const container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(store),
      crossTabLockProvider.overrideWithValue(lock),
      recordLoadSchedulerProvider.overrideWithValue((run) => {
        scheduled.push(run);
        // `indexOf` gives -1 once the run has left the queue, and `>>> 0` turns that into
        // 4294967295, an index past the end, so nothing is removed. A plain `splice(-1, 1)` would
        // drop the last entry, which may belong to another notifier.
        return () => scheduled.splice(scheduled.indexOf(run) >>> 0, 1);
      }),
    ],
  });
  containers.push(container);
  container.listen(counterProvider, () => {});
  const notifier = container.read(counterProvider.notifier);
  // `runLoads` empties the queue before running it, because each run calls `load`, which first
  // cancels its own scheduled entry and must find the queue already without it.
  return { container, notifier, runLoads: () => scheduled.splice(0).forEach((run) => run()), scheduled };
}

const text = (obj: object) => JSON.stringify(obj);
const good = text({ count: 5, on: true });

type Row = {
  name: string;
  stored: Record<string, string>;
  /** What happens after start: the store may fail, changes may come before or after the load. */
  act: (n: CounterNotifier, store: FakeKeyValueStore) => Promise<unknown>;
  /**
   * Matched with `toMatchObject`, so a field left out of a row is not checked.
   */
  state: Partial<Counter>;
  /** The keys written, in order, and the record last stored under `key`. */
  writes: string[];
  /**
   * `undefined` means that nothing is stored under `key` at the end.
   */
  storedAfter: unknown;
};

describe("a stored record", () => {
  it.each<Row>([
    {
      name: "absent: the initial value, nothing written",
      stored: {},
      act: (n) => n.load(),
      state: { count: 0, on: false },
      writes: [],
      storedAfter: undefined,
    },
    {
      name: "good: the stored value, nothing written",
      stored: { [key]: good },
      act: (n) => n.load(),
      state: { count: 5, on: true },
      writes: [],
      storedAfter: { count: 5, on: true },
    },
    {
      name: "unreadable: kept aside before the first save over it",
      stored: { [key]: text({ count: "five" }) },
      // The load leaves the initial 0 as the base, so the change gives 1. The save writes the old
      // text under the unreadable key first; in the other order, a failure between the two writes
      // would lose that text.
      act: async (n) => {
        await n.load();
        await n.add(1);
      },
      state: { count: 1 },
      writes: [unreadableKeyOf(key), key],
      storedAfter: { count: 1, on: false },
    },
    {
      name: "failed read: the stored record is never overwritten",
      stored: { [key]: good },
      // `load` resolves even though its read failed, leaving the record unknown. The save
      // therefore reads again, fails again and rejects before any write, while the state already
      // shows 1 because a change is applied before it is saved.
      act: async (n, store) => {
        store.failReads = true;
        await n.load();
        await expect(n.add(1)).rejects.toMatchObject({ kind: "readFailed", key });
      },
      state: { count: 1 },
      writes: [],
      storedAfter: { count: 5, on: true },
    },
    {
      name: "failed read, then the store reads again: the changes merge into the stored record",
      stored: { [key]: good },
      // The refused `add(1)` stays among the unstored changes. The second save reads the record at
      // last and replays both onto it, 5 + 1 + 10 = 16, which is why a single write carries the
      // two changes and `on` comes from the store.
      act: async (n, store) => {
        store.failReads = true;
        await n.load();
        await n.add(1).catch(() => {});
        store.failReads = false;
        await n.add(10);
      },
      state: { count: 16, on: true },
      writes: [key],
      storedAfter: { count: 16, on: true },
    },
    {
      name: "change before the load: replayed onto the loaded record",
      stored: { [key]: good },
      act: (n) => n.add(2),
      state: { count: 7, on: true },
      writes: [key],
      storedAfter: { count: 7, on: true },
    },
    {
      name: "whole value set before the load: only what it changed replays",
      stored: { [key]: text({ count: 5, on: false }) },
      // Set against the initial `{ count: 0, on: false }`, this value differs only in `on`.
      // Replaying the whole value instead would store a count of 0 over the 5.
      act: (n) => n.update(Counter.create({ on: true })),
      state: { count: 5, on: true },
      writes: [key],
      storedAfter: { count: 5, on: true },
    },
    {
      name: "legacy record: taken over, written under the current key, the old one left",
      stored: { "counter.v0": good },
      // A record found under a legacy key is flagged for rewriting, and `load` waits for that
      // save, so the write has ended when this promise settles.
      act: (n) => n.load(),
      state: { count: 5, on: true },
      writes: [key],
      storedAfter: { count: 5, on: true },
    },
  ])("$name", async (row) => {
    const store = new FakeKeyValueStore(row.stored);
    const { container, notifier } = start(store);
    await row.act(notifier, store);
    // Rows that only made a change have started the load through their save; this waits for its
    // end. For rows that loaded already it gives the same promise and reads nothing more.
    await notifier.load();
    expect(container.read(counterProvider)).toMatchObject(row.state);
    expect(store.writes.map(([k]) => k)).toEqual(row.writes);
    expect(store.json(key)).toEqual(row.storedAfter);
    // Seeded keys other than `key`, here the legacy one, must still hold their exact text.
    for (const [k, t] of Object.entries(row.stored)) if (k !== key) expect(store.values.get(k)).toBe(t);
    if (row.writes[0] === unreadableKeyOf(key)) expect(store.values.get(unreadableKeyOf(key))).toBe(row.stored[key]);
  });

  it("two quick changes: both kept, written in order, each with the whole record", async () => {
    const store = new FakeKeyValueStore({ [key]: good });
    const { notifier } = start(store);
    await notifier.load();
    // The second change is made before the first save has run, so the state is already 7. Each
    // save notes the last change made when it was asked for, so the first still writes 6 and the
    // second 7.
    const first = notifier.add(1);
    const second = notifier.add(1);
    await Promise.all([first, second]);
    expect(store.writes.map(([, t]) => JSON.parse(t))).toEqual([
      { count: 6, on: true },
      { count: 7, on: true },
    ]);
  });

  it("a failed save is reported, the change stays, and the next save stores the whole record", async () => {
    const store = new FakeKeyValueStore({ [key]: good });
    const { container, notifier } = start(store);
    await notifier.load();
    store.failWrites = true;
    // Turns the rejection into a value so that it can be checked twice; a save that wrongly
    // resolved gives `undefined` and fails the first check.
    const failed = await notifier.add(1).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failed).toBeInstanceOf(StoredRecordSaveError);
    expect(failed).toMatchObject({ kind: "writeFailed", key });
    expect(container.read(counterProvider).count).toBe(6);
    store.failWrites = false;
    // No new change is made here: the failed +1 is still waiting, and a bare `save` replays it
    // onto the stored 5.
    await notifier.save();
    expect(store.json(key)).toEqual({ count: 6, on: true });
  });

  it("a failed write of the kept-aside text writes nothing over the unreadable record", async () => {
    const store = new FakeKeyValueStore({ [key]: "{not json" });
    const { notifier } = start(store);
    await notifier.load();
    store.failWrites = true;
    // The text to keep aside is written first, so its failure ends the save before `key` is
    // touched.
    await expect(notifier.add(1)).rejects.toBeInstanceOf(StoredRecordSaveError);
    expect(store.values.get(key)).toBe("{not json");
    store.failWrites = false;
    await notifier.add(1);
    expect(store.values.get(unreadableKeyOf(key))).toBe("{not json");
    // Both changes count from the initial 0, since the unreadable record gave no base: the refused
    // +1 and the new +1 make 2.
    expect(store.json(key)).toEqual({ count: 2, on: false });
  });

  it("takes a record its reader throws on as unreadable: it loads, and the text is kept aside before a save", async () => {
    const throwing = notifierProvider(
      () =>
        new StoredRecordNotifier<Counter>({
          ...format,
          // Throws for an array only, so that the failure comes from the reader and not from
          // `JSON.parse`, which accepts the nested brackets below.
          read: (json) => {
            if (Array.isArray(json)) throw new RangeError("Maximum call stack size exceeded");
            return Counter.read(json);
          },
        }),
      { name: "throwingCounterProvider" },
    );
    const nested = "[".repeat(50) + "]".repeat(50);
    const store = new FakeKeyValueStore({ [key]: nested });
    const { container } = start(store);
    const notifier = container.read(throwing.notifier);
    await expect(notifier.load()).resolves.toBeUndefined();
    expect(container.read(throwing)).toEqual(Counter.defaults);
    await notifier.update(Counter.create({ count: 3 }));
    expect(store.values.get(unreadableKeyOf(key))).toBe(nested);
    expect(store.json(key)).toEqual({ count: 3, on: false });
  });

  it("loads only when scheduled (after the first frame), once, and a save before then loads first", async () => {
    const store = new FakeKeyValueStore({ [key]: good });
    const { container, notifier, runLoads, scheduled } = start(store);
    // Lets a turn of the microtask queue pass, to show that building the notifier does not start
    // the load by itself.
    await Promise.resolve();
    expect(container.read(counterProvider).count).toBe(0);
    expect(scheduled).toHaveLength(1);
    runLoads();
    await notifier.load();
    expect(container.read(counterProvider).count).toBe(5);

    const other = start(new FakeKeyValueStore({ [key]: good }));
    await other.notifier.add(1);
    expect(other.container.read(counterProvider).count).toBe(6);
    // The save started the load, which cancelled the scheduled run; left in the queue, it would be
    // a needless second call.
    expect(other.scheduled).toHaveLength(0);
  });

  it("two tabs: a save replays this tab's unstored changes onto what the other tab stored", async () => {
    const store = new FakeKeyValueStore({ [key]: good });
    // Each `start` makes its own lock here, which is enough because the saves below are awaited
    // one after another.
    const a = start(store);
    const b = start(store);
    await Promise.all([a.notifier.load(), b.notifier.load()]);
    await a.notifier.add(1);
    // B last saw the text with count 5 and now finds 6, so it takes 6 as its base and replays its
    // own change: 6 + 10 = 16. Saving from its own state would have stored 15 and lost A's change.
    await b.notifier.add(10);
    expect(store.json(key)).toEqual({ count: 16, on: true });
    expect(b.container.read(counterProvider).count).toBe(16);
    // A's next save takes B's record in the same way.
    await a.notifier.add(100);
    expect(store.json(key)).toEqual({ count: 116, on: true });
    expect(a.container.read(counterProvider).count).toBe(116);
  });

  it("two tabs saving at once: the lock they share keeps one save's read and write apart from the other's", async () => {
    const store = new FakeKeyValueStore({ [key]: good });
    const lock = new InPageLock();
    const a = start(store, lock);
    const b = start(store, lock);
    await Promise.all([a.notifier.load(), b.notifier.load()]);
    // Both saves would read the stored record before either writes, were it not for the lock.
    store.hold();
    const saving = Promise.all([a.notifier.add(1), b.notifier.add(10)]);
    // Lets the held store calls through a round at a time, with a microtask turn between, so the
    // two saves get every chance to interleave. The release after the loop lets whatever still
    // waits finish.
    for (let i = 0; i < 20; i++) {
      await Promise.resolve();
      store.release();
      store.hold();
    }
    store.release();
    await saving;
    // The sum is 16 whichever tab gets the lock first; without it both could start from 5 and the
    // later write would leave 6 or 15.
    expect(store.json(key)).toEqual({ count: 16, on: true });
  });

  it("two tabs: a record the other tab stored unreadable is kept aside, and one it removed stays removed", async () => {
    const store = new FakeKeyValueStore({ [key]: good });
    const { container, notifier } = start(store);
    await notifier.load();
    await notifier.add(1);
    // Written straight into the map, past the notifier, as another tab's save would be.
    store.values.set(key, "{from a newer version");
    await notifier.add(1);
    expect(store.values.get(unreadableKeyOf(key))).toBe("{from a newer version");
    // An unreadable text gives no new base, so the count goes on from the 6 this notifier last
    // stored.
    expect(store.json(key)).toEqual({ count: 7, on: true });
    store.values.delete(key);
    await notifier.add(1);
    // Only the change made since is stored, onto what a restart would find.
    expect(store.json(key)).toEqual({ count: 1, on: false });
    expect(container.read(counterProvider)).toEqual({ count: 1, on: false });
  });

  it("never saves over a record it cannot read just before the save", async () => {
    const store = new FakeKeyValueStore({ [key]: good });
    const { notifier } = start(store);
    await notifier.load();
    store.failReads = true;
    // Here the load succeeded, so the refusal comes from the second read, the one each save makes
    // under the lock just before it writes.
    await expect(notifier.add(1)).rejects.toMatchObject({ kind: "readFailed", key });
    expect(store.json(key)).toEqual({ count: 5, on: true });
    store.failReads = false;
    await notifier.save();
    expect(store.json(key)).toEqual({ count: 6, on: true });
  });

  it("a readable record that drops an entry is kept aside before the first save over it", async () => {
    // Flags a record with an `extra` entry, which `Counter.toJson` does not write back and a save
    // would therefore lose.
    const lossy = { ...format, dropsEntries: (json: unknown) => (json as { extra?: unknown }).extra !== undefined };
    const Lossy = notifierProvider(
      () =>
        new (class extends StoredRecordNotifier<Counter> {
          constructor() {
            super(lossy);
          }
          bump() {
            return this.change((c) => Counter.copyWith(c, { count: c.count + 1 }));
          }
        })(),
      { name: "lossy" },
    );
    const original = text({ count: 5, on: true, extra: "x" });
    const store = new FakeKeyValueStore({ [key]: original });
    const container = createContainer({ overrides: [keyValueStoreProvider.overrideWithValue(store)] });
    containers.push(container);
    // Neither lock nor scheduler is overridden in this container; the change's own save starts the
    // load, so the test does not wait for a first frame.
    await container.read(Lossy.notifier).bump();
    expect(store.writes.map(([k]) => k)).toEqual([unreadableKeyOf(key), key]);
    expect(store.values.get(unreadableKeyOf(key))).toBe(original);
  });

  it("a store that keeps refusing writes does not make each save replay every change since", async () => {
    const store = new FakeKeyValueStore({ [key]: good });
    const { notifier } = start(store);
    await notifier.load();
    store.failWrites = true;
    const n = 1000;
    // Each refused save leaves its change waiting. Once more than 16 wait they are folded into
    // one, so a save here replays at most 17, not up to 1000.
    for (let i = 0; i < n; i++) await notifier.add(1).catch(() => {});
    // Replaying all of them at each save would run about n² / 2 changes.
    expect(notifier.runs).toBeLessThan(40 * n);
    store.failWrites = false;
    await notifier.add(1);
    // Folding must lose nothing: 5 + 1000 + 1 = 1006.
    expect(store.json(key)).toEqual({ count: 5 + n + 1, on: true });
  });

  it("a change its caller withdrew after a failed save is never stored by a later one", async () => {
    const store = new FakeKeyValueStore({ [key]: good });
    const { container, notifier } = start(store);
    await notifier.load();
    store.failWrites = true;
    await expect(notifier.add(10, true)).rejects.toBeInstanceOf(StoredRecordSaveError);
    // The state went to 15 with the change and returns to 5 when it is withdrawn; the next save
    // must then give 6, not 16.
    expect(container.read(counterProvider).count).toBe(5);
    store.failWrites = false;
    await notifier.add(1);
    expect(store.json(key)).toEqual({ count: 6, on: true });
  });

  it("a rebuild keeps the loaded and changed record", async () => {
    const store = new FakeKeyValueStore({ [key]: good });
    const { container, notifier } = start(store);
    await notifier.add(1);
    // Makes `build` run again; were it to answer with the initial value, the count would fall back
    // to 0.
    container.refresh(counterProvider);
    expect(container.read(counterProvider)).toMatchObject({ count: 6, on: true });
  });

  it("two tabs of a record that follows: each shows what the other stored once told, its own unstored change on top", async () => {
    const store = new FakeKeyValueStore({ [key]: good });
    const lock = new InPageLock();
    const signals = new InPageCrossTabSignals();
    const tab = () => {
      const container = createContainer({
        overrides: [
          keyValueStoreProvider.overrideWithValue(store),
          crossTabLockProvider.overrideWithValue(lock),
          openCrossTabSignalProvider.overrideWithValue(signals.open),
        ],
      });
      containers.push(container);
      container.listen(followingProvider, () => {});
      return {
        count: () => container.read(followingProvider).count,
        notifier: container.read(followingProvider.notifier),
      };
    };
    // The fake store answers at once, so one turn of the event loop lets a tab read what it heard of.
    const heard = () => new Promise((done) => setImmediate(done));
    const a = tab();
    const b = tab();
    // Both loads must have ended first: a notice that arrives before a tab's load has begun is
    // ignored.
    await Promise.all([a.notifier.load(), b.notifier.load()]);
    await a.notifier.add(1);
    await heard();
    expect(b.count()).toBe(6);
    store.failWrites = true;
    // B now shows 16 while the store holds 6, with its +10 waiting. When A stores 106, B replays
    // the +10 onto it and shows 116, but A stays at 106 until B saves.
    await b.notifier.add(10).catch(() => {});
    store.failWrites = false;
    await a.notifier.add(100);
    await heard();
    expect([a.count(), b.count(), store.json(key)]).toEqual([106, 116, { count: 106, on: true }]);
    await b.notifier.save();
    await heard();
    expect([a.count(), b.count(), store.json(key)]).toEqual([116, 116, { count: 116, on: true }]);
  });

  it("a record that follows reads again a moment later when the notice came before its copy of the storage had the write", async () => {
    const store = new FakeKeyValueStore({ [key]: good });
    const lock = new InPageLock();
    const signals = new InPageCrossTabSignals();
    // The second tab's view of the storage lags one read behind a write of the first.
    let lagging: string | null | undefined;
    const behind: KeyValueStore = {
      getString: async (k) => {
        const seen = lagging !== undefined ? lagging : await store.getString(k);
        lagging = undefined;
        return seen;
      },
      setString: (k, v) => store.setString(k, v),
      remove: (k) => store.remove(k),
    };
    const tab = (kept: KeyValueStore) => {
      const container = createContainer({
        overrides: [
          keyValueStoreProvider.overrideWithValue(kept),
          crossTabLockProvider.overrideWithValue(lock),
          openCrossTabSignalProvider.overrideWithValue(signals.open),
        ],
      });
      containers.push(container);
      container.listen(followingProvider, () => {});
      return container.read(followingProvider.notifier);
    };
    const a = tab(store);
    const b = tab(behind);
    await Promise.all([a.load(), b.load()]);
    // Set only after both loads, or B's load would use it up. B's first read after the notice then
    // finds the text it already knew, sees no change and sets its timer for a second look.
    lagging = good;
    await a.add(1);
    // The second look runs on a real timer of `followAgainMs`, 250 ms, so the check is repeated
    // for up to 1000 ms.
    await vi.waitFor(() => expect(b.state.count).toBe(6), { timeout: followAgainMs * 4 });
  });
});
