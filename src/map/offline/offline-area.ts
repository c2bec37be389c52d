import { AppMode, TileSourceKind, type AppModeMember, type TileSourceKindMember } from "../../core/config/app-config";
import { enumeration, type MemberOf } from "../../core/enumeration";
import { GeoBounds, GeoPoint } from "../../core/geo";
import type { LanguageCode } from "../../core/l10n/pick-text";

export const OfflineAvailability = enumeration("OfflineAvailability", [
  "available",
  "notApplicable",
  "blockedBySourcePolicy",
  "notConfigured",
]);
export type OfflineAvailabilityMember = MemberOf<typeof OfflineAvailability>;

export const OfflineEntryPhase = enumeration("OfflineEntryPhase", [
  "downloading",
  "retrying",
  "downloaded",
  "incomplete",
  "failed",
]);
export type OfflineEntryPhaseMember = MemberOf<typeof OfflineEntryPhase>;

export const OfflineStartResult = enumeration("OfflineStartResult", [
  "started",
  "tooLarge",
  "unavailable",
  "alreadyRunning",
]);
export type OfflineStartResultMember = MemberOf<typeof OfflineStartResult>;

export type AreaNames = Readonly<Partial<Record<LanguageCode, string>>>;

function sameNames(a: AreaNames, b: AreaNames): boolean {
  const keys = Object.keys(a) as LanguageCode[];
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/** One area that can be kept on the phone: a city preset or a box taken from the map. */
export class OfflineArea {
  constructor(
    readonly id: string,
    readonly bounds: GeoBounds,
    readonly names: AreaNames,
    readonly label: string | undefined,
    readonly minZoom: number,
    readonly maxZoom: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof OfflineArea &&
      other.id === this.id &&
      other.bounds.equals(this.bounds) &&
      sameNames(other.names, this.names) &&
      other.label === this.label &&
      other.minZoom === this.minZoom &&
      other.maxZoom === this.maxZoom
    );
  }
}

function preset(
  id: string,
  s: number,
  w: number,
  n: number,
  e: number,
  fa: string,
  ar: string,
  ckb: string,
  en: string,
): OfflineArea {
  return new OfflineArea(
    id,
    new GeoBounds(new GeoPoint(s, w), new GeoPoint(n, e)),
    Object.freeze({ fa, ar, ckb, en }),
    undefined,
    8,
    14,
  );
}

/** The nine cities offered for download, in the order they are listed. */
export const cityPresets: readonly OfflineArea[] = Object.freeze([
  preset("tehran", 35.55, 51.1, 35.85, 51.65, "تهران", "طهران", "تاران", "Tehran"),
  preset("mashhad", 36.18, 59.42, 36.45, 59.75, "مشهد", "مشهد", "مەشهەد", "Mashhad"),
  preset("isfahan", 32.52, 51.52, 32.78, 51.8, "اصفهان", "أصفهان", "ئەسفەهان", "Isfahan"),
  preset("shiraz", 29.52, 52.4, 29.75, 52.65, "شیراز", "شيراز", "شیراز", "Shiraz"),
  preset("tabriz", 37.97, 46.15, 38.15, 46.42, "تبریز", "تبريز", "تەورێز", "Tabriz"),
  preset("baghdad", 33.15, 44.2, 33.5, 44.6, "بغداد", "بغداد", "بەغدا", "Baghdad"),
  preset("basra", 30.4, 47.68, 30.62, 47.9, "بصره", "البصرة", "بەسرە", "Basra"),
  preset("erbil", 36.1, 43.9, 36.28, 44.12, "اربیل", "أربيل", "هەولێر", "Erbil"),
  preset(
    "najaf-karbala",
    31.95,
    43.95,
    32.66,
    44.4,
    "نجف\u2013کربلا",
    "النجف\u2013كربلاء",
    "نەجەف\u2013کەربەلا",
    "Najaf\u2013Karbala",
  ),
]);

