/*
 * Exercises the offline tile engine from download to deletion, with in-memory files, a fake
 * archive and an in-page lock in place of disk, network and browser tabs. A download returns its
 * region once the record is saved, while the tiles come in afterwards, so the tests collect events
 * in an array and poll it until the one they need appears. Engines given the same files and lock
 * act as separate tabs or a restarted app: they share what is stored, but not what each holds in
 * memory.
 */
import { describe, expect, it } from "vitest";
import { GeoBounds, GeoPoint } from "../../core/geo";
import { AppFileError, MemoryAppFiles } from "../../platform/app-files";
import { InPageLock } from "../../platform/cross-tab-lock";
import { ArchiveOfflineEngine } from "./archive-offline-engine";
import type { EngineDownloadEvent } from "./offline-engine";
import type { TileArchive } from "./tile-archive";
import { EngineOfflineRegionStore } from "./offline-region-store";
import { cityPresets, type OfflineDownloadEvent } from "./offline-area";

/**
 * Serves as the regions' `styleUrl`, which the engine opens as the archive and later compares with
 * the URL given to `storedTile`, `storedTileJson` and `hasAreaIn`.
 */
const url = "http://127.0.0.1:4173/tiles/demo.pmtiles";
const tehran = cityPresets[0]!;

/** An archive of zooms 0 to 10 whose tiles are their own "z/x/y" text; `flaky` tiles fail that many times first. */
function fakeArchive(
  flaky = new Map<string, number>(),
  missing = new Set<string>(),
  delayMs = 0,
): TileArchive & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    async tileJson(sourceUrl) {
      // The top zoom of 10 lies below the 14 that the tests ask for, so the engine has to stop at
      // what the archive holds.
      return { tiles: [`${sourceUrl}/{z}/{x}/{y}`], minzoom: 0, maxzoom: 10, bounds: [40, 25, 63, 40] };
    },
    async tile(z, x, y) {
      const key = `${z}/${x}/${y}`;
      // Noted before the delay and before a failure, so a retried tile appears once for every
      // attempt and the list's length is the number of requests begun.
      asked.push(key);
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      const left = flaky.get(key) ?? 0;
      if (left > 0) {
        // The count lives in the caller's map and falls by one per attempt, so a tile set to 2
        // fails twice and is served on the third request.
        flaky.set(key, left - 1);
        throw new Error("connection reset");
      }
      // Undefined means that the archive has no such tile, which the download accepts; a thrown
      // error is what makes it try again.
      return missing.has(key) ? undefined : new TextEncoder().encode(key);
    },
  };
}

/**
 * Polls every millisecond and has no time limit of its own: if the event does not come, the
 * promise stays pending and the test runner's timeout ends the test.
 */
function until(events: EngineDownloadEvent[], kind: string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (events.some((e) => e.kind === kind) ? resolve() : setTimeout(check, 1));
    check();
  });
}

/**
 * `wait` resolves at once, so retries cost no time. Each engine gets files and a lock of its own
 * unless the caller passes shared ones.
 */
function engineWith(archive: TileArchive, files = new MemoryAppFiles(), lock = new InPageLock()) {
  return {
    files,
    engine: new ArchiveOfflineEngine(files, { openArchive: () => archive, wait: async () => {}, lock }),
  };
}

/** Files whose tile write number `at` (from 0) fails with the error `fail` gives. */
class FailingTileFiles extends MemoryAppFiles {
  writes = 0;
  constructor(
    private readonly at: number,
    private readonly fail: (path: string) => Error,
  ) {
    super();
  }
  override async write(path: string, data: string | Uint8Array): Promise<void> {
    // The path is tested first, so writes of the record, the source description and the last id
    // are not counted. With `at` 3, tile writes 0, 1 and 2 succeed, the fourth throws, and later
    // ones succeed again.
    if (path.includes("/tiles/") && this.writes++ === this.at) throw this.fail(path);
    await super.write(path, data);
  }
}

/**
 * Gives work still in flight time to finish, so that a late event or write would show up in the
 * checks that follow.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * In the standard web map grid the city's box falls on 1 tile at zoom 8, 2 at zoom 9 and 4 at zoom
 * 10, so 7 tiles down to the archive's top zoom.
 */
