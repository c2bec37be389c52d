// Evaluates parts of a style document the way the renderer does, for tests.
import {
  createPropertyExpression,
  featureFilter,
  latest,
  type LayerSpecification,
  type StyleSpecification,
} from "@maplibre/maplibre-gl-style-spec";

type Properties = Record<string, unknown>;
type Geometry = "Point" | "LineString" | "Polygon";

/** The layer with this id; fails the test when the document has none. */
export function layerOf(style: StyleSpecification, id: string): LayerSpecification {
  const layer = style.layers.find((l) => l.id === id);
  if (!layer) throw new Error(`no layer ${id}`);
  return layer;
}

/** Evaluates a paint or layout property of a layer at a zoom for a feature. */
export function evaluateProperty(
  layer: LayerSpecification,
  group: "paint" | "layout",
  name: string,
  zoom: number,
  properties: Properties = {},
  geometry: Geometry = "Polygon",
): unknown {
  const value = (layer as unknown as Record<string, Record<string, unknown> | undefined>)[group]?.[name];
  const spec = (latest as unknown as Record<string, Record<string, unknown>>)[`${group}_${layer.type}`]?.[name];
  if (value === undefined || spec === undefined) throw new Error(`${layer.id} has no ${group} ${name}`);
  const parsed = createPropertyExpression(value, `${layer.id}.${name}`, spec as never);
  if (parsed.result === "error") throw new Error(parsed.value.map((e) => e.message).join("; "));
  const result = parsed.value.evaluate({ zoom }, { type: geometry, properties });
  return typeof result === "object" && result !== null && "sections" in result ? String(result) : result;
}

/** Whether a feature passes a layer's filter at a zoom (a layer without a filter passes all). */
export function passesFilter(
  layer: LayerSpecification,
  properties: Properties,
  geometry: Geometry = "Point",
  zoom = 14,
): boolean {
  const filter = "filter" in layer ? layer.filter : undefined;
  return featureFilter(filter, `${layer.id}.filter`).filter({ zoom }, { type: geometry, properties });
}
