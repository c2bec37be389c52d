import type { JsonObject } from "../core/json";

/** The answer's "flow" member when it is a FeatureCollection with a list of features; anything else is no flow. */
export function readFlowAnswer(data: JsonObject): GeoJSON.FeatureCollection | undefined {
  const flow = data["flow"];
  if (typeof flow !== "object" || flow === null || Array.isArray(flow)) return undefined;
  const collection = flow as JsonObject;
  if (collection["type"] !== "FeatureCollection" || !Array.isArray(collection["features"])) return undefined;
  return collection as unknown as GeoJSON.FeatureCollection;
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
