import type { GeoBounds } from "../../core/geo";
import { isNoSpace } from "../../platform/app-files";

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

/** A failed write of the region's files: no space as no space, anything else as the disk's failure. */
export function writeError(e: unknown): OfflineEngineError {
  if (e instanceof OfflineEngineError) return e;
  return isNoSpace(e)
    ? new OfflineEngineError("noSpace", "no space left on the phone for the map area")
    : new OfflineEngineError("io", String(e));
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
