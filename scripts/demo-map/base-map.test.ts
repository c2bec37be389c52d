/*
 * Checks the shipped map archive in public/tiles by decoding its tiles and looking at their
 * layers, labels and geometry at known places. The file is read into memory once, and the tests
 * query it through tileAt, which turns a longitude and latitude into a tile. Most expectations are
 * about content a reader of the map would notice; the last test rebuilds all the tiles and
 * compares them byte for byte, so a change to the map sources needs a rebuilt archive to pass.
 */
import { readFileSync } from "node:fs";
import { VectorTile, type VectorTileLayer } from "@mapbox/vector-tile";
import { PbfReader } from "pbf";
import { memoryArchive } from "./archive-test-support";
import { archiveBounds, archiveCoverage, buildBaseTiles, coverageAt } from "./base-map.mjs";
import { drawableCodePoints, glyphRangeStarts } from "./map-fonts.mjs";

const archivePath = new URL("../../public/tiles/iran-iraq.pmtiles", import.meta.url);
const archive = memoryArchive(new Uint8Array(readFileSync(archivePath)));
const drawable = drawableCodePoints();

/**
 * Uses the usual Web Mercator numbering, with y growing southwards. Tehran at 51.42, 35.69 and
 * zoom 6 has n = 64, so x = floor(41.14) = 41 and y = floor(25.2) = 25.
 */
async function tileAt(z: number, lon: number, lat: number) {
  const n = 2 ** z;
  const x = Math.floor(((lon + 180) / 360) * n);
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n);
  const tile = await archive.getZxy(z, x, y);
  // Throws instead of returning an empty tile, so a test that expects nothing in a layer cannot
  // pass because the tile is absent.
  if (tile === undefined) throw new Error(`no tile ${z}/${x}/${y}`);
  return new VectorTile(new PbfReader(new Uint8Array(tile.data)));
}

/** Whether the point lies in a feature of the tile's water layer (rings of a feature taken even-odd). */
async function isWaterAt(z: number, lon: number, lat: number): Promise<boolean> {
  // The same projection as in tileAt, but unrounded: the whole part names the tile and the
  // fraction is the place inside it.
  const n = 2 ** z;
  const fx = ((lon + 180) / 360) * n;
  const sin = Math.sin((lat * Math.PI) / 180);
  const fy = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n;
  const layer = (await tileAt(z, lon, lat)).layers.water;
  // A tile with no water layer counts as land.
  if (layer === undefined) return false;
  // Scales the fraction to the layer's own units: 0.25 in an extent of 4096 is 1024.
  const px = (fx - Math.floor(fx)) * layer.extent;
  const py = (fy - Math.floor(fy)) * layer.extent;
  for (let i = 0; i < layer.length; i++) {
    // Reset for each feature but not for each ring, so a point in a hole is flipped twice and ends
    // up outside.
    let inside = false;
    for (const ring of layer.feature(i).loadGeometry()) {
      // b trails a by one and starts at the last point, so the edge that closes the ring is tested
      // too.
      for (let a = 0, b = ring.length - 1; a < ring.length; b = a++) {
        const [p, q] = [ring[a]!, ring[b]!];
        // An edge counts if its ends lie on different sides of the point's horizontal line, which
        // also rules out dividing by zero, and if it crosses that line to the right of the point.
        // From (10, 0) to (20, 10) with py = 5 the crossing is at x = 15, so px = 12 flips the
        // result and px = 18 does not.
        if (p.y > py !== q.y > py && px < ((q.x - p.x) * (py - p.y)) / (q.y - p.y) + p.x) inside = !inside;
      }
    }
    if (inside) return true;
  }
  return false;
}

function propertiesOf(layer: VectorTileLayer | undefined) {
  // A layer the tile lacks gives an empty list, like a layer with no features.
  if (layer === undefined) return [];
  return Array.from({ length: layer.length }, (_, i) => layer.feature(i).properties);
}

