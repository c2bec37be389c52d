import type { GeoBounds } from "../../core/geo";
import type { AppFiles } from "../../platform/app-files";
import { browserCrossTabLock, type CrossTabLock } from "../../platform/cross-tab-lock";
import {
  type EngineDownloadEvent,
  type EngineRegion,
  type EngineRegionStatus,
  type OfflineEngine,
  OfflineEngineError,
  type RegionDefinition,
  writeError,
} from "./offline-engine";
import {
  countOf,
  covers,
  definitionOf,
  lastIdPath,
  type RegionRecord,
  readLastId,
  readRegionRecord,
  recordPath,
  regionsRoot as root,
  tileJsonPath,
  tilePath,
} from "./region-record";
import { regionDeletedCode } from "./offline-area";
import { fetchRegionTiles, verifyRegionTiles } from "./region-tile-download";
import { pmtilesArchive, readTileJson, type TileArchive, type TileJson } from "./tile-archive";

export interface ArchiveEngineOptions {
  /** Opens the archive a region is read from. */
  readonly openArchive?: (url: string) => TileArchive;
  /** Waits between attempts at one tile. */
  readonly wait?: (ms: number) => Promise<void>;
  /** Attempts at one tile before the download fails. */
  readonly attempts?: number;
  /** Tiles fetched at once. */
  readonly parallel?: number;
  /** Asked once, before the first download, to keep the stored tiles from eviction. */
  readonly persist?: () => Promise<unknown>;
  /** The lock the app's tabs share, under which a new region takes its id. */
  readonly lock?: CrossTabLock;
}

const idLock = "offline-maps.region-ids";

interface Running {
  readonly abort: AbortController;
  readonly done: Promise<void>;
}

/**
 * Offline regions kept in the app's own files: a region's tiles are read from the PMTiles archive
 * the map uses and stored one file each beside the region's record. The stored tiles are served
 * back to the map through `storedTile` and `storedTileJson` when the network cannot give them.
 */
export class ArchiveOfflineEngine implements OfflineEngine {
  readonly #files: AppFiles;
  readonly #openArchive: (url: string) => TileArchive;
  readonly #wait: (ms: number) => Promise<void>;
  readonly #attempts: number;
  readonly #parallel: number;
  readonly #persist: () => Promise<unknown>;
  readonly #archives = new Map<string, TileArchive>();
  readonly #running = new Map<number, Running>();
  readonly #lock: CrossTabLock;
  #limit = Infinity;
  #persistAsked = false;
  #records: Promise<RegionRecord[]> | undefined;
  readonly #tileJsons = new Map<number, Promise<TileJson | undefined>>();

  constructor(files: AppFiles, options: ArchiveEngineOptions = {}) {
    this.#files = files;
    this.#openArchive = options.openArchive ?? pmtilesArchive;
    this.#wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.#attempts = options.attempts ?? 3;
    this.#parallel = options.parallel ?? 6;
    this.#persist = options.persist ?? (async () => false);
    this.#lock = options.lock ?? browserCrossTabLock();
  }