/** The area's name in the language, else its English name, else its label, else its id. */
export function offlineAreaDisplayName(area: OfflineArea, language: LanguageCode): string {
  return area.names[language] ?? area.names.en ?? area.label ?? area.id;
}

/** What one area's entry is known to be, on the device or in download. */
export class OfflineRegionEntry {
  constructor(
    readonly area: OfflineArea,
    readonly phase: OfflineEntryPhaseMember,
    readonly regionId: number | undefined,
    readonly progress: number,
    readonly bytes: number,
    readonly failures: number,
    /** The last attempt stopped because the phone's storage was full. */
    readonly noSpace = false,
  ) {}

  copyWith(patch: {
    phase?: OfflineEntryPhaseMember;
    regionId?: () => number | undefined;
    progress?: number;
    bytes?: number;
    failures?: number;
    noSpace?: boolean;
  }): OfflineRegionEntry {
    return new OfflineRegionEntry(
      this.area,
      patch.phase ?? this.phase,
      patch.regionId ? patch.regionId() : this.regionId,
      patch.progress ?? this.progress,
      patch.bytes ?? this.bytes,
      patch.failures ?? this.failures,
      patch.noSpace ?? this.noSpace,
    );
  }

  get inFlight(): boolean {
    return this.phase === OfflineEntryPhase.downloading || this.phase === OfflineEntryPhase.retrying;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OfflineRegionEntry &&
      other.area.equals(this.area) &&
      other.phase === this.phase &&
      other.regionId === this.regionId &&
      other.progress === this.progress &&
      other.bytes === this.bytes &&
      other.failures === this.failures &&
      other.noSpace === this.noSpace
    );
  }
}

/** The published state of the offline areas. */
export class OfflineRegionsState {
  constructor(
    readonly availability: OfflineAvailabilityMember,
    readonly presets: readonly OfflineArea[],
    readonly entries: ReadonlyMap<string, OfflineRegionEntry>,
    readonly loaded: boolean,
    readonly loadFailed: boolean,
  ) {}

  copyWith(patch: {
    entries?: ReadonlyMap<string, OfflineRegionEntry>;
    loaded?: boolean;
    loadFailed?: boolean;
  }): OfflineRegionsState {
    return new OfflineRegionsState(
      this.availability,
      this.presets,
      patch.entries ?? this.entries,
      patch.loaded ?? this.loaded,
      patch.loadFailed ?? this.loadFailed,
    );
  }

  equals(other: unknown): boolean {
    if (!(other instanceof OfflineRegionsState)) return false;
    if (
      other.availability !== this.availability ||
      other.loaded !== this.loaded ||
      other.loadFailed !== this.loadFailed
    )
      return false;
    if (other.presets.length !== this.presets.length || other.presets.some((p, i) => !p.equals(this.presets[i])))
      return false;
    if (other.entries.size !== this.entries.size) return false;
    const mine = [...this.entries];
    return [...other.entries].every(([id, e], i) => mine[i]![0] === id && e.equals(mine[i]![1]));
  }
}

/** One offline region as the store reports it. */
export interface StoredOfflineRegion {
  readonly regionId: number;
  readonly areaKey: string;
  readonly label: string | undefined;
  readonly bounds: GeoBounds;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly completedBytes: number;
  readonly complete: boolean;
}

export interface DownloadEstimate {
  readonly tiles: number;
  readonly bytes: number;
}

export type OfflineDownloadEvent =
  | { readonly kind: "progress"; readonly fraction: number; readonly completedBytes: number }
  | { readonly kind: "complete" }
  | { readonly kind: "failed"; readonly code?: string; readonly message?: string };

/** The engine's code of a download that stopped for a full disk. */
export const noSpaceCode = "noSpace";
/** The engine's code of a download whose region was deleted meanwhile, by another tab. */
export const regionDeletedCode = "deleted";

