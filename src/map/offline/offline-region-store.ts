/*
 * Translates between the app's areas and the regions of the tile engine, in both directions. A
 * download turns an area into a definition plus metadata, and listing reads the area key and label
 * back out of that metadata, so the writing and the reading must agree on the field names. Engine
 * events and errors are converted on the way out, so callers meet only the app's own event and
 * exception types. Regions are deleted by the engine's number, not by the area key.
 */
import type { GeoBounds } from "../../core/geo";
import { isJsonObject } from "../../core/json";
import { provider } from "../../core/state";
import { documentsFilesProvider } from "../../platform/app-files";
import { crossTabLockProvider } from "../../platform/cross-tab-lock";
import { requestPersistentStorage } from "../../platform/persistent-storage";
import { ArchiveOfflineEngine } from "./archive-offline-engine";
import { OfflineEngineError, type EngineDownloadEvent, type OfflineEngine } from "./offline-engine";
import {
  engineTileCountLimit,
  OfflineStoreException,
  type OfflineArea,
  type OfflineDownloadEvent,
  type StoredOfflineRegion,
} from "./offline-area";
import { offlineStyleUrlProvider } from "./offline-style-url";

/** The offline regions on the device, as the areas notifier uses them. */
export interface OfflineRegionStore {
  listRegions(): Promise<StoredOfflineRegion[]>;
  /** The region just created (no bytes yet); its events follow through `onEvent`. */
  download(area: OfflineArea, onEvent: (event: OfflineDownloadEvent) => void): Promise<StoredOfflineRegion>;
  deleteRegion(regionId: number): Promise<void>;
  setTileCountLimit(): Promise<void>;
}

/**
 * Keeps the engine's code, so "noSpace" still reaches the app as "noSpace". An error already
 * converted passes through unchanged, and anything else becomes "unknown" with its message.
 */
function storeError(e: unknown): OfflineStoreException {
  if (e instanceof OfflineStoreException) return e;
  if (e instanceof OfflineEngineError) return new OfflineStoreException(e.code, e.message);
  return new OfflineStoreException("unknown", e instanceof Error ? e.message : String(e));
}

async function engineCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would leave the `try` before a rejection
    // arrives, and the engine's error would escape unconverted. Taking a function also catches an
    // error thrown before any promise exists.
    return await call();
  } catch (e) {
    throw storeError(e);
  }
}

/** The engine's event as the app's: percent to a fraction in 0..1, the start as progress 0. */
export function downloadEventOf(event: EngineDownloadEvent | null | undefined): OfflineDownloadEvent {
  // A null or undefined event has no kind and falls to the default, a failure without code or
  // message.
  switch (event?.kind) {
    case "start":
      return { kind: "progress", fraction: 0, completedBytes: 0 };
    case "progress": {
      // 42 gives 0.42, 120 gives 1 and -5 gives 0. The finite check comes first because `Math.min`
      // and `Math.max` pass NaN through.
      const fraction = Number.isFinite(event.percent) ? Math.min(1, Math.max(0, event.percent / 100)) : 0;
      const bytes = Number.isFinite(event.completedResourceSize) ? Math.max(0, event.completedResourceSize) : 0;
      return { kind: "progress", fraction, completedBytes: bytes };
    }
    case "success":
      return { kind: "complete" };
    case "error":
      return { kind: "failed", code: event.code, message: event.message };
    default:
      return { kind: "failed" };
  }
}

/** Reads a region's metadata: its area key ("region-" and the id without one) and its label. */
export function readRegionMetadata(
  metadata: unknown,
  regionId: number,
): { areaKey: string; label: string | undefined } {
  // Metadata that isn't an object is read as an empty one, so region 9 gets the key "region-9" and
  // no label. Using the id keeps two such regions from sharing a key.
  const o = isJsonObject(metadata) ? (metadata as Record<string, unknown>) : {};
  const areaKey = typeof o.area_key === "string" && o.area_key !== "" ? o.area_key : `region-${regionId}`;
  return { areaKey, label: typeof o.label === "string" ? o.label : undefined };
}

/** The offline store over the map's offline engine. */
export class EngineOfflineRegionStore implements OfflineRegionStore {
  constructor(
    private readonly engine: OfflineEngine,
    private readonly styleUrl: string,
  ) {}

  async listRegions(): Promise<StoredOfflineRegion[]> {
    // A failure here rejects the whole listing, while a failed status below costs only that region
    // its size and completeness.
    const regions = await engineCall(() => this.engine.listRegions());
    const stored: StoredOfflineRegion[] = [];
    for (const region of regions) {
      let completedBytes = 0;
      let complete = false;
      try {
        const status = await this.engine.regionStatus(region.id);
        completedBytes = status.completedResourceSize;
        complete = status.complete;
      } catch {
        // An unreadable status lists the region as incomplete and empty.
      }
      const { areaKey, label } = readRegionMetadata(region.metadata, region.id);
      // The zooms are rounded to whole levels: 13.6 is listed as 14 and 8.4 as 8.
      const d = region.definition;
      stored.push({
        regionId: region.id,
        areaKey,
        label,
        bounds: d.bounds,
        minZoom: Math.round(d.minZoom),
        maxZoom: Math.round(d.maxZoom),
        completedBytes,
        complete,
      });
    }
    return stored;
  }

  async download(area: OfflineArea, onEvent: (event: OfflineDownloadEvent) => void): Promise<StoredOfflineRegion> {
    // An undefined label is left out, not stored; `readRegionMetadata` returns undefined for the
    // missing field, so the area comes back the same.
    const metadata = area.label === undefined ? { area_key: area.id } : { area_key: area.id, label: area.label };
    const definition = {
      bounds: area.bounds as GeoBounds,
      styleUrl: this.styleUrl,
      minZoom: area.minZoom,
      maxZoom: area.maxZoom,
      includeIdeographs: false,
    };
    // Rejects only when the region can't be created. A download that breaks later is reported
    // through `onEvent` as a failed event.
    const region = await engineCall(() =>
      this.engine.downloadRegion(definition, metadata, (event) => onEvent(downloadEventOf(event))),
    );
    // Only the id comes from the engine. The rest repeats the area as asked for, with no bytes
    // yet, so no status needs to be read.
    return {
      regionId: region.id,
      areaKey: area.id,
      label: area.label,
      bounds: area.bounds,
      minZoom: area.minZoom,
      maxZoom: area.maxZoom,
      completedBytes: 0,
      complete: false,
    };
  }

  deleteRegion(regionId: number): Promise<void> {
    return engineCall(() => this.engine.deleteRegion(regionId));
  }

  setTileCountLimit(): Promise<void> {
    return engineCall(() => this.engine.setTileCountLimit(engineTileCountLimit));
  }
}

/** The app's offline engine: regions in the documents files, tiles from the map's archive. */
export const offlineEngineProvider = provider<ArchiveOfflineEngine>(
  (ref) =>
    new ArchiveOfflineEngine(ref.watch(documentsFilesProvider), {
      persist: requestPersistentStorage,
      lock: ref.watch(crossTabLockProvider),
    }),
  { name: "offlineEngineProvider" },
);

/**
 * A missing style URL still gives a working list and deletion, since only `download` passes the
 * URL on.
 */
export const offlineRegionStoreProvider = provider<OfflineRegionStore>(
  (ref) => new EngineOfflineRegionStore(ref.watch(offlineEngineProvider), ref.watch(offlineStyleUrlProvider) ?? ""),
  { name: "offlineRegionStoreProvider" },
);
