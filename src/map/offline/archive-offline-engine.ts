import { PMTiles } from "pmtiles";
import { GeoBounds, GeoPoint } from "../../core/geo";
import { isJsonObject } from "../../core/json";
import { isNoSpace, type AppFiles } from "../../platform/app-files";
import { browserCrossTabLock, type CrossTabLock } from "../../platform/cross-tab-lock";
import { isReversedBox, tileRange } from "./offline-area";

/** What a region is made of: a box, the archive it comes from and its zooms. */
export interface RegionDefinition {
  readonly bounds: GeoBounds;
  readonly styleUrl: string;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly includeIdeographs: boolean;
}

export interface EngineRegion {
  readonly id: number;
  readonly definition: RegionDefinition;
  readonly metadata: unknown;
}

export interface EngineRegionStatus {
  readonly completedResourceSize: number;
  readonly completedResourceCount: number;
  readonly requiredResourceCount: number;
  readonly complete: boolean;
}

export type EngineDownloadEvent =
  | { readonly kind: "start" }
  | {
      readonly kind: "progress";
      readonly percent: number;
      readonly completedResourceCount: number;
      readonly requiredResourceCount: number;
      readonly completedResourceSize: number;
    }
  | { readonly kind: "success" }
  | { readonly kind: "error"; readonly code: string; readonly message: string };

/** A failure of the offline engine, with a code and a message. */
export class OfflineEngineError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "OfflineEngineError";
  }
}

/** The offline regions of the map: what the map library's web build lacks, kept by the app. */
export interface OfflineEngine {
  listRegions(): Promise<EngineRegion[]>;
  regionStatus(regionId: number): Promise<EngineRegionStatus>;
  /** Resolves with the region once it exists; its download then runs and reports through `onEvent`. */
  downloadRegion(
    definition: RegionDefinition,
    metadata: unknown,
    onEvent: (event: EngineDownloadEvent) => void,
  ): Promise<EngineRegion>;
  /** Stops the region's download when one runs, then removes the region and its tiles. */
  deleteRegion(regionId: number): Promise<void>;
  setTileCountLimit(limit: number): Promise<void>;
}

/** The tiles of one archive, as the map's source sees them. */
export interface TileArchive {
  /** The source description the map asks for before any tile. */
  tileJson(sourceUrl: string): Promise<TileJson>;
  /** A tile's bytes, uncompressed; undefined when the archive has none there. */
  tile(z: number, x: number, y: number, signal?: AbortSignal): Promise<Uint8Array | undefined>;
}

export interface TileJson {
  readonly tiles: readonly string[];
  readonly minzoom: number;
  readonly maxzoom: number;
  readonly bounds: readonly number[];
}

/** A PMTiles archive read over HTTP range requests. */
export function pmtilesArchive(url: string): TileArchive {
  const archive = new PMTiles(url);
  return {
    async tileJson(sourceUrl) {
      const h = await archive.getHeader();
      return {
        tiles: [`${sourceUrl}/{z}/{x}/{y}`],
        minzoom: h.minZoom,
        maxzoom: h.maxZoom,
        bounds: [h.minLon, h.minLat, h.maxLon, h.maxLat],
      };
    },
    async tile(z, x, y, signal) {
      const answer = await archive.getZxy(z, x, y, signal);
      return answer ? new Uint8Array(answer.data) : undefined;
    },
  };
}

interface RegionRecord {
  readonly id: number;
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
  readonly styleUrl: string;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly includeIdeographs: boolean;
  readonly metadata: unknown;
  readonly completedBytes: number;
  readonly completedCount: number;
  readonly requiredCount: number;
  readonly complete: boolean;
}

