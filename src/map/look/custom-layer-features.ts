import { isJsonObject } from "../../core/json";

/** The largest feature document a custom layer may fetch. */
export const customFeaturesMaxBytes = 2 * 1024 * 1024;
export const customFeaturesTimeoutMs = 10_000;
const maxFeatures = 5000;

const emptyCollection = (): GeoJSON.FeatureCollection => ({ type: "FeatureCollection", features: [] });

const isPosition = (p: unknown): p is number[] =>
  Array.isArray(p) &&
  p.length >= 2 &&
  p.length <= 3 &&
  p.every((n) => typeof n === "number" && Number.isFinite(n)) &&
  Math.abs(p[0] as number) <= 180 &&
  Math.abs(p[1] as number) <= 90;
const isLine = (l: unknown, min: number) => Array.isArray(l) && l.length >= min && l.every(isPosition);
const isPolygon = (r: unknown) => Array.isArray(r) && r.length >= 1 && r.every((ring) => isLine(ring, 4));

function validGeometry(g: unknown): GeoJSON.Geometry | null {
  if (!isJsonObject(g)) return null;
  const c = g["coordinates"];
  const good =
    (g["type"] === "Point" && isPosition(c)) ||
    (g["type"] === "MultiPoint" && isLine(c, 1)) ||
    (g["type"] === "LineString" && isLine(c, 2)) ||
    (g["type"] === "MultiLineString" && Array.isArray(c) && c.every((l) => isLine(l, 2))) ||
    (g["type"] === "Polygon" && isPolygon(c)) ||
    (g["type"] === "MultiPolygon" && Array.isArray(c) && c.every(isPolygon));
  return good ? ({ type: g["type"], coordinates: c } as GeoJSON.Geometry) : null;
}

/** Plain values only: texts, numbers and flags; labels stay text and nothing nested reaches the map. */
function plainProperties(p: unknown): GeoJSON.GeoJsonProperties {
  const out: Record<string, string | number | boolean> = {};
  if (!isJsonObject(p)) return out;
  for (const [k, v] of Object.entries(p)) {
    if (typeof v === "string" || typeof v === "boolean" || (typeof v === "number" && Number.isFinite(v))) out[k] = v;
  }
  return out;
}

/**
 * Reads a feature document of a custom layer: a FeatureCollection (or one Feature) whose features
 * have well-formed geometries with finite coordinates in range. Anything else gives an empty
 * collection; features with a broken geometry are left out.
 */
export function readCustomFeatures(doc: unknown): GeoJSON.FeatureCollection {
  if (!isJsonObject(doc)) return emptyCollection();
  const list = doc["type"] === "FeatureCollection" ? doc["features"] : doc["type"] === "Feature" ? [doc] : null;
  if (!Array.isArray(list)) return emptyCollection();
  const features: GeoJSON.Feature[] = [];
  for (const f of list) {
    if (features.length >= maxFeatures) break;
    if (!isJsonObject(f) || f["type"] !== "Feature") continue;
    const geometry = validGeometry(f["geometry"]);
    if (geometry) features.push({ type: "Feature", geometry, properties: plainProperties(f["properties"]) });
  }
  return { type: "FeatureCollection", features };
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

async function readCapped(response: Response, maxBytes: number): Promise<string | null> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) return null;
  const reader = response.body?.getReader();
  if (!reader) return null;
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

/**
 * Fetches a custom layer's features from an address the service gave. Only https; no cookies and
 * no access token go with it; a redirect must stay on https; the body is capped in size and the
 * whole fetch in time. Any failure gives an empty collection.
 */
export async function fetchCustomFeatures(
  url: string,
  fetchImpl: FetchLike = (input, init) => globalThis.fetch(input, init),
  limits: { maxBytes?: number; timeoutMs?: number } = {},
): Promise<GeoJSON.FeatureCollection> {
  if (!isHttpsUrl(url)) return emptyCollection();
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), limits.timeoutMs ?? customFeaturesTimeoutMs);
  try {
    const response = await fetchImpl(url, {
      credentials: "omit",
      redirect: "follow",
      referrerPolicy: "no-referrer",
      signal: abort.signal,
      headers: { Accept: "application/geo+json, application/json" },
    });
    if (!response.ok || (response.url !== "" && !isHttpsUrl(response.url))) return emptyCollection();
    const body = await readCapped(response, limits.maxBytes ?? customFeaturesMaxBytes);
    if (body === null) return emptyCollection();
    return readCustomFeatures(JSON.parse(body));
  } catch {
    return emptyCollection();
  } finally {
    clearTimeout(timer);
  }
}

export function isHttpsUrl(url: string): boolean {
  try {
    return new URL(url).protocol === "https:";
  } catch {
    return false;
  }
}
