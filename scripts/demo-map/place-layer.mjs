// Places (countries, cities, towns, villages, suburbs) and the residential areas around towns.
import { distanceMetres } from "./geo-clip.mjs";
import { cityNames, countryNames, tableCityNames } from "./place-names.mjs";

const TABLE_MATCH_METRES = 12000;

/**
 * Builds the "place" and "landuse" features from the package's places inside `box`, with the
 * names of the hand-kept `table`, and the position of each table city by its English name.
 */
export function placeFeatures(cities, box, table = cityNames) {
  const [west, south, east, north] = box;
  const pool = cities
    .filter(
      ({
        loc: {
          coordinates: [lon, lat],
        },
      }) => lon >= west && lon <= east && lat >= south && lat <= north,
    )
    .map((city) => ({ ...city }));
  const named = matchTable(pool, table);
  for (const [city, entry] of named) if (city.population === 0 && entry[5] !== undefined) city.population = entry[5];
  pool.sort((a, b) => b.population - a.population || a.cityId - b.cityId);

  const places = [];
  const residential = [];
  for (const city of pool) {
    const entry = named.get(city);
    const kind = placeKind(city, entry !== undefined, pool, named);
    const rank = placeRank(city, kind);
    const point = city.loc.coordinates;
    // A label only where the place has a name for the reader: Persian, Arabic and English (Central
    // Kurdish falls back to the local name in the same script). The package's places have Latin
    // names only, so only the table's are labelled; the others keep their built-up area.
    const names = entry === undefined ? undefined : tableNames(entry);
    if (names !== undefined && names["name:fa"] !== undefined && names["name:ar"] !== undefined) {
      places.push({
        type: "Feature",
        properties: {
          ...names,
          class: kind,
          rank,
          ...(city.featureCode === "PPLC" ? { capital: 2 } : city.featureCode === "PPLA" ? { capital: 4 } : {}),
          _minzoom: placeMinZoom(kind, rank),
        },
        geometry: { type: "Point", coordinates: point },
        sortKey: [rank, -city.population, city.cityId],
      });
    }
    if ((kind === "city" || kind === "town") && city.population >= 20000) {
      residential.push({
        type: "Feature",
        properties: { class: "residential", _minzoom: city.population >= 250000 ? 6 : 8 },
        geometry: { type: "Polygon", coordinates: [urbanOutline(point, city.population, city.cityId)] },
      });
    }
  }
  places.sort((a, b) => compareKeys(a.sortKey, b.sortKey));
  const cityPoints = new Map([...named].map(([city, [en]]) => [en, city.loc.coordinates]));
  return {
    places: [...countryFeatures(), ...places.map(({ sortKey: _, ...feature }) => feature)],
    residential,
    cityPoints,
  };
}

// Each table city is the place nearest its given position, not a quarter of another city.
function matchTable(pool, table) {
  const named = new Map();
  for (const entry of table) {
    const [en, lat, lon] = entry;
    const away = (city) => distanceMetres(city.loc.coordinates, [lon, lat]);
    const candidates = pool.filter(
      (city) =>
        (city.country === "IR" || city.country === "IQ") &&
        city.featureCode !== "PPLX" &&
        !named.has(city) &&
        away(city) <= TABLE_MATCH_METRES,
    );
    // The package holds a few places twice, once without a population.
    candidates.sort((a, b) => (a.population > 0 ? 0 : 1) - (b.population > 0 ? 0 : 1) || away(a) - away(b));
    const match = candidates[0];
    if (match === undefined) throw new Error(`no place in the city list for ${en}`);
    named.set(match, entry);
  }
  return named;
}

function tableNames(entry) {
  const { name, fa, ar, ckb } = tableCityNames(entry);
  return {
    name,
    "name:en": entry[0],
    ...(fa === undefined ? {} : { "name:fa": fa }),
    ...(ar === undefined ? {} : { "name:ar": ar }),
    ...(ckb === undefined ? {} : { "name:ckb": ckb }),
  };
}

function placeKind(city, inTable, pool, named) {
  if (inTable) return "city";
  if (city.featureCode === "PPLX" || insideLargerCity(city, pool, named)) return "suburb";
  if (city.population >= 100000 || city.featureCode === "PPLC") return "city";
  if (city.population >= 10000) return "town";
  return "village";
}

// The package lists some quarters of big cities as places of their own, some with more people
// than the city itself: a place this close to a table city or a larger city is taken as a quarter.
function insideLargerCity(city, pool, named) {
  return pool.some(
    (other) =>
      other !== city &&
      (named.has(other) || other.population > city.population) &&
      other.population >= 100000 &&
      other.featureCode !== "PPLX" &&
      distanceMetres(other.loc.coordinates, city.loc.coordinates) <= (other.population >= 300000 ? 10000 : 5000),
  );
}

function placeRank(city, kind) {
  switch (kind) {
    case "city":
      if (city.featureCode === "PPLC") return 1;
      if (city.population >= 3000000) return 2;
      if (city.population >= 1000000) return 3;
      if (city.population >= 500000) return 4;
      if (city.population >= 250000) return 5;
      if (city.population >= 100000) return 6;
      return 7;
    case "town":
      return city.population >= 50000 ? 8 : 9;
    case "village":
      return 10;
    case "suburb":
      return 11;
    default:
      throw new Error(`unknown place kind ${kind}`);
  }
}

function placeMinZoom(kind, rank) {
  if (kind === "city") return rank <= 4 ? 4 : rank <= 6 ? 5 : 6;
  if (kind === "suburb") return 10;
  return 9;
}

function countryFeatures() {
  return countryNames.map(([iso, en, lon, lat, { name, ...names }]) => ({
    type: "Feature",
    properties: {
      name,
      "name:en": en,
      ...Object.fromEntries(Object.entries(names).map(([language, text]) => [`name:${language}`, text])),
      class: "country",
      iso_a2: iso,
      rank: iso === "IR" || iso === "IQ" ? 1 : 2,
      _minzoom: 1,
      _maxzoom: 7,
    },
    geometry: { type: "Point", coordinates: [lon, lat] },
  }));
}

// A rounded, slightly irregular outline whose area grows with the population; the wobble is
// seeded by the place id so every build draws the same shape.
function urbanOutline([lon, lat], population, seed) {
  const radius = 7 * Math.sqrt(population);
  const phaseA = (seed % 628) / 100;
  const phaseB = (Math.floor(seed / 628) % 628) / 100;
  const metresPerDegree = 111320;
  const ring = [];
  const steps = 32;
  for (let i = 0; i < steps; i++) {
    const angle = (2 * Math.PI * i) / steps;
    const r = radius * (1 + 0.12 * Math.sin(3 * angle + phaseA) + 0.08 * Math.sin(5 * angle + phaseB));
    ring.push([
      round6(lon + (r * Math.cos(angle)) / (metresPerDegree * Math.cos((lat * Math.PI) / 180))),
      round6(lat + (r * Math.sin(angle)) / metresPerDegree),
    ]);
  }
  ring.push(ring[0]);
  return ring;
}

function round6(value) {
  return Math.round(value * 1e6) / 1e6;
}

function compareKeys(a, b) {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}