describe("the demo base map archive", () => {
  it("is a vector archive over Iran and Iraq, zooms 0 to 10", async () => {
    expect(await archive.getHeader()).toMatchObject({
      tileType: 1,
      minZoom: 0,
      maxZoom: 10,
      minLon: archiveCoverage[0],
      minLat: archiveCoverage[1],
      maxLon: archiveCoverage[2],
      maxLat: archiveCoverage[3],
    });
    // Tiles reach past the area by half a phone's view at every zoom.
    for (let z = 0; z <= 10; z++) {
      // The margin halves with each zoom, so zoom 10 is the tightest case: 440 / (256 × 1024) ×
      // 360 is about 0.6 degrees, which puts the west edge near 37.4 against the area's 38.
      const [w, s, e, n] = coverageAt(z);
      expect(
        [w < archiveBounds[0], s < archiveBounds[1], e > archiveBounds[2], n > archiveBounds[3]],
        `zoom ${z}`,
      ).toEqual([true, true, true, true]);
    }
    const metadata = (await archive.getMetadata()) as { vector_layers: { id: string }[] };
    // Sorted, because the archive lists its layers in another order.
    expect(metadata.vector_layers.map((layer) => layer.id).sort()).toEqual([
      "boundary",
      "building",
      "landuse",
      "park",
      "place",
      "transportation",
      "transportation_name",
      "water",
      "water_name",
    ]);
  });

  it.each([
    ["Tehran", 6, 51.42, 35.69, { "name:fa": "تهران", "name:ar": "طهران", "name:en": "Tehran", capital: 2 }],
    ["Baghdad", 6, 44.4, 33.34, { name: "بغداد", "name:fa": "بغداد", "name:en": "Baghdad", capital: 2 }],
    ["Erbil", 8, 44.01, 36.18, { name: "ھەولێر", "name:ckb": "ھەولێر", "name:ar": "أربيل", "name:fa": "اربیل" }],
    ["Mashhad", 4, 59.57, 36.32, { name: "مشهد", "name:ar": "مشهد", class: "city" }],
  ])("labels %s in the place layer at zoom %i", async (_city, z, lon, lat, expected) => {
    const places = propertiesOf((await tileAt(z, lon, lat)).layers.place);
    // The row is spread after the class, so a row could override it. Other labels in the tile and
    // further properties are ignored.
    expect(places).toContainEqual(expect.objectContaining({ class: "city", ...expected }));
  });

  // Where stripes of sea once ran across the land and the map stopped short of the Black Sea.
  it.each([2, 3, 4, 5])(
    "is whole at zoom %i: land where land is, sea where sea is, past the area's north",
    async (z) => {
      // Several of these points lie outside the archive's area and are there only through the
      // margin around it. Zooms 4 and 5 stand on either side of the switch from the coarser coast
      // data to the finer.
      const land: [number, number][] = [
        [35.0, 39.0], // central Turkey
        [32.5, 39.9], // Ankara
        [44.5, 41.7], // between the Black Sea and the Caspian
        [42.0, 40.6],
        [53.0, 32.0], // central Iran
      ];
      const sea: [number, number][] = [
        [34.0, 43.0], // the Black Sea
        [51.0, 42.0], // the Caspian
        [52.0, 26.5], // the Gulf
        [33.0, 34.0], // the Mediterranean
      ];
      for (const [lon, lat] of land) expect(await isWaterAt(z, lon, lat), `land at ${lon}, ${lat}`).toBe(false);
      for (const [lon, lat] of sea) expect(await isWaterAt(z, lon, lat), `sea at ${lon}, ${lat}`).toBe(true);
    },
  );

  it("draws a made-up city with Persian names, districts, parks and a lake where the map opens", async () => {
    const tile = await tileAt(10, 51.338, 35.6997);
    const roads = propertiesOf(tile.layers.transportation_name);
    for (const roadClass of ["motorway", "primary", "secondary"]) {
      expect(roads, roadClass).toContainEqual(
        expect.objectContaining({ class: roadClass, "name:fa": expect.stringMatching(/^(بلوار|خیابان|بزرگراه) /) }),
      );
    }
    expect(propertiesOf(tile.layers.park).filter((p) => p["name:fa"]).length).toBeGreaterThanOrEqual(2);
    // A tile of its own: at zoom 10 this longitude falls in column 657, while 51.338 above falls
    // in 658.
    const lakeside = await tileAt(10, 51.316, 35.666);
    expect(propertiesOf(lakeside.layers.water)).toContainEqual(expect.objectContaining({ class: "lake" }));
    expect(propertiesOf(lakeside.layers.water_name)).toContainEqual(
      expect.objectContaining({ "name:fa": "دریاچهٔ نمایشی", "name:en": "Demo Lake" }),
    );
    const districts = propertiesOf(tile.layers.place).filter((p) => p.class === "town" || p.class === "suburb");
    expect(districts.length).toBeGreaterThanOrEqual(2);
  });

  it("carries the country labels only up to zoom 7, in every language", async () => {
    const countriesAt = async (z: number) =>
      propertiesOf((await tileAt(z, 54, 32.6)).layers.place).filter((p) => p.class === "country");
    expect(await countriesAt(5)).toContainEqual(
      expect.objectContaining({
        iso_a2: "IR",
        name: "ایران",
        "name:ar": "إيران",
        "name:ckb": "ئێران",
        "name:en": "Iran",
      }),
    );
    // tileAt throws on an absent tile, so the empty list means the tile is there and has no
    // country label.
    expect(await countriesAt(8)).toEqual([]);
  });

  it("has sea, borders and highway references with their lengths", async () => {
    const gulf = await tileAt(7, 51.4, 27.2);
    expect(propertiesOf(gulf.layers.water)).toContainEqual(expect.objectContaining({ class: "ocean" }));
    const border = await tileAt(6, 45.6, 34.4);
    // Compared whole, without objectContaining, so an extra property on the border, such as an
    // internal one starting with an underscore, would fail.
    expect(propertiesOf(border.layers.boundary)).toContainEqual({ admin_level: 2, disputed: 0, maritime: 0 });
    const roadNames = propertiesOf((await tileAt(9, 51.0, 35.0)).layers.transportation_name);
    // ref_length is the number of characters in ref, so 1 for "7".
    expect(roadNames).toContainEqual(
      expect.objectContaining({ class: "motorway", ref: "7", ref_length: 1, "name:en": "Tehran – Isfahan Expressway" }),
    );
  });

  it("has extrudable demo buildings around the fallback position in Tehran", async () => {
    const tile = await tileAt(10, 51.338, 35.6997);
    const buildings = propertiesOf(tile.layers.building);
    expect(buildings.length).toBeGreaterThan(100);
    // A building without a height above zero would not rise from the ground when extruded.
    for (const building of buildings) expect(building.render_height).toBeGreaterThan(0);
    expect(propertiesOf(tile.layers.park)).toContainEqual(expect.objectContaining({ "name:fa": "میدان آزادی" }));
  });

  it("holds exactly the tiles the build script makes, and only characters the glyph ranges can draw", async () => {
    const built = buildBaseTiles();
    const header = await archive.getHeader();
    // The loop below goes over the built tiles only, so it can't notice an extra tile in the
    // archive; the equal count does that.
    expect(header.numAddressedTiles).toBe(built.tiles.length);
    const shipped = new Set(glyphRangeStarts());
    // Collected over all tiles, so a failure lists each missing character once instead of stopping
    // at the first.
    const undrawable = new Set<string>();
    for (const { z, x, y, data } of built.tiles) {
      const stored = await archive.getZxy(z, x, y);
      // a mismatch means public/tiles is stale: run "npm run build:map"
      expect(stored && Buffer.from(stored.data).equals(Buffer.from(data)), `tile ${z}/${x}/${y}`).toBe(true);
      const tile = new VectorTile(new PbfReader(data));
      // Every labelled place is named for Persian, Arabic and English readers.
      for (const place of propertiesOf(tile.layers.place)) {
        expect(
          [place["name:fa"], place["name:ar"], place["name:en"]].every((n) => typeof n === "string"),
          JSON.stringify(place),
        ).toBe(true);
      }
      for (const layer of Object.values(tile.layers)) {
        for (const properties of propertiesOf(layer)) {
          for (const [key, value] of Object.entries(properties)) {
            // Takes in name and its language variants such as name:fa, in every layer and not just
            // the places.
            if (!key.startsWith("name") || typeof value !== "string") continue;
            // Iterates by code point, so a character outside the basic plane stays in one piece.
            for (const char of value) {
              const code = char.codePointAt(0)!;
              // A character needs both a glyph in the fonts and a shipped range of 256 that holds
              // it. For "ت", code 1578, the range starts at 1578 − 42 = 1536.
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