function num(o: Record<string, unknown>, key: string): number | undefined {
  const v = o[key];
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

/** A failed write of the region's files: no space as no space, anything else as the disk's failure. */
function writeError(e: unknown): OfflineEngineError {
  if (e instanceof OfflineEngineError) return e;
  return isNoSpace(e)
    ? new OfflineEngineError("noSpace", "no space left on the phone for the map area")
    : new OfflineEngineError("io", String(e));
}

/** Reads a stored region record; anything malformed gives undefined, never a throw. */
export function readRegionRecord(text: string): RegionRecord | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json)) return undefined;
  const o = json as Record<string, unknown>;
  const id = num(o, "id");
  const [south, west, north, east] = [num(o, "south"), num(o, "west"), num(o, "north"), num(o, "east")];
  const [minZoom, maxZoom] = [num(o, "minZoom"), num(o, "maxZoom")];
  if (id === undefined || !Number.isSafeInteger(id) || id < 1) return undefined;
  if (south === undefined || west === undefined || north === undefined || east === undefined) return undefined;
  if (Math.abs(south) > 90 || Math.abs(north) > 90 || Math.abs(west) > 180 || Math.abs(east) > 180) return undefined;
  if (minZoom === undefined || maxZoom === undefined || minZoom < 0 || maxZoom > 24 || minZoom > maxZoom)
    return undefined;
  if (typeof o.styleUrl !== "string") return undefined;
  const count = (key: string) => Math.max(0, num(o, key) ?? 0);
  return {
    id,
    south,
    west,
    north,
    east,
    styleUrl: o.styleUrl,
    minZoom,
    maxZoom,
    includeIdeographs: o.includeIdeographs === true,
    metadata: o.metadata ?? null,
    completedBytes: count("completedBytes"),
    completedCount: count("completedCount"),
    requiredCount: count("requiredCount"),
    complete: o.complete === true,
  };
}

function definitionOf(r: RegionRecord): RegionDefinition {
  return {
    bounds: new GeoBounds(new GeoPoint(r.south, r.west), new GeoPoint(r.north, r.east)),
    styleUrl: r.styleUrl,
    minZoom: r.minZoom,
    maxZoom: r.maxZoom,
    includeIdeographs: r.includeIdeographs,
  };
}

/**
 * The archive's zooms that draw the region's: above the archive's top zoom the map scales up the
 * tiles of that zoom, so a region asking for deeper zooms keeps those.
 */
function zoomsOf(r: RegionRecord, tileJson: TileJson): [number, number] {
  const clamp = (z: number) => Math.min(Math.max(z, tileJson.minzoom), tileJson.maxzoom);
  return [clamp(Math.ceil(r.minZoom)), clamp(Math.floor(r.maxZoom))];
}

function* tilesOf(r: RegionRecord, tileJson: TileJson): Generator<[number, number, number]> {
  const bounds = definitionOf(r).bounds;
  if (isReversedBox(bounds)) return;
  const [z0, z1] = zoomsOf(r, tileJson);
  for (let z = z0; z <= z1; z++) {
    const { x0, x1, y0, y1 } = tileRange(bounds, z);
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) yield [z, x, y];
  }
}

function countOf(r: RegionRecord, tileJson: TileJson): number {
  const bounds = definitionOf(r).bounds;
  if (isReversedBox(bounds)) return 0;
  const [z0, z1] = zoomsOf(r, tileJson);
  let n = 0;
  for (let z = z0; z <= z1; z++) {
    const { x0, x1, y0, y1 } = tileRange(bounds, z);
    n += Math.max(0, x1 - x0 + 1) * Math.max(0, y1 - y0 + 1);
  }
  return n;
}

function covers(r: RegionRecord, tileJson: TileJson, z: number, x: number, y: number): boolean {
  if (isReversedBox(definitionOf(r).bounds)) return false;
  const [z0, z1] = zoomsOf(r, tileJson);
  if (z < z0 || z > z1) return false;
  const { x0, x1, y0, y1 } = tileRange(definitionOf(r).bounds, z);
  return x >= x0 && x <= x1 && y >= y0 && y <= y1;
}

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