const definition = { bounds: tehran.bounds, styleUrl: url, minZoom: 8, maxZoom: 14, includeIdeographs: false };

describe("ArchiveOfflineEngine", () => {
  it("downloads the area's tiles up to the archive's top zoom, reporting progress to 100 %", async () => {
    // Two failures are the most a tile can have and still arrive, as the engine's default is three
    // attempts.
    const archive = fakeArchive(new Map([["8/164/100", 2]]));
    const { engine } = engineWith(archive);
    const events: EngineDownloadEvent[] = [];
    const region = await engine.downloadRegion(definition, { area_key: "tehran" }, (e) => events.push(e));
    await until(events, "success");
    const progress = events.filter((e) => e.kind === "progress");
    const last = progress.at(-1);
    expect(last && last.kind === "progress" && last.percent).toBe(100);
    // Progress is reported once per tile and not per attempt, so the two failed requests add no
    // events.
    expect(last && last.kind === "progress" && last.requiredResourceCount).toBe(progress.length);
    expect(new Set(archive.asked.map((k) => Number(k.split("/")[0])))).toEqual(new Set([8, 9, 10]));
    expect(await engine.regionStatus(region.id)).toMatchObject({ complete: true });
    const tile = await engine.storedTile(url, 8, 164, 100);
    expect(new TextDecoder().decode(tile)).toBe("8/164/100");
    expect(await engine.storedTileJson(url)).toMatchObject({ maxzoom: 10 });
  });

  it("serves an empty tile where a complete region covers a tile the archive lacked, and nothing outside", async () => {
    const { engine } = engineWith(fakeArchive(new Map(), new Set(["9/329/201"])));
    const events: EngineDownloadEvent[] = [];
    await engine.downloadRegion(definition, {}, (e) => events.push(e));
    await until(events, "success");
    // The tile has no file, but the region is complete and covers it, so the engine answers with
    // empty bytes instead of undefined.
    expect((await engine.storedTile(url, 9, 329, 201))?.byteLength).toBe(0);
    expect(await engine.storedTile(url, 9, 0, 0)).toBeUndefined();
    expect(await engine.storedTile("http://other/x.pmtiles", 9, 329, 201)).toBeUndefined();
  });

  it("keeps the archive's top zoom for a region asking deeper, as the map scales those tiles up", async () => {
    const archive = fakeArchive();
    const { engine } = engineWith(archive);
    const events: EngineDownloadEvent[] = [];
    // The whole range lies below the archive's deepest level, so the lowest zoom has to be pulled
    // up to 10 as well; otherwise the region would hold no tiles.
    const seen = { ...definition, minZoom: 11, maxZoom: 14 };
    await engine.downloadRegion(seen, {}, (e) => events.push(e));
    await until(events, "success");
    expect(new Set(archive.asked.map((k) => k.split("/")[0]))).toEqual(new Set(["10"]));
    expect(new TextDecoder().decode(await engine.storedTile(url, 10, 658, 403))).toBe("10/658/403");
  });

  it("says a region is ready only once every tile it was given is on the phone", async () => {
    // Storage that accepts a write and keeps nothing, as an evicted or failing disk can.
    class LosingFiles extends MemoryAppFiles {
      override async write(path: string, data: string | Uint8Array): Promise<void> {
        // The write resolves without an error, so the loss can be found only by the check of
        // stored tiles that runs before the record is marked complete.
        if (!path.endsWith("/tiles/9/329/201.mvt")) await super.write(path, data);
      }
    }
    const { engine } = engineWith(fakeArchive(), new LosingFiles());
    const events: EngineDownloadEvent[] = [];
    const region = await engine.downloadRegion(definition, {}, (e) => events.push(e));
    await until(events, "error");
    expect(events.some((e) => e.kind === "success")).toBe(false);
    expect(events.at(-1)).toMatchObject({ kind: "error", code: "incomplete" });
    expect(await engine.regionStatus(region.id)).toMatchObject({ complete: false });
  });

  it("tells whether a stored area of the archive overlaps a box", async () => {
    const { engine } = engineWith(fakeArchive());
    const events: EngineDownloadEvent[] = [];
    await engine.downloadRegion(definition, {}, (e) => events.push(e));
    await until(events, "success");
    const box = (s: number, w: number, n: number, e: number) => new GeoBounds(new GeoPoint(s, w), new GeoPoint(n, e));
    expect(await engine.hasAreaIn(url, box(35.69, 51.33, 35.71, 51.35))).toBe(true);
    // This box reaches past the region's corner at 35.85, 51.65 but shares the strip from 35.8 and
    // 51.6 up to it; an overlap is enough.
    expect(await engine.hasAreaIn(url, box(35.8, 51.6, 36, 52))).toBe(true);
    // Starts at latitude 36, north of the region's edge at 35.85, so the two share nothing.
    expect(await engine.hasAreaIn(url, box(36, 52, 36.2, 52.2))).toBe(false);
    expect(await engine.hasAreaIn("http://other/x.pmtiles", box(35.69, 51.33, 35.71, 51.35))).toBe(false);
  });

  it("fails the download after three failed attempts at one tile, keeping the region incomplete", async () => {
    // Five failures outlast the three attempts, so the tile is given up with two failures still
    // left in the map.
    const { engine } = engineWith(fakeArchive(new Map([["9/329/201", 5]])));
    const events: EngineDownloadEvent[] = [];
    const region = await engine.downloadRegion(definition, {}, (e) => events.push(e));
    await until(events, "error");
    expect(await engine.regionStatus(region.id)).toMatchObject({ complete: false });
  });

  it("refuses a region above the tile-count limit", async () => {
    const { engine } = engineWith(fakeArchive());
    // The limit is compared with the tile count before an id is taken or a folder made, so a
    // refused download leaves nothing to list.
    await engine.setTileCountLimit(5);
    await expect(engine.downloadRegion(definition, {}, () => {})).rejects.toMatchObject({
      code: "tileCountLimitExceeded",
    });
    expect(await engine.listRegions()).toEqual([]);
  });

  it("deleting a running region stops it and frees its tiles", async () => {
    const { engine, files } = engineWith(fakeArchive());
    const events: EngineDownloadEvent[] = [];
    const region = await engine.downloadRegion(definition, {}, (e) => events.push(e));
    // Deletion aborts the download and waits for it to end before removing the folder, so no tile
    // can be written back afterwards and no further event can follow. An aborted download ends
    // without a success or an error event.
    await engine.deleteRegion(region.id);
    expect(await engine.listRegions()).toEqual([]);
    expect(await files.stat(`offline-maps/regions/${region.id}`)).toBeUndefined();
    expect(events.some((e) => e.kind === "success" || e.kind === "error")).toBe(false);
  });

  it.each([
    ["while its tiles come in", 5],
    ["before its first tile is stored", 0],
  ])("a region another tab deletes %s stays deleted, and its download here ends as deleted", async (_, after) => {
    const files = new MemoryAppFiles();
    const lock = new InPageLock();
    // The archive holds every tile past the first `after` until the other tab has deleted the region.
    const base = fakeArchive();
    // The promise's executor runs at once, so `open` is set before anything can call it.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const archive: TileArchive = {
      tileJson: (u) => base.tileJson(u),
      tile: async (z, x, y) => {
        // Nothing is awaited between this check and the push into `asked`, so exactly `after`
        // requests pass even when several workers ask together.
        if (base.asked.length >= after) await gate;
        return base.tile(z, x, y);
      },
    };
    const here = engineWith(archive, files, lock).engine;
    // Has no running download for the region in its own memory, so its deletion cannot abort the
    // one in `here`; it just removes the folder under the shared lock.
    const other = engineWith(fakeArchive(), files, lock).engine;
    const events: EngineDownloadEvent[] = [];
    const region = await here.downloadRegion(definition, { area_key: "tehran" }, (e) => events.push(e));
    // The start event counts as one.
    await until(events, after > 0 ? "progress" : "start");
    while (events.filter((e) => e.kind === "progress").length < after) await settle();
    await other.deleteRegion(region.id);
    // The tiles released now may make the folder again. The download learns of the deletion when
    // it next saves its record under the lock and finds none there, then removes the folder once
    // more.
    open();
    await Promise.race([until(events, "error"), until(events, "success")]);
    await settle();
    expect(events.some((e) => e.kind === "success")).toBe(false);
    expect(events.at(-1)).toMatchObject({ kind: "error", code: "deleted" });
    expect(await other.listRegions()).toEqual([]);
    expect(await here.listRegions()).toEqual([]);
    expect(await files.stat(`offline-maps/regions/${region.id}`)).toBeUndefined();
  });

  it("lists regions through the store with their key, label and status", async () => {
    const { engine } = engineWith(fakeArchive());
    const store = new EngineOfflineRegionStore(engine, url);
    const events: OfflineDownloadEvent[] = [];
    const area = { ...tehran, label: "mine", id: "area-1", equals: () => false };
    // Resolves before the tiles are in, which is why the created region shows 0 bytes and is not
    // complete.
    const created = await store.download(area, (e) => events.push(e));
    expect(created).toMatchObject({ areaKey: "area-1", label: "mine", completedBytes: 0, complete: false });
    await new Promise<void>((resolve) => {
      const check = () => (events.some((e) => e.kind === "complete") ? resolve() : setTimeout(check, 1));
      check();
    });
    const [listed] = await store.listRegions();
    // The zooms listed are the ones asked for: the record keeps 14 although the tiles stop at 10.
    expect(listed).toMatchObject({
      regionId: created.regionId,
      areaKey: "area-1",
      label: "mine",
      minZoom: 8,
      maxZoom: 14,
      complete: true,
    });
    expect(listed!.bounds).toEqual(new GeoBounds(new GeoPoint(35.55, 51.1), new GeoPoint(35.85, 51.65)));
  });

  it("gives two downloads started together, in one tab or in two, ids of their own that survive a restart", async () => {
    const files = new MemoryAppFiles();
    const lock = new InPageLock();
    const one = engineWith(fakeArchive(), files, lock).engine;
    const other = engineWith(fakeArchive(), files, lock).engine;
    const events: EngineDownloadEvent[][] = [[], [], []];
    // All three start before any has its id. Each picks its id and writes its folder while holding
    // the lock, so the next one sees the number as taken.
    const regions = await Promise.all([
      one.downloadRegion(definition, { area_key: "a" }, (e) => events[0]!.push(e)),
      one.downloadRegion(definition, { area_key: "b" }, (e) => events[1]!.push(e)),
      other.downloadRegion(definition, { area_key: "c" }, (e) => events[2]!.push(e)),
    ]);
    expect(new Set(regions.map((r) => r.id)).size).toBe(3);
    await Promise.all(events.map((e) => until(e, "success")));
    // The first tab lists the other's region without a restart, and so does a restarted one.
    expect(await one.listRegions()).toHaveLength(3);
    // A new engine starts with empty caches, so what it lists comes from the stored records.
    const restarted = engineWith(fakeArchive(), files, lock).engine;
    const keys = (await restarted.listRegions()).map((r) => (r.metadata as { area_key: string }).area_key);
    expect(keys.sort()).toEqual(["a", "b", "c"]);
  });

  it("never gives a deleted region's id again, so a tab still listing the old region cannot delete a new one", async () => {
    const files = new MemoryAppFiles();
    const lock = new InPageLock();
    const one = engineWith(fakeArchive(), files, lock).engine;
    const download = async (engine: ArchiveOfflineEngine, key: string) => {
      const events: EngineDownloadEvent[] = [];
      const region = await engine.downloadRegion(definition, { area_key: key }, (e) => events.push(e));
      await until(events, "success");
      return region.id;
    };
    const first = await download(one, "tehran");
    const second = await download(one, "erbil");
    await one.deleteRegion(second);
    const third = await download(one, "shiraz");
    await one.deleteRegion(third);
    // Another tab, or the app started again, goes on from there too.
    const other = engineWith(fakeArchive(), files, lock).engine;
    const fourth = await download(other, "basra");
    // After region 2 is deleted just folder 1 is left, but the stored last id is 2, so the next is
    // max(2, 1) + 1 = 3. Once 3 is deleted too, the other engine reads 3 and gives 4; the folders
    // alone would have led back to 2.
    expect([first, second, third, fourth]).toEqual([1, 2, 3, 4]);
    expect((await one.listRegions()).map((r) => r.id)).toEqual([1, 4]);
  });

  it.each([
    ["a failing disk", "io", () => new AppFileError("io", "x")],
    [
      "a full disk",
      "noSpace",
      () => new AppFileError("io", "x", { cause: new DOMException("full", "QuotaExceededError") }),
    ],
  ])("stops every tile worker at the first failed write on %s and reports it as %s", async (_, code, fail) => {
    const files = new FailingTileFiles(3, fail);
    // The 1 ms delay per tile keeps several workers busy at the same time, so that some are in
    // flight when the write fails.
    const { engine } = engineWith(fakeArchive(new Map(), new Set(), 1), files);
    const events: EngineDownloadEvent[] = [];
    await engine.downloadRegion(definition, {}, (e) => events.push(e));
    await until(events, "error");
    // Taken when the error is seen and compared again after a pause, to show that nothing went on
    // behind the reported failure.
    const writes = files.writes;
    const progress = events.filter((e) => e.kind === "progress").length;
    await settle();
    expect(events.at(-1)).toMatchObject({ kind: "error", code });
    // The workers in flight finish their tile at most; none takes another.
    expect(files.writes).toBe(writes);
    // Tile writes count up to 4 with the failing one, and the five other workers may each finish
    // one more, which gives 9.
    expect(files.writes).toBeLessThanOrEqual(3 + 6);
    expect(events.filter((e) => e.kind === "progress").length).toBe(progress);
  });

  it.each([
    [
      "a full disk",
      "noSpace",
      () => new AppFileError("io", "x", { cause: new DOMException("full", "QuotaExceededError") }),
    ],
    ["a failing disk", "io", () => new AppFileError("io", "x")],
  ])("reports %s met by the record's last write as %s, not as the network", async (_, code, fail) => {
    class FailingFinish extends MemoryAppFiles {
      override async write(path: string, data: string | Uint8Array): Promise<void> {
        // Matches just the final save. The first record and the save made after the failure both
        // carry `"complete":false` and go through, so the region stays listed as incomplete.
        if (path.endsWith("/region.json") && typeof data === "string" && data.includes('"complete":true')) throw fail();
        await super.write(path, data);
      }
    }
    const { engine } = engineWith(fakeArchive(), new FailingFinish());
    const events: EngineDownloadEvent[] = [];
    const region = await engine.downloadRegion(definition, {}, (e) => events.push(e));
    await until(events, "error");
    expect(events.at(-1)).toMatchObject({ kind: "error", code });
    expect(await engine.regionStatus(region.id)).toMatchObject({ complete: false });
  });

  it("deleting a region whose download failed leaves no folder behind", async () => {
    const files = new FailingTileFiles(0, () => new AppFileError("io", "x"));
    const { engine } = engineWith(fakeArchive(new Map(), new Set(), 1), files);
    const events: EngineDownloadEvent[] = [];
    const region = await engine.downloadRegion(definition, {}, (e) => events.push(e));
    await until(events, "error");
    await engine.deleteRegion(region.id);
    // A worker still writing after the deletion would make the folder again, so the check waits
    // for that to show.
    await settle();
    expect(await files.stat(`offline-maps/regions/${region.id}`)).toBeUndefined();
  });

  it("counts no tiles for a box whose corners are reversed", async () => {
    const { engine } = engineWith(fakeArchive());
    // The constructor takes the south-west corner first, so here south is greater than north and
    // west greater than east.
    const reversed = new GeoBounds(tehran.bounds.northEast, tehran.bounds.southWest);
    const events: EngineDownloadEvent[] = [];
    const region = await engine.downloadRegion({ ...definition, bounds: reversed }, {}, (e) => events.push(e));
    await until(events, "success");
    // With no tiles required the download still runs to success, and the count is 0 rather than a
    // negative number or a product of two negative spans.
    expect((await engine.regionStatus(region.id)).requiredResourceCount).toBe(0);
  });
});
