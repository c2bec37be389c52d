/*
 * Checks how the offline areas' state follows a region store through listing, downloading,
 * failing, retrying, cancelling and deleting. A fake store holds each download open until the test
 * creates its region and sends its events by hand, so the order in which things happen is chosen
 * exactly. `setUp` builds a container around that store with a retry wait that only records its
 * length. Tests then act through the notifier, let pending promises settle with `flush`, and
 * compare the area's entry with what the store holds or was told to delete.
 */
import { describe, expect, it } from "vitest";
import { appConfigProvider, readAppConfig } from "../../core/config/app-config";
import { GeoBounds, GeoPoint } from "../../core/geo";
import { createContainer } from "../../core/state";
import {
  cityPresets,
  OfflineArea,
  OfflineEntryPhase,
  OfflineStartResult,
  OfflineStoreException,
  type OfflineDownloadEvent,
  type StoredOfflineRegion,
} from "./offline-area";
import { offlineRegionStoreProvider, type OfflineRegionStore } from "./offline-region-store";
import { offlineRegionsProvider, offlineRetryDelayProvider, retryDelayFor } from "./offline-regions-notifier";
import { offlineStyleUrlProvider } from "./offline-style-url";

const tehran = cityPresets[0]!;
const erbil = cityPresets.find((p) => p.id === "erbil")!;
/**
 * A zero timeout fires only after the queued microtasks have run, so one flush covers the reading
 * that `build` queues and the awaits inside a download.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Bounds are Tehran's whatever the key, since the notifier looks up a preset by key and needs the
 * stored bounds only for an unknown one.
 */
function region(regionId: number, areaKey: string, complete: boolean, bytes = 10): StoredOfflineRegion {
  return {
    regionId,
    areaKey,
    label: undefined,
    bounds: tehran.bounds,
    minZoom: 8,
    maxZoom: 14,
    completedBytes: bytes,
    complete,
  };
}

/** A store whose downloads wait for the test to answer them. */
class FakeStore implements OfflineRegionStore {
  regions: StoredOfflineRegion[] = [];
  deleted: number[] = [];
  failList = false;
  failDelete = false;
  /** Creating the region fails, with the engine's code when one is given. */
  failCreate: boolean | string = false;
  /**
   * Starts above the ids that tests seed by hand (1 to 4), because the notifier takes a higher id
   * to mean a newer region.
   */
  nextId = 100;
  /**
   * One item per accepted download, in call order: index 0 is the first attempt, index 1 the one
   * after it. A download refused through `failCreate` adds nothing here.
   */
  pending: Array<{ area: OfflineArea; onEvent: (e: OfflineDownloadEvent) => void; create: () => void }> = [];

  async listRegions() {
    if (this.failList) throw new OfflineStoreException("io");
    // A copy, because `create` pushes onto the same array and would otherwise change a reading
    // already handed out.
    return [...this.regions];
  }
  download(area: OfflineArea, onEvent: (e: OfflineDownloadEvent) => void): Promise<StoredOfflineRegion> {
    if (this.failCreate)
      return Promise.reject(
        new OfflineStoreException(typeof this.failCreate === "string" ? this.failCreate : "network"),
      );
    return new Promise((resolve) => {
      // The id is taken when the download is asked for, not when its region is created, so ids
      // follow the order of the attempts.
      const id = this.nextId++;
      this.pending.push({
        area,
        // Marks the stored region complete as well as passing the event on; the reading that
        // follows a completion would otherwise list the new copy as incomplete.
        onEvent: (e) => {
          if (e.kind === "complete")
            this.regions = this.regions.map((r) => (r.regionId === id ? { ...r, complete: true } : r));
          onEvent(e);
        },
        // The region is stored before the promise resolves, since the notifier lists the regions
        // again as soon as it has the new one.
        create: () => {
          const created = { ...region(id, area.id, false, 0) };
          this.regions.push(created);
          resolve(created);
        },
      });
    });
  }
  async deleteRegion(id: number) {
    // Throws before recording, so `deleted` holds only deletions that went through.
    if (this.failDelete) throw new OfflineStoreException("io");
    this.deleted.push(id);
    this.regions = this.regions.filter((r) => r.regionId !== id);
  }
  /**
   * Does nothing, yet the notifier awaits it before its first download, which is why `pending` is
   * still empty right after `start` and needs a flush.
   */
  async setTileCountLimit() {}
}

