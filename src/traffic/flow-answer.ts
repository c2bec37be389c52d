import type { JsonObject } from "../core/json";

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isPosition(p: unknown): boolean {
  if (!Array.isArray(p) || p.length < 2 || p.length > 3) return false;
  const [lon, lat, height] = p as unknown[];
  return (
    typeof lon === "number" &&
    typeof lat === "number" &&
    Math.abs(lon) <= 180 &&
    Math.abs(lat) <= 90 &&
    (height === undefined || (typeof height === "number" && Number.isFinite(height)))
  );
}

const isLine = (l: unknown) => Array.isArray(l) && l.length >= 2 && l.every(isPosition);

/** A flow line the map can draw: a line string or lines with positions on the globe. */
function isFlowLine(f: unknown): boolean {
  if (!isObject(f) || f["type"] !== "Feature" || !isObject(f["geometry"])) return false;
  const { type, coordinates } = f["geometry"];
  if (type === "LineString") return isLine(coordinates);
  return (
    type === "MultiLineString" && Array.isArray(coordinates) && coordinates.length > 0 && coordinates.every(isLine)
  );
}

/**
 * The answer's "flow" member when it is a FeatureCollection with a list of features; anything
 * else is no flow. Features that are not drawable lines are left out: the map refuses a whole
 * collection for one of them, and would keep showing the flow before it.
 */
export function readFlowAnswer(data: JsonObject): GeoJSON.FeatureCollection | undefined {
  const collection = flowCollection(data);
  if (collection === undefined) return undefined;
  const features = collection.features as unknown[];
  if (features.every(isFlowLine)) return collection;
  return { ...collection, features: features.filter(isFlowLine) as GeoJSON.Feature[] };
}

/** The "flow" member's collection as it stands, its features unchecked: for an answer already read by `readFlowAnswer`. */
export function flowCollection(data: JsonObject): GeoJSON.FeatureCollection | undefined {
  const flow = data["flow"];
  if (!isObject(flow)) return undefined;
  if (flow["type"] !== "FeatureCollection" || !Array.isArray(flow["features"])) return undefined;
  return flow as unknown as GeoJSON.FeatureCollection;
}

/**
 * A flow answer's text read as the repository wants it: `{ flow }` when it holds a flow, `{}`
 * when it does not; a text that is not JSON throws the parser's error.
 */
export function decodeFlowText(text: string): JsonObject {
  const data: unknown = JSON.parse(text);
  if (typeof data !== "object" || data === null || Array.isArray(data)) return {};
  const flow = readFlowAnswer(data as JsonObject);
  return flow === undefined ? {} : { flow: flow as unknown as JsonObject };
}
