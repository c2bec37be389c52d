import { serviceGet } from "../../core/api/service-client";
import { appConfigProvider, DataSourceKind } from "../../core/config/app-config";
import { isJsonObject, type JsonObject } from "../../core/json";
import { asyncProvider } from "../../core/state";

/** A map layer the service defines: drawn from inline GeoJSON or an https address, switchable by the user. */
export class CustomMapLayer {
  constructor(
    readonly id: string,
    readonly name: string,
    /** The layer's name by language code; text entries only. */
    readonly labels: ReadonlyMap<string, string>,
    readonly sourceType: string,
    /** "fill", "circle" or "fill_extrusion"; anything else draws as a line. */
    readonly style: string,
    readonly zOrder: number,
    readonly minZoom: number,
    readonly url: string | null,
    readonly geojson: JsonObject | null,
  ) {}

  equals(o: CustomMapLayer): boolean {
    return (
      this.id === o.id &&
      this.name === o.name &&
      this.sourceType === o.sourceType &&
      this.style === o.style &&
      this.zOrder === o.zOrder
    );
  }
}

/** A list answer that is not what the service promises. */
export class CustomLayersPayloadError extends Error {}

function text(obj: JsonObject, key: string): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new CustomLayersPayloadError(`"${key}" is not a text`);
  return value;
}

function whole(obj: JsonObject, key: string, fallback: number): number {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new CustomLayersPayloadError(`"${key}" is not a number`);
  return Math.trunc(value);
}

/**
 * Reads the answer of the layer list, sorted by `zOrder`, smaller first. Elements without an id
 * or a name are skipped; a member of the wrong type fails the whole answer.
 */
export function parseCustomMapLayers(
  answer: unknown,
): { ok: true; layers: readonly CustomMapLayer[] } | { ok: false; error: CustomLayersPayloadError } {
  try {
    if (!isJsonObject(answer)) throw new CustomLayersPayloadError("the answer is not an object");
    const list = answer["layers"] ?? [];
    if (!Array.isArray(list)) throw new CustomLayersPayloadError('"layers" is not a list');
    const layers: CustomMapLayer[] = [];
    for (const element of list) {
      if (!isJsonObject(element)) continue;
      const id = text(element, "id");
      const name = text(element, "name");
      if (id === undefined || name === undefined) continue;
      const sourceType = text(element, "source_type") ?? "inline";
      const style = text(element, "style") ?? "line";
      const zOrder = whole(element, "z_order", 0);
      const minZoom = whole(element, "min_zoom", 0);
      const source = element["source"];
      const url = isJsonObject(source) ? (text(source, "url") ?? null) : null;
      const labels = new Map<string, string>();
      const rawLabels = element["labels"];
      if (isJsonObject(rawLabels))
        for (const [k, v] of Object.entries(rawLabels)) if (typeof v === "string") labels.set(String(k), v);
      const geojson = isJsonObject(source) && isJsonObject(source["geojson"]) ? source["geojson"] : null;
      layers.push(new CustomMapLayer(id, name, labels, sourceType, style, zOrder, minZoom, url, geojson));
    }
    // A stable sort: layers of equal order keep the service's order.
    layers.sort((a, b) => a.zOrder - b.zOrder);
    return { ok: true, layers };
  } catch (e) {
    return { ok: false, error: e instanceof CustomLayersPayloadError ? e : new CustomLayersPayloadError(String(e)) };
  }
}

const noLayers: readonly CustomMapLayer[] = Object.freeze([]);

/**
 * The service's extra layers, fetched once per run at first use and kept. An error answer or an
 * unreadable one gives no layers; the next start asks again.
 */
export const customMapLayersProvider = asyncProvider<readonly CustomMapLayer[]>(
  async (ref) => {
    // The phone's own data has no service layers.
    if (ref.read(appConfigProvider).dataSource === DataSourceKind.local) return noLayers;
    const answer = await serviceGet(ref, "/v1/map/layers");
    if (answer.kind === "err") return noLayers;
    const parsed = parseCustomMapLayers(answer.value);
    return parsed.ok ? parsed.layers : noLayers;
  },
  { name: "customMapLayersProvider" },
);

/** The layer's name in a language, else in English, else in Persian, else its plain name. */
export function customLayerLabel(layer: CustomMapLayer, language: string): string {
  return layer.labels.get(language) ?? layer.labels.get("en") ?? layer.labels.get("fa") ?? layer.name;
}
