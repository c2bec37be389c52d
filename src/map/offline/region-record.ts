import { GeoBounds, GeoPoint } from "../../core/geo";
import { isJsonObject } from "../../core/json";
import type { RegionDefinition } from "./offline-engine";
import { isReversedBox, tileRange } from "./offline-area";
import type { TileJson } from "./tile-archive";

/** A region as its folder keeps it: its definition and how far its download got. */
export interface RegionRecord {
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

export function definitionOf(r: RegionRecord): RegionDefinition {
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

export function* tilesOf(r: RegionRecord, tileJson: TileJson): Generator<[number, number, number]> {
  const bounds = definitionOf(r).bounds;
  if (isReversedBox(bounds)) return;
  const [z0, z1] = zoomsOf(r, tileJson);
  for (let z = z0; z <= z1; z++) {
    const { x0, x1, y0, y1 } = tileRange(bounds, z);
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) yield [z, x, y];
  }
}

export function countOf(r: RegionRecord, tileJson: TileJson): number {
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

export function covers(r: RegionRecord, tileJson: TileJson, z: number, x: number, y: number): boolean {
  if (isReversedBox(definitionOf(r).bounds)) return false;
  const [z0, z1] = zoomsOf(r, tileJson);
  if (z < z0 || z > z1) return false;
  const { x0, x1, y0, y1 } = tileRange(definitionOf(r).bounds, z);
  return x >= x0 && x <= x1 && y >= y0 && y <= y1;
}

/** The folder of the regions, one folder a region named by its id. */
export const regionsRoot = "offline-maps/regions";
/** The highest region id ever given, so that a deleted region's id is never given again. */
export const lastIdPath = "offline-maps/last-region-id";
/** Reads the kept highest id; anything that is not a whole number gives 0. */
export function readLastId(text: string): number {
  const id = /^\s*([1-9]\d{0,15})\s*$/.exec(text)?.[1];
  return id === undefined ? 0 : Number(id);
}
export const recordPath = (id: number) => `${regionsRoot}/${id}/region.json`;
export const tileJsonPath = (id: number) => `${regionsRoot}/${id}/source.json`;
export const tilePath = (id: number, z: number, x: number, y: number) =>
  `${regionsRoot}/${id}/tiles/${z}/${x}/${y}.mvt`;
