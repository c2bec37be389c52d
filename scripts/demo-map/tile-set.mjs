// Cuts GeoJSON layers into vector tiles for every tile over the map's bounds.
import { GeoJSONVT } from "@maplibre/geojson-vt";
import { fromGeojsonVt } from "@maplibre/vt-pbf";

/** Tile extent: finer than the usual 4096, since the deepest zoom is stretched far on screen. */
export const EXTENT = 8192;

/**
 * Encodes `layers` ({name, features, tolerance?}) as vector tiles for zooms `minZoom`..`maxZoom`
 * over `bounds` [west, south, east, north], or over `bounds(z)` when it is a function of the zoom;
 * a tile with no feature in any layer is left out. A feature's `_minzoom` and `_maxzoom`
 * properties limit the zooms it appears at.
 */
export function buildTiles(layers, { bounds: boundsAt, minZoom, maxZoom }) {
  const indexes = layers.map(({ name, features, tolerance = 3 }) => ({
    name,
    index: new GeoJSONVT(
      { type: "FeatureCollection", features },
      { maxZoom, extent: EXTENT, buffer: 128, tolerance, indexMaxZoom: 5 },
    ),
  }));
  const tiles = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    const bounds = typeof boundsAt === "function" ? boundsAt(z) : boundsAt;
    const [minX, maxY] = tileAt(bounds[0], bounds[1], z);
    const [maxX, minY] = tileAt(bounds[2], bounds[3], z);
    for (let x = minX; x <= maxX; x++) {
      for (let y = minY; y <= maxY; y++) {
        const content = {};
        for (const { name, index } of indexes) {
          const features = (index.getTile(z, x, y)?.features ?? []).filter((feature) => shownAt(feature.tags, z));
          if (features.length > 0) content[name] = { features: features.map(withoutZoomTags) };
        }
        if (Object.keys(content).length > 0) {
          tiles.push({ z, x, y, data: fromGeojsonVt(content, { version: 2, extent: EXTENT }) });
        }
      }
    }
  }
  return tiles;
}

/** The x and y of the tile at zoom `z` that holds the point. */
export function tileAt(lon, lat, z) {
  const n = 2 ** z;
  const x = Math.floor(((lon + 180) / 360) * n);
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n);
  return [Math.min(n - 1, Math.max(0, x)), Math.min(n - 1, Math.max(0, y))];
}

function shownAt(tags, z) {
  return (tags?._minzoom ?? 0) <= z && z <= (tags?._maxzoom ?? Infinity);
}

function withoutZoomTags(feature) {
  const { _minzoom: _a, _maxzoom: _b, ...tags } = feature.tags ?? {};
  return { ...feature, tags };
}
