import type { AppFiles } from "../../platform/app-files";
import { type EngineDownloadEvent, OfflineEngineError, writeError } from "./offline-engine";
import { type RegionRecord, tilePath, tilesOf } from "./region-record";
import type { TileArchive, TileJson } from "./tile-archive";

/** How one region's tiles are fetched, and where its progress is kept. */
export interface TileFetching {
  readonly files: AppFiles;
  /** Waits between attempts at one tile. */
  readonly wait: (ms: number) => Promise<void>;
  /** Attempts at one tile before the download fails. */
  readonly attempts: number;
  /** Tiles fetched at once. */
  readonly parallel: number;
  /** Keeps the region's record, every so many tiles. */
  readonly save: (record: RegionRecord) => Promise<void>;
}

/** Fetches the region's tiles from the archive into its folder; the tiles stored, with their sizes. */
export async function fetchRegionTiles(
  fetching: TileFetching,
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
          if (attempt >= fetching.attempts) {
            fail(new OfflineEngineError("network", `tile ${z}/${x}/${y}: ${String(e)}`));
            return;
          }
          await fetching.wait(500 * 2 ** (attempt - 1));
          if (stopped.aborted) return;
        }
      }
      if (stopped.aborted) return;
      if (data && data.byteLength > 0) {
        try {
          await fetching.files.write(tilePath(record.id, z, x, y), data);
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
        await fetching.save(record);
      }
    }
  };
  // Every worker has stopped when this returns, so a deleted region's folder stays deleted.
  await Promise.all(Array.from({ length: fetching.parallel }, worker));
  if (failure !== undefined) throw failure;
  return { record, stored };
}

/** Every tile the archive gave is on the phone at its size; else the region is not ready. */
export async function verifyRegionTiles(
  files: AppFiles,
  record: RegionRecord,
  stored: ReadonlyMap<string, number>,
): Promise<void> {
  if (record.completedCount < record.requiredCount)
    throw new OfflineEngineError("incomplete", `${record.completedCount} of ${record.requiredCount} tiles stored`);
  for (const [key, size] of stored) {
    const [z, x, y] = key.split("/").map(Number) as [number, number, number];
    const stat = await files.stat(tilePath(record.id, z, x, y)).catch(() => undefined);
    if (stat?.kind !== "file" || stat.size !== size)
      throw new OfflineEngineError("incomplete", `tile ${key} is missing from the phone`);
  }
}
