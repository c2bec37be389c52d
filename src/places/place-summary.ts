import { serviceGet } from "../core/api/service-client";
import { pathSegment } from "../core/api/path-segment";
import { DataSourceKind, appConfigProvider } from "../core/config/app-config";
import type { Ref } from "../core/state";
import { Place } from "./place";

/** The place of an id from the service ("/v1/places/<id>", the id path-encoded); null on failure or with the local data source. */
export async function fetchPlaceSummary(ref: Pick<Ref, "read">, id: string): Promise<Place | null> {
  if (ref.read(appConfigProvider).dataSource === DataSourceKind.local) return null;
  const answer = await serviceGet(ref, `/v1/places/${pathSegment(id)}`);
  if (answer.kind !== "ok") return null;
  const read = Place.readApi(answer.value.place);
  return read.ok ? read.value : null;
}