function setUp(store = new FakeStore(), styleUrl: string | undefined = "http://127.0.0.1:4173/tiles/a.pmtiles") {
  // Collects the delays asked for instead of sleeping, so a retry goes on within the same flush.
  const waits: number[] = [];
  const container = createContainer({
    overrides: [
      offlineRegionStoreProvider.overrideWithValue(store),
      offlineStyleUrlProvider.overrideWithValue(styleUrl),
      offlineRetryDelayProvider.overrideWithValue(async (ms: number) => void waits.push(ms)),
      // A demo build on the machine itself may fetch its archive over plain http.
      appConfigProvider.overrideWithValue(readAppConfig({ VITE_APP_MODE: "demo" }, "http://127.0.0.1:4173")),
    ],
  });
  const sub = container.listen(offlineRegionsProvider, () => {});
  const notifier = container.read(offlineRegionsProvider.notifier);
  // Reads the state afresh at each call: the notifier replaces the entries map on every change, so
  // an entry kept in a variable would go stale.
  const entry = (id: string) => container.read(offlineRegionsProvider).entries.get(id);
  return { store, container, notifier, entry, waits, sub };
}

describe("OfflineRegionsNotifier", () => {
  it("reads the stored regions once built, a missing key becoming region- and the id", async () => {
    const store = new FakeStore();
    store.regions = [region(1, "tehran", true, 500), { ...region(2, "x", false), areaKey: "region-2" }];
    const { container, entry } = setUp(store);
    await flush();
    expect(container.read(offlineRegionsProvider).loaded).toBe(true);
    expect(entry("tehran")).toMatchObject({
      phase: OfflineEntryPhase.downloaded,
      regionId: 1,
      progress: 1,
      bytes: 500,
    });
    // Progress is 0 although 10 bytes are stored: a stored region gives its bytes but no fraction,
    // so a reading yields only 0 or 1.
    expect(entry("region-2")).toMatchObject({ phase: OfflineEntryPhase.incomplete, progress: 0 });
    expect(entry("region-2")!.area.names).toEqual({});
  });

  it("marks a failed reading and keeps what it knew", async () => {
    const store = new FakeStore();
    store.failList = true;
    const { container } = setUp(store);
    await flush();
    // `loaded` means the first reading has ended, well or badly; `loadFailed` tells which.
    expect(container.read(offlineRegionsProvider)).toMatchObject({ loaded: true, loadFailed: true });
  });

  it("is not configured without an offline source, and starts nothing", async () => {
    const { container, notifier } = setUp(new FakeStore(), "");
    // No flush is needed here: an unavailable source makes `build` return a loaded state at once
    // and queue no reading.
    expect(container.read(offlineRegionsProvider).loaded).toBe(true);
    expect(notifier.start(tehran)).toBe(OfflineStartResult.unavailable);
  });

  it.each([
    [12000, OfflineStartResult.started],
    [12001, OfflineStartResult.tooLarge],
  ])("an area of %i tiles gives %s", async (tiles, result) => {
    // One zoom of a box `tiles` columns wide and one row high.
    const z = 16;
    const n = 2 ** z;
    // Longitude of column x's left edge, moved a hair to the right so that rounding cannot put it
    // in the column before. For 12000 tiles the box runs from column 0 (about -180°) to column
    // 11999 (about -114.09°), both included.
    const lon = (x: number) => (x / n) * 360 - 180 + 1e-9;
    const box = new GeoBounds(new GeoPoint(35.7, lon(0)), new GeoPoint(35.7, lon(tiles - 1)));
    const { notifier } = setUp();
    await flush();
    // The same zoom as minimum and maximum keeps other levels from adding tiles. `start` refuses
    // only counts above the limit, so 12000 passes and 12001 does not.
    expect(notifier.start(new OfflineArea("wide", box, {}, undefined, z, z))).toBe(result);
  });

  it("follows a download through progress to complete, progress never going back", async () => {
    const { store, notifier, entry } = setUp();
    await flush();
    expect(notifier.start(tehran)).toBe(OfflineStartResult.started);
    // Refused without a flush between, because `start` sets the downloading entry before anything
    // asynchronous happens.
    expect(notifier.start(tehran)).toBe(OfflineStartResult.alreadyRunning);
    await flush();
    const attempt = store.pending[0]!;
    attempt.create();
    await flush();
    expect(entry("tehran")).toMatchObject({ phase: OfflineEntryPhase.downloading, regionId: 100 });
    attempt.onEvent({ kind: "progress", fraction: 0.5, completedBytes: 50 });
    // A late, lower report: the larger of old and new is kept for fraction and bytes separately,
    // so 0.5 and 50 stay.
    attempt.onEvent({ kind: "progress", fraction: 0.2, completedBytes: 20 });
    expect(entry("tehran")).toMatchObject({ progress: 0.5, bytes: 50 });
    attempt.onEvent({ kind: "complete" });
    expect(entry("tehran")).toMatchObject({ phase: OfflineEntryPhase.downloaded, progress: 1, failures: 0 });
  });

  it("counts failures and backs off before a retry: none after one, 4 s after three", async () => {
    // Five failures give 2^4 = 16 s; six would give 32 s and are held at 30 s.
    expect([0, 1, 2, 3, 4, 5, 6, 9].map(retryDelayFor)).toEqual([0, 0, 2000, 4000, 8000, 16000, 30000, 30000]);
    const store = new FakeStore();
    store.failCreate = true;
    const { notifier, entry, waits } = setUp(store);
    await flush();
    notifier.start(tehran);
    await flush();
    expect(entry("tehran")).toMatchObject({ phase: OfflineEntryPhase.failed, failures: 1, regionId: undefined });
    // Retrying after one failure waits for nothing and leaves no mark in `waits`; the next, after
    // two, records 2000. `start` carries the count over, so the third failed attempt makes it 3.
    expect(await notifier.retry("tehran")).toBe(OfflineStartResult.started);
    await flush();
    expect(await notifier.retry("tehran")).toBe(OfflineStartResult.started);
    await flush();
    expect(entry("tehran")!.failures).toBe(3);
    // Left unawaited on purpose: `retry` runs up to its wait at once, which lets the retrying
    // phase be seen.
    const retried = notifier.retry("tehran");
    expect(entry("tehran")!.phase).toBe(OfflineEntryPhase.retrying);
    // A start during the wait takes a new token, so the waiting retry finds its own outdated and
    // answers unavailable instead of starting a second download.
    expect(notifier.start(tehran)).toBe(OfflineStartResult.started);
    expect(await retried).toBe(OfflineStartResult.unavailable);
    expect(waits).toEqual([2000, 4000]);
  });

  // The first three cases fail through an event after the region exists, the last two through a
  // rejected `download`. The two paths read the code in different places but must set `noSpace`
  // alike.
  it.each([
    ["a full disk while tiles come in", { kind: "failed", code: "noSpace", message: "full" }, true],
    ["a network failure", { kind: "failed", code: "network" }, false],
    ["a failure without a code", { kind: "failed" }, false],
    ["a full disk as the region is made", "noSpace", true],
    ["another failure as the region is made", "io", false],
  ] as const)("tells %s apart, keeps what was stored, and forgets it at the next start", async (_, how, noSpace) => {
    const store = new FakeStore();
    if (typeof how === "string") store.failCreate = how;
    const { notifier, entry } = setUp(store);
    await flush();
    notifier.start(tehran);
    await flush();
    if (typeof how !== "string") {
      store.pending[0]!.create();
      await flush();
      store.pending[0]!.onEvent({ kind: "progress", fraction: 0.3, completedBytes: 30 });
      store.pending[0]!.onEvent(how);
      expect(entry("tehran")).toMatchObject({ regionId: 100, progress: 0.3, bytes: 30 });
      // A failure deletes nothing; the partial copy goes only when a later attempt has its own
      // region.
      expect(store.deleted).toEqual([]);
    }
    expect(entry("tehran")).toMatchObject({ phase: OfflineEntryPhase.failed, failures: 1, noSpace });
    store.failCreate = false;
    notifier.start(tehran);
    // The flag clears because `start` builds a new entry, taking over only the region id and the
    // failure count from the old one.
    expect(entry("tehran")).toMatchObject({ phase: OfflineEntryPhase.downloading, noSpace: false });
  });

  it("drops the row of a download whose region another tab deleted, counting no failure", async () => {
    const store = new FakeStore();
    const { notifier, entry } = setUp(store);
    await flush();
    notifier.start(tehran);
    await flush();
    store.pending[0]!.create();
    await flush();
    // Emptied before the event, because the handler removes the row and then reads the store
    // again; a region still there would be listed anew.
    store.regions = [];
    store.pending[0]!.onEvent({ kind: "failed", code: "deleted" });
    await flush();
    expect(entry("tehran")).toBeUndefined();
    expect(notifier.start(tehran)).toBe(OfflineStartResult.started);
    expect(entry("tehran")).toMatchObject({ phase: OfflineEntryPhase.downloading, failures: 0 });
  });

  it("ignores progress while retrying", async () => {
    const { store, notifier, entry } = setUp();
    await flush();
    notifier.start(tehran);
    await flush();
    store.pending[0]!.onEvent({ kind: "failed" });
    // A failure leaves the attempt's token current, so it is the phase check that drops this
    // report.
    store.pending[0]!.onEvent({ kind: "progress", fraction: 0.9, completedBytes: 9 });
    expect(entry("tehran")).toMatchObject({ phase: OfflineEntryPhase.failed, progress: 0 });
  });

  it("a new attempt replaces the area's unfinished copy, so failed attempts leave one copy, not one each", async () => {
    const store = new FakeStore();
    store.regions = [region(1, "tehran", false, 30), region(2, "erbil", false, 30)];
    const { notifier, entry, container } = setUp(store);
    await flush();
    expect(await notifier.retry("tehran")).toBe(OfflineStartResult.started);
    await flush();
    store.pending[0]!.create();
    await flush();
    await flush();
    // Of regions 1, 2 and 100, only 1 goes: 2 belongs to another area, and 100 is the attempt's
    // own.
    expect(store.deleted).toEqual([1]);
    store.pending[0]!.onEvent({ kind: "progress", fraction: 0.4, completedBytes: 40 });
    store.pending[0]!.onEvent({ kind: "failed", code: "noSpace" });
    expect(await notifier.retry("tehran")).toBe(OfflineStartResult.started);
    await flush();
    store.pending[1]!.create();
    await flush();
    await flush();
    expect(store.deleted).toEqual([1, 100]);
    expect(store.regions.map((r) => r.regionId)).toEqual([2, 101]);
    expect(entry("tehran")).toMatchObject({ phase: OfflineEntryPhase.downloading, regionId: 101 });
    // What the phone holds is what the screen adds up.
    await notifier.refresh();
    // Erbil's 30 bytes plus 0 for region 101, as the fake's progress events never change the
    // stored byte count.
    const held = store.regions.reduce((sum, r) => sum + r.completedBytes, 0);
    const shown = [...container.read(offlineRegionsProvider).entries.values()].reduce((sum, e) => sum + e.bytes, 0);
    expect(shown).toBe(held);
  });

  it("cancelling before the region exists drops the entry and deletes the region when it comes", async () => {
    const { store, notifier, entry } = setUp();
    await flush();
    notifier.start(tehran);
    await flush();
    // No region is known yet, so there is nothing to delete; dropping the token makes the attempt
    // outdated, and it deletes region 100 itself once that arrives.
    await notifier.cancel("tehran");
    expect(entry("tehran")).toBeUndefined();
    store.pending[0]!.create();
    await flush();
    expect(store.deleted).toEqual([100]);
    expect(entry("tehran")).toBeUndefined();
  });

  it("cancelling a re-download deletes only the new region, and the working map is listed again", async () => {
    const store = new FakeStore();
    store.regions = [region(1, "tehran", true)];
    const { notifier, entry } = setUp(store);
    await flush();
    notifier.start(tehran);
    await flush();
    store.pending[0]!.create();
    await flush();
    await notifier.cancel("tehran");
    // Region 1 survives both steps: it is complete, so the new attempt did not clear it away, and
    // cancelling removes only the id that attempt created.
    expect(store.deleted).toEqual([100]);
    expect(entry("tehran")).toMatchObject({ phase: OfflineEntryPhase.downloaded, regionId: 1 });
  });

  it("a completed re-download removes the older region and lists the new one", async () => {
    const store = new FakeStore();
    store.regions = [region(1, "tehran", true)];
    const { notifier, entry } = setUp(store);
    await flush();
    notifier.start(tehran);
    await flush();
    store.pending[0]!.create();
    await flush();
    store.pending[0]!.onEvent({ kind: "complete" });
    await flush();
    await flush();
    // Deletes the area's regions with an id below the finished one's, here 1 < 100, and then reads
    // the list again.
    expect(store.deleted).toEqual([1]);
    expect(entry("tehran")).toMatchObject({ phase: OfflineEntryPhase.downloaded, regionId: 100 });
  });

  it("a completed download leaves alone a newer copy of the area that another tab is still downloading", async () => {
    const store = new FakeStore();
    store.regions = [region(1, "tehran", true)];
    const { notifier, entry } = setUp(store);
    await flush();
    notifier.start(tehran);
    await flush();
    store.pending[0]!.create();
    await flush();
    // The other tab asked later, so its region came after this one's.
    store.regions.push(region(200, "tehran", false, 0));
    store.pending[0]!.onEvent({ kind: "complete" });
    await flush();
    await flush();
    expect(store.deleted).toEqual([1]);
    expect(store.regions.map((r) => r.regionId)).toEqual([100, 200]);
    // Completeness counts before age, so 100 is listed although 200 is newer.
    expect(entry("tehran")).toMatchObject({ phase: OfflineEntryPhase.downloaded, regionId: 100 });
  });

  it("lists the complete newest of several regions of one area", async () => {
    const store = new FakeStore();
    store.regions = [
      region(1, "tehran", true),
      region(2, "tehran", false),
      region(3, "tehran", true),
      region(4, "erbil", false),
    ];
    const { entry } = setUp(store);
    await flush();
    // Region 2 loses to 1 for being incomplete, then 3 beats 1 by its higher id.
    expect(entry("tehran")!.regionId).toBe(3);
    expect(entry("erbil")!.phase).toBe(OfflineEntryPhase.incomplete);
  });

  it("drops a failed entry without a region at the next reading", async () => {
    const store = new FakeStore();
    store.failCreate = true;
    const { notifier, entry } = setUp(store);
    await flush();
    notifier.start(erbil);
    await flush();
    expect(entry("erbil")!.phase).toBe(OfflineEntryPhase.failed);
    // A reading keeps only entries in flight and rebuilds the rest from the store; with no region
    // behind it, this entry goes, and its failure count with it.
    await notifier.refresh();
    expect(entry("erbil")).toBeUndefined();
  });

  it("deletes: true without an entry, false when the device refuses, keeping the entry", async () => {
    const store = new FakeStore();
    store.regions = [region(1, "tehran", true)];
    const { notifier, entry } = setUp(store);
    await flush();
    expect(await notifier.delete("nowhere")).toBe(true);
    store.failDelete = true;
    // A refused deletion returns before the entry is removed, so the row still matches what the
    // store holds.
    expect(await notifier.delete("tehran")).toBe(false);
    expect(entry("tehran")).toBeDefined();
    store.failDelete = false;
    expect(await notifier.delete("tehran")).toBe(true);
    expect(entry("tehran")).toBeUndefined();
    expect(store.regions).toEqual([]);
  });

  it.each([
    ["a deletion", async (n: { delete: (id: string) => Promise<boolean> }) => void (await n.delete("tehran"))],
    ["a newer reading", async (n: { refresh: () => Promise<void> }) => n.refresh()],
  ])("keeps what %s found when a reading asked before it answers after it", async (_name, later) => {
    const store = new FakeStore();
    store.regions = [region(1, "tehran", true), region(2, "erbil", true)];
    const { notifier, entry } = setUp(store);
    await flush();
    // The first reading is held until the test lets it go, with what was stored when it was asked.
    const listRegions = store.listRegions.bind(store);
    let release!: () => void;
    // The regions are read before the wait, so the held answer still contains Tehran. `release` is
    // set only after that read, hence the flush before it may be called.
    store.listRegions = async () => {
      const found = await listRegions();
      await new Promise<void>((done) => (release = done));
      return found;
    };
    const older = notifier.refresh();
    await flush();
    // Restored so that the later reading answers at once while the older one is still held.
    store.listRegions = listRegions;
    store.regions = store.regions.filter((r) => r.areaKey !== "tehran");
    // Both actions ask for a new reading, the deletion because one is still under way. That raises
    // the request number, and the older answer is thrown away when it comes.
    await later(notifier);
    release();
    await older;
    await flush();
    expect(entry("tehran")).toBeUndefined();
    expect(entry("erbil")?.phase).toBe(OfflineEntryPhase.downloaded);
  });

  it("drops every callback once disposed", async () => {
    const { store, notifier, container, sub } = setUp();
    await flush();
    notifier.start(tehran);
    await flush();
    sub.close();
    container.dispose();
    store.pending[0]!.create();
    await flush();
    // Disposal clears the tokens, so a region arriving afterwards belongs to no attempt and is
    // deleted rather than left in the store.
    expect(store.deleted).toEqual([100]);
  });
});