  /**
   * Takes the next free id and makes the region's folder with its record, under the lock the tabs
   * share: the folders on the phone and the highest id kept beside them, not a count kept in one
   * tab, say which ids are taken. An id is never given twice: a tab that still lists a deleted
   * region would otherwise delete the next region given its id.
   */
  #createRegion(make: (id: number) => RegionRecord, tileJson: TileJson): Promise<RegionRecord> {
    return this.#lock.run(idLock, async () => {
      let taken: number[];
      try {
        taken = (await this.#files.list(root))
          .filter((e) => e.kind === "directory" && /^[1-9]\d{0,15}$/.test(e.name))
          .map((e) => Number(e.name));
      } catch (e) {
        if ((e as { kind?: string }).kind !== "notFound") throw new OfflineEngineError("io", String(e));
        taken = [];
      }
      const last = await this.#files.readText(lastIdPath).then(readLastId, () => 0);
      const record = make(Math.max(last, ...taken) + 1);
      try {
        await this.#files.write(lastIdPath, String(record.id));
        await this.#files.write(tileJsonPath(record.id), JSON.stringify(tileJson));
        await this.#save(record);
      } catch (e) {
        await this.#files.delete(`${root}/${record.id}`).catch(() => {});
        throw writeError(e);
      }
      return record;
    });
  }

  #archive(url: string): TileArchive {
    let archive = this.#archives.get(url);
    if (!archive) {
      archive = this.#openArchive(url);
      this.#archives.set(url, archive);
    }
    return archive;
  }

  async #readRecords(): Promise<RegionRecord[]> {
    let entries: Awaited<ReturnType<AppFiles["list"]>>;
    try {
      entries = await this.#files.list(root);
    } catch (e) {
      if ((e as { kind?: string }).kind === "notFound") return [];
      throw new OfflineEngineError("io", String(e));
    }
    const records: RegionRecord[] = [];
    for (const entry of entries) {
      if (entry.kind !== "directory" || !/^[1-9]\d{0,15}$/.test(entry.name)) continue;
      let text: string;
      try {
        text = await this.#files.readText(recordPath(Number(entry.name)));
      } catch {
        continue;
      }
      const record = readRegionRecord(text);
      if (record && record.id === Number(entry.name)) records.push(record);
    }
    return records.sort((a, b) => a.id - b.id);
  }

  #records_(): Promise<RegionRecord[]> {
    this.#records ??= this.#readRecords().catch((e: unknown) => {
      this.#records = undefined;
      throw e;
    });
    return this.#records;
  }

  async #save(record: RegionRecord): Promise<void> {
    await this.#files.write(recordPath(record.id), JSON.stringify(record));
    this.#records = undefined;
  }

  /**
   * Keeps the record of a region whose download runs, unless the region was deleted meanwhile
   * (another tab may delete it): the check and the write hold the lock its deletion takes, so a
   * deleted region is never written back.
   */
  #saveRunning(record: RegionRecord): Promise<void> {
    return this.#lock.run(idLock, async () => {
      if ((await this.#files.stat(recordPath(record.id))) === undefined)
        throw new OfflineEngineError(regionDeletedCode, `offline region ${record.id} was deleted`);
      await this.#save(record);
    });
  }

  async listRegions(): Promise<EngineRegion[]> {
    // Read anew: another tab may have added or removed a region since.
    this.#records = undefined;
    return (await this.#records_()).map((r) => ({ id: r.id, definition: definitionOf(r), metadata: r.metadata }));
  }

  async regionStatus(regionId: number): Promise<EngineRegionStatus> {
    const record = (await this.#records_()).find((r) => r.id === regionId);
    if (!record) throw new OfflineEngineError("notFound", `no offline region ${regionId}`);
    return {
      completedResourceSize: record.completedBytes,
      completedResourceCount: record.completedCount,
      requiredResourceCount: record.requiredCount,
      complete: record.complete,
    };
  }

  async setTileCountLimit(limit: number): Promise<void> {
    this.#limit = limit;
  }

  async downloadRegion(
    definition: RegionDefinition,
    metadata: unknown,
    onEvent: (event: EngineDownloadEvent) => void,
  ): Promise<EngineRegion> {
    if (!this.#persistAsked) {
      this.#persistAsked = true;
      await this.#persist();
    }
    const archive = this.#archive(definition.styleUrl);
    let tileJson: TileJson;
    try {
      tileJson = await archive.tileJson(`pmtiles://${definition.styleUrl}`);
    } catch (e) {
      throw new OfflineEngineError("network", `the map archive did not answer: ${String(e)}`);
    }
    const b = definition.bounds;
    const draft: RegionRecord = {
      id: 0,
      south: b.southWest.lat,
      west: b.southWest.lon,
      north: b.northEast.lat,
      east: b.northEast.lon,
      styleUrl: definition.styleUrl,
      minZoom: definition.minZoom,
      maxZoom: definition.maxZoom,
      includeIdeographs: definition.includeIdeographs,
      metadata,
      completedBytes: 0,
      completedCount: 0,
      requiredCount: 0,
      complete: false,
    };
    const required = countOf(draft, tileJson);
    if (required > this.#limit)
      throw new OfflineEngineError("tileCountLimitExceeded", `${required} tiles exceed the limit of ${this.#limit}`);
    let record = await this.#createRegion((id) => ({ ...draft, id, requiredCount: required }), tileJson);
    const id = record.id;
    this.#tileJsons.delete(id);
    const abort = new AbortController();
    const done = (async () => {
      await Promise.resolve();
      onEvent({ kind: "start" });
      try {
        const fetching = {
          files: this.#files,
          wait: this.#wait,
          attempts: this.#attempts,
          parallel: this.#parallel,
          save: (r: RegionRecord) => this.#saveRunning(r),
        };
        const fetched = await fetchRegionTiles(fetching, record, archive, tileJson, abort.signal, onEvent);
        record = fetched.record;
        if (abort.signal.aborted) return;
        await verifyRegionTiles(this.#files, record, fetched.stored);
        if (abort.signal.aborted) return;
        await this.#saveRunning({ ...record, complete: true });
        onEvent({ kind: "success" });
      } catch (e) {
        if (abort.signal.aborted) return;
        // The archive's failures come wrapped; anything else is the region's own files.
        let failure = writeError(e);
        if (failure.code !== regionDeletedCode) {
          try {
            await this.#saveRunning(record);
          } catch (saving) {
            // A record left behind an earlier save still reads as incomplete; only a deletion matters here.
            if (saving instanceof OfflineEngineError && saving.code === regionDeletedCode) failure = saving;
          }
        }
        // Tiles written after the deletion made the folder again; it goes with them.
        if (failure.code === regionDeletedCode) await this.#removeFolder(id).catch(() => {});
        onEvent({ kind: "error", code: failure.code, message: failure.message });
      } finally {
        this.#running.delete(id);
      }
    })();
    this.#running.set(id, { abort, done });
    return { id, definition, metadata };
  }

  async deleteRegion(regionId: number): Promise<void> {
    const running = this.#running.get(regionId);
    if (running) {
      running.abort.abort();
      await running.done;
    }
    try {
      await this.#removeFolder(regionId);
    } catch (e) {
      throw new OfflineEngineError("io", String(e));
    }
  }

  /** Removes a region's folder under the lock a running download's saves take. */
  async #removeFolder(regionId: number): Promise<void> {
    await this.#lock.run(idLock, () => this.#files.delete(`${root}/${regionId}`));
    this.#records = undefined;
    this.#tileJsons.delete(regionId);
  }

  #storedTileJson(id: number): Promise<TileJson | undefined> {
    let cached = this.#tileJsons.get(id);
    if (!cached) {
      cached = this.#files.readText(tileJsonPath(id)).then(readTileJson, () => undefined);
      this.#tileJsons.set(id, cached);
    }
    return cached;
  }

  /** The source description kept with a stored region of the archive; undefined when none is kept. */
  async storedTileJson(archiveUrl: string): Promise<TileJson | undefined> {
    for (const record of await this.#records_().catch(() => [])) {
      if (record.styleUrl !== archiveUrl) continue;
      const json = await this.#storedTileJson(record.id);
      if (json) return json;
    }
    return undefined;
  }

  /** Whether a stored region of the archive with tiles in it overlaps the box. */
  async hasAreaIn(archiveUrl: string, bounds: GeoBounds): Promise<boolean> {
    const records = await this.#records_().catch(() => []);
    return records.some(
      (r) =>
        r.styleUrl === archiveUrl &&
        (r.complete || r.completedBytes > 0) &&
        r.south <= bounds.northEast.lat &&
        r.north >= bounds.southWest.lat &&
        r.west <= bounds.northEast.lon &&
        r.east >= bounds.southWest.lon,
    );
  }

  /**
   * A stored tile of the archive: its bytes; empty bytes where a complete region covers the tile
   * and the archive had none; undefined when no stored region has it.
   */
  async storedTile(archiveUrl: string, z: number, x: number, y: number): Promise<Uint8Array | undefined> {
    const records = (await this.#records_().catch(() => [])).filter((r) => r.styleUrl === archiveUrl);
    // Newest first: a re-download holds the freshest copy.
    for (const record of records.reverse()) {
      const json = await this.#storedTileJson(record.id);
      if (!json || !covers(record, json, z, x, y)) continue;
      try {
        return await this.#files.readBytes(tilePath(record.id, z, x, y));
      } catch {
        if (record.complete) return new Uint8Array();
      }
    }
    return undefined;
  }
}
