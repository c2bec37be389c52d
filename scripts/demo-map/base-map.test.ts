import { readFileSync } from "node:fs";
import { VectorTile, type VectorTileLayer } from "@mapbox/vector-tile";
import { PbfReader } from "pbf";
import { memoryArchive } from "./archive-test-support";
import { archiveBounds, buildBaseTiles } from "./base-map.mjs";
import { drawableCodePoints, glyphRangeStarts } from "./map-fonts.mjs";

const archivePath = new URL("../../public/tiles/iran-iraq.pmtiles", import.meta.url);
const archive = memoryArchive(new Uint8Array(readFileSync(archivePath)));
const drawable = drawableCodePoints();

async function tileAt(z: number, lon: number, lat: number) {
  const n = 2 ** z;
  const x = Math.floor(((lon + 180) / 360) * n);
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n);
  const tile = await archive.getZxy(z, x, y);
  if (tile === undefined) throw new Error(`no tile ${z}/${x}/${y}`);
  return new VectorTile(new PbfReader(new Uint8Array(tile.data)));
}

function propertiesOf(layer: VectorTileLayer | undefined) {
  if (layer === undefined) return [];
  return Array.from({ length: layer.length }, (_, i) => layer.feature(i).properties);
}

describe("the demo base map archive", () => {
  it("is a vector archive over Iran and Iraq, zooms 0 to 10", async () => {
    expect(await archive.getHeader()).toMatchObject({
      tileType: 1,
      minZoom: 0,
      maxZoom: 10,
      minLon: archiveBounds[0],
      minLat: archiveBounds[1],
      maxLon: archiveBounds[2],
      maxLat: archiveBounds[3],
    });
    const metadata = (await archive.getMetadata()) as { vector_layers: { id: string }[] };
    expect(metadata.vector_layers.map((layer) => layer.id).sort()).toEqual(
      ["boundary", "building", "landuse", "park", "place", "transportation", "transportation_name", "water", "water_name"],
    );
  });

  it.each([
    ["Tehran", 6, 51.42, 35.69, { "name:fa": "تهران", "name:ar": "طهران", "name:en": "Tehran", capital: 2 }],
    ["Baghdad", 6, 44.4, 33.34, { name: "بغداد", "name:fa": "بغداد", "name:en": "Baghdad", capital: 2 }],
    ["Erbil", 8, 44.01, 36.18, { name: "ھەولێر", "name:ckb": "ھەولێر", "name:ar": "أربيل", "name:fa": "اربیل" }],
    ["Mashhad", 4, 59.57, 36.32, { name: "مشهد", "name:ar": "مشهد", class: "city" }],
  ])("labels %s in the place layer at zoom %i", async (_city, z, lon, lat, expected) => {
    const places = propertiesOf((await tileAt(z, lon, lat)).layers.place);
    expect(places).toContainEqual(expect.objectContaining({ class: "city", ...expected }));
  });

  it("carries the country labels only up to zoom 7, in every language", async () => {
    const countriesAt = async (z: number) =>
      propertiesOf((await tileAt(z, 54, 32.6)).layers.place).filter((p) => p.class === "country");
    expect(await countriesAt(5)).toContainEqual(
      expect.objectContaining({ iso_a2: "IR", name: "ایران", "name:ar": "إيران", "name:ckb": "ئێران", "name:en": "Iran" }),
    );
    expect(await countriesAt(8)).toEqual([]);
  });

  it("has sea, borders and highway references with their lengths", async () => {
    const gulf = await tileAt(7, 51.4, 27.2);
    expect(propertiesOf(gulf.layers.water)).toContainEqual(expect.objectContaining({ class: "ocean" }));
    const border = await tileAt(6, 45.6, 34.4);
    expect(propertiesOf(border.layers.boundary)).toContainEqual({ admin_level: 2, disputed: 0, maritime: 0 });
    const roadNames = propertiesOf((await tileAt(9, 51.0, 35.0)).layers.transportation_name);
    expect(roadNames).toContainEqual(
      expect.objectContaining({ class: "motorway", ref: "7", ref_length: 1, "name:en": "Tehran – Isfahan Expressway" }),
    );
  });

  it("has extrudable demo buildings around the fallback position in Tehran", async () => {
    const tile = await tileAt(10, 51.338, 35.6997);
    const buildings = propertiesOf(tile.layers.building);
    expect(buildings.length).toBeGreaterThan(100);
    for (const building of buildings) expect(building.render_height).toBeGreaterThan(0);
    expect(propertiesOf(tile.layers.park)).toContainEqual(expect.objectContaining({ "name:fa": "میدان آزادی" }));
  });

  it("holds exactly the tiles the build script makes, and only characters the glyph ranges can draw", async () => {
    const built = buildBaseTiles((code) => drawable.has(code));
    const header = await archive.getHeader();
    expect(header.numAddressedTiles).toBe(built.tiles.length);
    const shipped = new Set(glyphRangeStarts());
    const undrawable = new Set<string>();
    for (const { z, x, y, data } of built.tiles) {
      const stored = await archive.getZxy(z, x, y);
      // a mismatch means public/tiles is stale: run "npm run build:map"
      expect(stored && Buffer.from(stored.data).equals(Buffer.from(data)), `tile ${z}/${x}/${y}`).toBe(true);
      const tile = new VectorTile(new PbfReader(data));
      for (const layer of Object.values(tile.layers)) {
        for (const properties of propertiesOf(layer)) {
          for (const [key, value] of Object.entries(properties)) {
            if (!key.startsWith("name") || typeof value !== "string") continue;
            for (const char of value) {
              const code = char.codePointAt(0)!;
              if (!drawable.has(code) || !shipped.has(code - (code % 256))) undrawable.add(char);
            }
          }
        }
      }
    }
    expect([...undrawable]).toEqual([]);
    // It builds the whole map again, which takes seconds while other tests run beside it.
  }, 60_000);
});
