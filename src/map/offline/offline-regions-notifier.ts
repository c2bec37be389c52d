import { appConfigProvider } from "../../core/config/app-config";
import { Notifier, notifierProvider, provider, type Ref } from "../../core/state";
import {
  cityPresets,
  computeOfflineAvailability,
  estimateDownload,
  maxAreaTiles,
  OfflineArea,
  OfflineAvailability,
  OfflineEntryPhase,
  OfflineRegionEntry,
  OfflineRegionsState,
  noSpaceCode,
  OfflineStartResult,
  regionDeletedCode,
  OfflineStoreException,
  type OfflineDownloadEvent,
  type OfflineStartResultMember,
  type StoredOfflineRegion,
} from "./offline-area";
import { offlineRegionStoreProvider, type OfflineRegionStore } from "./offline-region-store";
import { offlineStyleUrlProvider } from "./offline-style-url";

/** Waits the given milliseconds before a retry; tests replace it. */
export const offlineRetryDelayProvider = provider<(ms: number) => Promise<void>>(
  () => (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  { name: "offlineRetryDelayProvider" },
);

/** No wait after 0 or 1 failures; then 2^(failures − 1) s, at most 30 s. */
export function retryDelayFor(failures: number): number {
  if (failures <= 1) return 0;
  return Math.min(30, 2 ** (failures - 1)) * 1000;
}

/**
 * Of the stored regions of one area, the one to show: a complete one before an incomplete one,
 * and the newest (highest id) among equals.
 */
function better(a: StoredOfflineRegion, b: StoredOfflineRegion): boolean {
  if (a.complete !== b.complete) return a.complete;
  return a.regionId > b.regionId;
}

/** The offline areas: what is stored, what downloads, and the actions on them. */
export class OfflineRegionsNotifier extends Notifier<OfflineRegionsState> {
  #store!: OfflineRegionStore;
  #wait!: (ms: number) => Promise<void>;
  #alive = true;
  #counter = 0;
  #limitSet = false;
  readonly #tokens = new Map<string, number>();
  /** The region each attempt created, by token: only that one is removed when it is cancelled. */
  readonly #created = new Map<number, number>();
  /** Counts the readings of the stored regions: only the latest one asked is shown. */
  #listRequest = 0;
  #listing = 0;

  build(ref: Ref): OfflineRegionsState {
    const config = ref.watch(appConfigProvider);
    const availability = computeOfflineAvailability(config.tileSource, ref.watch(offlineStyleUrlProvider), config.mode);
    this.#store = ref.read(offlineRegionStoreProvider);
    this.#wait = ref.read(offlineRetryDelayProvider);
    this.#alive = true;
    ref.onDispose(() => {
      this.#alive = false;
      this.#tokens.clear();
    });
    if (availability !== OfflineAvailability.available)
      return new OfflineRegionsState(availability, cityPresets, new Map(), true, false);
    queueMicrotask(() => void this.refresh());
    return new OfflineRegionsState(availability, cityPresets, new Map(), false, false);
  }

  #setEntry(entry: OfflineRegionEntry): void {
    const entries = new Map(this.state.entries);
    entries.set(entry.area.id, entry);
    this.state = this.state.copyWith({ entries });
  }

  #removeEntry(areaId: string): void {
    const entries = new Map(this.state.entries);
    entries.delete(areaId);
    this.state = this.state.copyWith({ entries });
  }

  #issueToken(areaId: string): number {
    const token = ++this.#counter;
    this.#tokens.set(areaId, token);
    return token;
  }

  async refresh(): Promise<void> {
    if (this.state.availability !== OfflineAvailability.available) return;
    let stored: StoredOfflineRegion[];
    const asked = ++this.#listRequest;
    this.#listing++;
    try {
      stored = await this.#store.listRegions();
    } catch {
      if (this.#alive && asked === this.#listRequest)
        this.state = this.state.copyWith({ loaded: true, loadFailed: true });
      return;
    } finally {
      this.#listing--;
    }
    if (!this.#alive || asked !== this.#listRequest) return;
    const entries = new Map<string, OfflineRegionEntry>();
    for (const [id, entry] of this.state.entries) if (entry.inFlight) entries.set(id, entry);
    const chosen = new Map<string, StoredOfflineRegion>();
    for (const region of stored) {
      if (entries.has(region.areaKey)) continue;
      const seen = chosen.get(region.areaKey);
      if (!seen || better(region, seen)) chosen.set(region.areaKey, region);
    }
    for (const region of stored) {
      if (chosen.get(region.areaKey) !== region) continue;
      const area =
        cityPresets.find((p) => p.id === region.areaKey) ??
        new OfflineArea(region.areaKey, region.bounds, {}, region.label, region.minZoom, region.maxZoom);
      const phase = region.complete ? OfflineEntryPhase.downloaded : OfflineEntryPhase.incomplete;
      entries.set(
        region.areaKey,
        new OfflineRegionEntry(area, phase, region.regionId, region.complete ? 1 : 0, region.completedBytes, 0),
      );
    }
    this.state = this.state.copyWith({ entries, loaded: true, loadFailed: false });
  }

  start(area: OfflineArea): OfflineStartResultMember {
    if (this.state.availability !== OfflineAvailability.available) return OfflineStartResult.unavailable;
    if (estimateDownload(area.bounds, area.minZoom, area.maxZoom).tiles > maxAreaTiles)
      return OfflineStartResult.tooLarge;
    const previous = this.state.entries.get(area.id);
    if (previous?.phase === OfflineEntryPhase.downloading) return OfflineStartResult.alreadyRunning;
    const token = this.#issueToken(area.id);
    this.#setEntry(
      new OfflineRegionEntry(area, OfflineEntryPhase.downloading, previous?.regionId, 0, 0, previous?.failures ?? 0),
    );
    void this.#runDownload(area, token);
    return OfflineStartResult.started;
  }

  #current(areaId: string, token: number): boolean {
    return this.#alive && this.#tokens.get(areaId) === token;
  }

  async #runDownload(area: OfflineArea, token: number): Promise<void> {
    try {
      if (!this.#limitSet) {
        await this.#store.setTileCountLimit();
        this.#limitSet = true;
      }
      const region = await this.#store.download(area, (event) => this.#handleEvent(area.id, token, event));
      if (!this.#current(area.id, token)) {
        // biome-ignore lint/plugin/no-swallowed-save: a copy no attempt wants any more; the area's next finished download or deletion removes it
        await this.#store.deleteRegion(region.regionId).catch(() => {});
        return;
      }
      this.#created.set(token, region.regionId);
      const entry = this.state.entries.get(area.id);
      if (entry && entry.regionId !== region.regionId)
        this.#setEntry(entry.copyWith({ regionId: () => region.regionId }));
      await this.#dropUnfinished(area.id, region.regionId);
    } catch (e) {
      if (this.#current(area.id, token))
        this.#markFailed(area.id, e instanceof OfflineStoreException && e.code === noSpaceCode);
    }
  }

  /**
   * The area's older unfinished copies, left by attempts that failed or were cut off, go once a new
   * attempt has its region: it fetches the same tiles, and each copy kept would hold its share of
   * a phone that may already be full. A finished copy stays the user's map until this one is done.
   */
  async #dropUnfinished(areaId: string, created: number): Promise<void> {
    let stored: StoredOfflineRegion[];
    try {
      stored = await this.#store.listRegions();
    } catch {
      return;
    }
    for (const r of stored) {
      if (r.areaKey !== areaId || r.complete || r.regionId >= created) continue;
      // biome-ignore lint/plugin/no-swallowed-save: a copy left over is removed with the area's next download or deletion
      await this.#store.deleteRegion(r.regionId).catch(() => {});
    }
  }

  #handleEvent(areaId: string, token: number, event: OfflineDownloadEvent): void {
    if (!this.#current(areaId, token)) return;
    const entry = this.state.entries.get(areaId);
    if (!entry) return;
    switch (event.kind) {
      case "progress":
        if (entry.phase !== OfflineEntryPhase.downloading) return;
        this.#setEntry(
          entry.copyWith({
            progress: Math.max(entry.progress, event.fraction),
            bytes: Math.max(entry.bytes, event.completedBytes),
          }),
        );
        return;
      case "complete":
        this.#setEntry(entry.copyWith({ phase: OfflineEntryPhase.downloaded, progress: 1, failures: 0 }));
        void this.#completed(areaId, token);
        return;
      case "failed":
        if (event.code === regionDeletedCode) {
          // Another tab deleted the area: it is gone here too, as that tab was asked.
          this.#tokens.delete(areaId);
          this.#created.delete(token);
          this.#removeEntry(areaId);
          void this.refresh();
          return;
        }
        this.#markFailed(areaId, event.code === noSpaceCode);
        return;
    }
  }

  /**
   * A finished download supersedes the area's older regions: they are removed before the list is
   * read again. A region made after this one (a new id is above every id on the phone) belongs to
   * a later download, maybe still running in another tab, and stays.
   */
  async #completed(areaId: string, token: number): Promise<void> {
    const keep = this.#created.get(token);
    this.#created.delete(token);
    try {
      const stale = (await this.#store.listRegions()).filter(
        (r) => r.areaKey === areaId && keep !== undefined && r.regionId < keep,
      );
      // biome-ignore lint/plugin/no-swallowed-save: an older copy left over is removed with the area's next download or deletion
      for (const region of stale) await this.#store.deleteRegion(region.regionId).catch(() => {});
    } catch {
      // The list is read again below; an older copy left over is shown only if the new one is gone.
    }
    if (this.#alive) await this.refresh();
  }

  #markFailed(areaId: string, noSpace: boolean): void {
    const entry = this.state.entries.get(areaId);
    if (entry)
      this.#setEntry(entry.copyWith({ phase: OfflineEntryPhase.failed, failures: entry.failures + 1, noSpace }));
  }

  async retry(areaId: string): Promise<OfflineStartResultMember> {
    const entry = this.state.entries.get(areaId);
    if (!entry) return OfflineStartResult.unavailable;
    if (entry.inFlight) return OfflineStartResult.alreadyRunning;
    const delay = retryDelayFor(entry.failures);
    if (delay > 0) {
      const token = this.#issueToken(areaId);
      this.#setEntry(entry.copyWith({ phase: OfflineEntryPhase.retrying }));
      await this.#wait(delay);
      if (!this.#current(areaId, token)) return OfflineStartResult.unavailable;
    }
    return this.start(entry.area);
  }

  async cancel(areaId: string): Promise<void> {
    const entry = this.state.entries.get(areaId);
    if (!entry) return;
    const token = this.#tokens.get(areaId);
    this.#tokens.delete(areaId);
    this.#removeEntry(areaId);
    // Only the region this attempt made goes; an earlier copy of the area stays the user's map.
    const created = token === undefined ? undefined : this.#created.get(token);
    if (token !== undefined) this.#created.delete(token);
    // biome-ignore lint/plugin/no-swallowed-save: a cancelled copy left over is removed with the area's next download or deletion
    if (created !== undefined) await this.#store.deleteRegion(created).catch(() => {});
    // An earlier complete copy of the area shows again.
    if (this.#alive) await this.refresh();
  }

  async delete(areaId: string): Promise<boolean> {
    const entry = this.state.entries.get(areaId);
    if (!entry) return true;
    if (entry.inFlight) {
      await this.cancel(areaId);
      return true;
    }
    if (entry.regionId !== undefined) {
      try {
        await this.#store.deleteRegion(entry.regionId);
      } catch {
        return false;
      }
    }
    // Copies left from an interrupted re-download would come back with the next reading.
    try {
      for (const r of await this.#store.listRegions()) {
        // biome-ignore lint/plugin/no-swallowed-save: the entry's own region is gone; a stray copy shows again as what the phone holds
        if (r.areaKey === areaId) await this.#store.deleteRegion(r.regionId).catch(() => {});
      }
    } catch {
      // The entry's own region is gone, which is what was asked.
    }
    if (this.#alive) {
      this.#removeEntry(areaId);
      // A reading asked before the deletion would bring the area back: one asked now replaces it.
      if (this.#listing > 0) void this.refresh();
    }
    return true;
  }
}

export const offlineRegionsProvider = notifierProvider(() => new OfflineRegionsNotifier(), {
  name: "offlineRegionsProvider",
});