const root = "offline-maps/regions";
const recordPath = (id: number) => `${root}/${id}/region.json`;
const tileJsonPath = (id: number) => `${root}/${id}/source.json`;
const tilePath = (id: number, z: number, x: number, y: number) => `${root}/${id}/tiles/${z}/${x}/${y}.mvt`;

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
   * share: the folders on the phone, not a count kept in one tab, say which ids are taken.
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
      const record = make(Math.max(0, ...taken) + 1);
      try {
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
        const fetched = await this.#fetchTiles(record, archive, tileJson, abort.signal, onEvent);
        record = fetched.record;
        if (abort.signal.aborted) return;
        await this.#verify(record, fetched.stored);
        if (abort.signal.aborted) return;
        await this.#save({ ...record, complete: true });
        onEvent({ kind: "success" });
      } catch (e) {
        if (abort.signal.aborted) return;
        await this.#save(record).catch(() => {});
        onEvent({
          kind: "error",
          code: e instanceof OfflineEngineError ? e.code : "network",
          message: e instanceof Error ? e.message : String(e),
        });
      } finally {
        this.#running.delete(id);
      }
    })();
    this.#running.set(id, { abort, done });
    return { id, definition, metadata };
  }

  async #fetchTiles(
    start: RegionRecord,
    archive: TileArchive,
    tileJson: TileJson,
    signal: AbortSignal,
    onEvent: (event: EngineDownloadEvent) => void,
  ): Promise<{ record: RegionRecord; stored: Map<string, number> }> {
    let record = start;
    const stored = new Map<string, number>();
    const queue = tilesOf(record, tileJson);
    let failure: unknown;
    let sinceSave = 0;
    // The first failure stops every worker, and its archive requests in flight.
    const stop = new AbortController();
    const stopped = AbortSignal.any([signal, stop.signal]);
    const fail = (e: unknown) => {
      failure ??= e;
      stop.abort();
    };
    const worker = async () => {
      try {
        await work();
      } catch (e) {
        fail(writeError(e));
      }
    };
    const work = async () => {
      for (let next = queue.next(); !next.done; next = queue.next()) {
        if (stopped.aborted) return;
        const [z, x, y] = next.value;
        let data: Uint8Array | undefined;
        for (let attempt = 1; ; attempt++) {
          try {
            data = await archive.tile(z, x, y, stopped);
            break;
          } catch (e) {
            if (stopped.aborted) return;
            if (attempt >= this.#attempts) {
              fail(new OfflineEngineError("network", `tile ${z}/${x}/${y}: ${String(e)}`));
              return;
            }
            await this.#wait(500 * 2 ** (attempt - 1));
            if (stopped.aborted) return;
          }
        }
        if (stopped.aborted) return;
        if (data && data.byteLength > 0) {
          try {
            await this.#files.write(tilePath(record.id, z, x, y), data);
          } catch (e) {
            fail(writeError(e));
            return;
          }
          stored.set(`${z}/${x}/${y}`, data.byteLength);
        }
        if (stopped.aborted) return;
        const count = record.completedCount + 1;
        record = { ...record, completedCount: count, completedBytes: record.completedBytes + (data?.byteLength ?? 0) };
        onEvent({
          kind: "progress",
          percent: (count / Math.max(1, record.requiredCount)) * 100,
          completedResourceCount: count,
          requiredResourceCount: record.requiredCount,
          completedResourceSize: record.completedBytes,
        });
        if (++sinceSave >= 50) {
          sinceSave = 0;
          await this.#save(record);
        }
      }
    };
    // Every worker has stopped when this returns, so a deleted region's folder stays deleted.
    await Promise.all(Array.from({ length: this.#parallel }, worker));
    if (failure !== undefined) throw failure;
    return { record, stored };
  }

  /** Every tile the archive gave is on the phone at its size; else the region is not ready. */
  async #verify(record: RegionRecord, stored: ReadonlyMap<string, number>): Promise<void> {
    if (record.completedCount < record.requiredCount)
      throw new OfflineEngineError("incomplete", `${record.completedCount} of ${record.requiredCount} tiles stored`);
    for (const [key, size] of stored) {
      const [z, x, y] = key.split("/").map(Number) as [number, number, number];
      const stat = await this.#files.stat(tilePath(record.id, z, x, y)).catch(() => undefined);
      if (stat?.kind !== "file" || stat.size !== size)
        throw new OfflineEngineError("incomplete", `tile ${key} is missing from the phone`);
    }
  }

  async deleteRegion(regionId: number): Promise<void> {
    const running = this.#running.get(regionId);
    if (running) {
      running.abort.abort();
      await running.done;
    }
    try {
      await this.#files.delete(`${root}/${regionId}`);
    } catch (e) {
      throw new OfflineEngineError("io", String(e));
    }
    this.#records = undefined;
    this.#tileJsons.delete(regionId);
  }

  #storedTileJson(id: number): Promise<TileJson | undefined> {
    let cached = this.#tileJsons.get(id);
    if (!cached) {
      cached = this.#files.readText(tileJsonPath(id)).then(
        (text) => {
          try {
            const json = JSON.parse(text) as unknown;
            if (!isJsonObject(json)) return undefined;
            const o = json as Record<string, unknown>;
            const ok =
              Array.isArray(o.tiles) &&
              typeof o.minzoom === "number" &&
              typeof o.maxzoom === "number" &&
              Array.isArray(o.bounds);
            return ok ? (json as unknown as TileJson) : undefined;
          } catch {
            return undefined;
          }
        },
        () => undefined,
      );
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