/** An error the offline engine reported. */
export class OfflineStoreException extends Error {
  constructor(
    readonly code: string,
    readonly detail?: string,
  ) {
    super(detail === undefined ? code : `${code}: ${detail}`);
    this.name = "OfflineStoreException";
  }

  override toString(): string {
    return `OfflineStoreException(${this.message})`;
  }
}

const maxMercatorLat = 85.05112878;

/** The tile column of a longitude at a zoom of n tiles across, clamped to the grid. */
export function tileX(lon: number, n: number): number {
  return Math.min(n - 1, Math.max(0, Math.floor(((lon + 180) / 360) * n)));
}

/** The tile row of a latitude at a zoom of n tiles across, clamped to the grid. */
export function tileY(lat: number, n: number): number {
  const phi = (Math.min(maxMercatorLat, Math.max(-maxMercatorLat, lat)) * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  return Math.min(n - 1, Math.max(0, y));
}

/** The tile ranges of a box at one zoom, on the Web Mercator grid. */
export function tileRange(
  bounds: GeoBounds,
  z: number,
): { readonly x0: number; readonly x1: number; readonly y0: number; readonly y1: number } {
  const n = 2 ** z;
  return {
    x0: tileX(bounds.southWest.lon, n),
    x1: tileX(bounds.northEast.lon, n),
    y0: tileY(bounds.northEast.lat, n),
    y1: tileY(bounds.southWest.lat, n),
  };
}

/** A box whose south-west corner lies north or east of its north-east one holds nothing. */
export function isReversedBox(bounds: GeoBounds): boolean {
  return bounds.southWest.lat > bounds.northEast.lat || bounds.southWest.lon > bounds.northEast.lon;
}

/** How many tiles cover the box over the zooms, both ends included. Closed form per zoom. */
export function countTiles(bounds: GeoBounds, minZoom: number, maxZoom: number): number {
  if (isReversedBox(bounds)) return 0;
  let tiles = 0;
  for (let z = minZoom; z <= maxZoom; z++) {
    const r = tileRange(bounds, z);
    tiles += Math.max(0, r.x1 - r.x0 + 1) * Math.max(0, r.y1 - r.y0 + 1);
  }
  return tiles;
}

/** 32 KiB a tile plus a fixed 1.5 MiB for the style's own resources. */
export function estimateDownload(bounds: GeoBounds, minZoom: number, maxZoom: number): DownloadEstimate {
  const tiles = countTiles(bounds, minZoom, maxZoom);
  return { tiles, bytes: tiles * 32768 + 1572864 };
}

/** The app's own ceiling on one area; the engine's limit is higher. */
export const maxAreaTiles = 12000;
/** The engine's limit on the tiles of one region. */
export const engineTileCountLimit = 60000;

function isLoopback(hostname: string): boolean {
  return (
    hostname === "localhost" ||
    hostname.endsWith(".localhost") ||
    /^127(\.\d{1,3}){3}$/.test(hostname) ||
    hostname === "[::1]"
  );
}

/**
 * An offline source must be fetched over https: the tiles are kept and served later without a
 * check. Plain http is let through only to the machine itself in a build that is not production.
 */
export function isUsableStyleUrl(url: string | undefined, mode: AppModeMember = AppMode.prod): boolean {
  if (url === undefined) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.hostname === "") return false;
  if (parsed.protocol === "https:") return true;
  return parsed.protocol === "http:" && mode !== AppMode.prod && isLoopback(parsed.hostname);
}

/** Whether offline downloads are possible in this build. */
export function computeOfflineAvailability(
  tileSource: TileSourceKindMember,
  styleUrl: string | undefined,
  mode: AppModeMember = AppMode.prod,
): OfflineAvailabilityMember {
  if (tileSource === TileSourceKind.openFreeMap) return OfflineAvailability.blockedBySourcePolicy;
  if (tileSource === TileSourceKind.none) return OfflineAvailability.notApplicable;
  return isUsableStyleUrl(styleUrl, mode) ? OfflineAvailability.available : OfflineAvailability.notConfigured;
}
