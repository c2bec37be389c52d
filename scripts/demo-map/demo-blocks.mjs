// Demo city blocks: a street grid with building footprints of varied heights, so the close-up
// and 3D views have something to draw. Seeded, so every build draws the same blocks.

/** The two demo districts: centre [longitude, latitude], seed, and the name of the square in the middle, if any. */
export const demoDistricts = [
  {
    // around the square the map falls back to when it has no position yet
    centre: [51.338, 35.6997],
    seed: 1,
    square: { name: "میدان آزادی", "name:en": "Azadi Square", "name:fa": "میدان آزادی", "name:ar": "ساحة آزادي" },
  },
  { centre: [44.337, 33.314], seed: 2 },
];

const BLOCKS = 9;
const BLOCK_METRES = 120;
const STREET_METRES = 18;
const METRES_PER_DEGREE = 111320;

/** Builds the "building", "transportation" and "park" features of the demo districts. */
export function blockFeatures(districts = demoDistricts) {
  const buildings = [];
  const streets = [];
  const parks = [];
  for (const district of districts) {
    const random = mulberry32(district.seed);
    const [lon0, lat0] = district.centre;
    const perLon = METRES_PER_DEGREE * Math.cos((lat0 * Math.PI) / 180);
    const pitch = BLOCK_METRES + STREET_METRES;
    const half = (BLOCKS * pitch) / 2;
    // metres east and north of the centre to a position
    const at = (east, north) => [round7(lon0 + east / perLon), round7(lat0 + north / METRES_PER_DEGREE)];
    const middle = Math.floor(BLOCKS / 2);

    for (let i = 0; i <= BLOCKS; i++) {
      const offset = -half + i * pitch;
      const main = i === middle || i === middle + 1;
      const properties = { class: main ? "secondary" : "minor", oneway: 0, ramp: 0, _minzoom: 10 };
      streets.push(line(properties, at(-half, offset), at(half, offset)));
      streets.push(line(properties, at(offset, -half), at(offset, half)));
    }

    for (let bx = 0; bx < BLOCKS; bx++) {
      for (let by = 0; by < BLOCKS; by++) {
        const west = -half + bx * pitch + STREET_METRES / 2;
        const south = -half + by * pitch + STREET_METRES / 2;
        if (bx === middle && by === middle) {
          if (district.square !== undefined) {
            parks.push(
              polygon({ class: "park", ...district.square, _minzoom: 10 }, at, west, south, BLOCK_METRES, BLOCK_METRES),
            );
          }
          continue;
        }
        const closeness = 1 - Math.max(Math.abs(bx - middle), Math.abs(by - middle)) / (middle + 1);
        const lotsX = random() < 0.5 ? 2 : 3;
        const lotsY = 2;
        const lotWidth = BLOCK_METRES / lotsX;
        const lotDepth = BLOCK_METRES / lotsY;
        for (let lx = 0; lx < lotsX; lx++) {
          for (let ly = 0; ly < lotsY; ly++) {
            const inset = 3 + random() * 5;
            const tall = random() < 0.06 + 0.12 * closeness;
            const height = tall ? 45 + random() * 70 : 8 + random() * (14 + 20 * closeness);
            buildings.push(
              polygon(
                { render_height: Math.round(height), render_min_height: 0, _minzoom: 10 },
                at,
                west + lx * lotWidth + inset,
                south + ly * lotDepth + inset,
                lotWidth - 2 * inset,
                lotDepth - 2 * inset,
              ),
            );
          }
        }
      }
    }
  }
  return { buildings, streets, parks };
}

function line(properties, from, to) {
  return { type: "Feature", properties, geometry: { type: "LineString", coordinates: [from, to] } };
}

// Counter-clockwise, as outer rings are wound in GeoJSON.
function polygon(properties, at, west, south, width, depth) {
  const ring = [
    at(west, south),
    at(west + width, south),
    at(west + width, south + depth),
    at(west, south + depth),
    at(west, south),
  ];
  return { type: "Feature", properties, geometry: { type: "Polygon", coordinates: [ring] } };
}

function round7(value) {
  return Math.round(value * 1e7) / 1e7;
}

// A small seeded generator: the same seed gives the same blocks on every build.
function mulberry32(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
