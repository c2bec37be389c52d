/*
 * Checks the tile arithmetic, the availability decision and the naming of offline areas as plain
 * functions, with no store or screen. The boxes come from the real city presets, so moving a
 * preset's corners changes the expected counts.
 */
import { describe, expect, it } from "vitest";
import { AppMode, TileSourceKind } from "../../core/config/app-config";
import { GeoBounds, GeoPoint } from "../../core/geo";
import {
  cityPresets,
  computeOfflineAvailability,
  countTiles,
  estimateDownload,
  OfflineArea,
  OfflineAvailability,
  offlineAreaDisplayName,
} from "./offline-area";

const preset = (id: string) => cityPresets.find((p) => p.id === id)!;

describe("tile counts", () => {
  it("counts 648 tiles for Tehran at zooms 8 to 14, with its size estimate", () => {
    const tehran = preset("tehran");
    expect(countTiles(tehran.bounds, 8, 14)).toBe(648);
    expect(estimateDownload(tehran.bounds, 8, 14)).toEqual({ tiles: 648, bytes: 648 * 32768 + 1572864 });
  });

  it("counts 1171 tiles for Najaf–Karbala", () => {
    expect(countTiles(preset("najaf-karbala").bounds, 8, 14)).toBe(1171);
  });

  // The bound of 3000 is a quarter of maxAreaTiles, so a preset widened by mistake fails here long
  // before it reaches the ceiling.
  it.each(cityPresets.map((p) => [p.id, p] as const))("keeps %s far below the 12000-tile ceiling", (_id, p) => {
    expect(countTiles(p.bounds, p.minZoom, p.maxZoom)).toBeLessThan(3000);
  });

  // The early return for reversed boxes matters at low zooms: at zoom 8 both corners of Tehran
  // fall in one tile, and the range formula alone would count 1.
  it("counts no tiles for a box whose corners are reversed", () => {
    const t = preset("tehran").bounds;
    expect(countTiles(new GeoBounds(t.northEast, t.southWest), 8, 14)).toBe(0);
  });

  // Out-of-range corners land on the edge tiles, so zooms 0, 1 and 2 give their full grids of 1, 4
  // and 16 tiles.
  it("clamps a box past the poles and the antimeridian to the grid", () => {
    const world = new GeoBounds(new GeoPoint(-90, -200), new GeoPoint(90, 200));
    expect(countTiles(world, 0, 2)).toBe(1 + 4 + 16);
  });
});

// The tile source is decided before the address, so a good https address does not help a blocked
// source. Plain http passes only for the machine itself outside production.
describe("availability", () => {
  it.each([
    [TileSourceKind.pmtiles, undefined, AppMode.prod, OfflineAvailability.notConfigured],
    [TileSourceKind.pmtiles, "ftp://tiles.example/a.pmtiles", AppMode.prod, OfflineAvailability.notConfigured],
    [TileSourceKind.pmtiles, "https://", AppMode.prod, OfflineAvailability.notConfigured],
    [TileSourceKind.pmtiles, "https://tiles.example/a.pmtiles", AppMode.prod, OfflineAvailability.available],
    [TileSourceKind.pmtiles, "http://tiles.example/a.pmtiles", AppMode.demo, OfflineAvailability.notConfigured],
    [TileSourceKind.pmtiles, "http://127.0.0.1:4173/tiles/a.pmtiles", AppMode.prod, OfflineAvailability.notConfigured],
    [TileSourceKind.pmtiles, "http://127.0.0.1:4173/tiles/a.pmtiles", AppMode.demo, OfflineAvailability.available],
    [TileSourceKind.pmtiles, "http://localhost:5173/tiles/a.pmtiles", AppMode.dev, OfflineAvailability.available],
    [
      TileSourceKind.openFreeMap,
      "https://tiles.example/a.pmtiles",
      AppMode.prod,
      OfflineAvailability.blockedBySourcePolicy,
    ],
    [TileSourceKind.none, "https://tiles.example/a.pmtiles", AppMode.prod, OfflineAvailability.notApplicable],
  ])("with %s and %s in a %s build is %s", (source, url, mode, expected) => {
    expect(computeOfflineAvailability(source, url, mode)).toBe(expected);
  });
});

// The cases go down the fallbacks in order: the language's own name, the English name, the label,
// the id.
describe("display names", () => {
  const box = preset("tehran").bounds;
  it.each([
    [preset("erbil"), "ckb", "هەولێر"],
    [new OfflineArea("a", box, { en: "Home town" }, "label", 10, 14), "fa", "Home town"],
    [new OfflineArea("area-1", box, {}, "Map area · 1 Jan", 10, 14), "fa", "Map area · 1 Jan"],
    [new OfflineArea("region-7", box, {}, undefined, 10, 14), "en", "region-7"],
  ] as const)("names %#", (area, language, name) => {
    expect(offlineAreaDisplayName(area, language)).toBe(name);
  });
});
