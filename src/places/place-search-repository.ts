import type { ApiClient } from "../core/api/api-client";
import { serviceGet } from "../core/api/service-client";
import { OtherApiError } from "../core/api/api-error";
import { err, ok, type Result } from "../core/api/result";
import { appConfigProvider, DataSourceKind } from "../core/config/app-config";
import { roundHalfAwayFromZero } from "../core/format/rounding";
import type { GeoPoint } from "../core/geo/geo-point";
import { isJsonObject, type JsonObject } from "../core/json";
import { provider } from "../core/state";
import { normalizeSearchText } from "./normalize-search-text";
import { Place } from "./place";
import type { PoiCategoryMember } from "./poi-category";
import { readFailed, readOk, type Read } from "./record-reading";

/** Options of a nearby lookup. */
export interface NearbyOptions {
  readonly signal?: AbortSignal | null;
  /** Categories to keep; empty for any. Sent in iteration order. */
  readonly categories?: Iterable<PoiCategoryMember>;
  /** Only places with (true) or without (false) a business listing; null for both. */
  readonly hasBusiness?: boolean | null;
  /** The largest number of places; 50 when not given. */
  readonly limit?: number;
}

/** The service access of place search: text search and places near a point. */
export interface PlaceSearchRepository {
  search(query: string, signal: AbortSignal | null, near: GeoPoint | null): Promise<Result<Place[]>>;
  nearby(centre: GeoPoint, radiusM: number, options?: NearbyOptions): Promise<Result<Place[]>>;
}

/** Reads the "items" of a search or nearby answer; one bad item makes the whole answer bad. */
export function readPlaceItems(answer: JsonObject): Read<Place[]> {
  const items = answer["items"];
  if (!Array.isArray(items)) return readFailed("items: expected a list");
  const places: Place[] = [];
  for (const [i, item] of items.entries()) {
    if (!isJsonObject(item)) return readFailed(`items.${i}: expected an object`);
    const place = Place.readApi(item);
    if (!place.ok) return readFailed(`items.${i}: ${place.error}`);
    places.push(place.value);
  }
  return readOk(places);
}

function placesOf(answer: Result<JsonObject>): Result<Place[]> {
  if (answer.kind === "err") return err(answer.error);
  const read = readPlaceItems(answer.value);
  return read.ok ? ok(read.value) : err(new OtherApiError({ message: `bad payload: ${read.error}` }));
}

/** Place search over the service. */
export class HttpPlaceSearchRepository implements PlaceSearchRepository {
  constructor(private readonly api: Pick<ApiClient, "get">) {}

  async search(query: string, signal: AbortSignal | null, near: GeoPoint | null): Promise<Result<Place[]>> {
    const answer = await this.api.get("/v1/search", {
      query: { q: query.trim(), lat: near?.lat, lon: near?.lon, bbox: null, limit: 20 },
      signal: signal ?? undefined,
    });
    return placesOf(answer);
  }

  async nearby(centre: GeoPoint, radiusM: number, options: NearbyOptions = {}): Promise<Result<Place[]>> {
    const wires = [...(options.categories ?? [])].map((c) => c.wire);
    const answer = await this.api.get("/v1/pois/nearby", {
      query: {
        lat: centre.lat,
        lon: centre.lon,
        radius_m: roundHalfAwayFromZero(radiusM),
        categories: wires.length > 0 ? wires.join(",") : null,
        has_business: options.hasBusiness ?? null,
        limit: options.limit ?? 50,
      },
      signal: options.signal ?? undefined,
    });
    return placesOf(answer);
  }
}

const DEMO_LATENCY = 260;

// The built-in places load with the first search, not with the first view.
const demoPlaces = () => import("./demo-places");
type DemoPlaces = Awaited<ReturnType<typeof demoPlaces>>;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function score(place: Place, query: string): number {
  const name = normalizeSearchText(place.name);
  const nameEn = normalizeSearchText(place.nameEn ?? "");
  if (name.startsWith(query) || nameEn.startsWith(query)) return 3;
  const wordStarts = (text: string) => text.split(" ").some((w) => w.startsWith(query));
  if (wordStarts(name) || wordStarts(nameEn)) return 2;
  if (name.includes(query) || nameEn.includes(query)) return 1;
  return 0;
}

/** Place search over the built-in landmarks and generated places, after a short simulated wait. */
export class DemoPlaceSearchRepository implements PlaceSearchRepository {
  constructor(
    private readonly latency = DEMO_LATENCY,
    private readonly load: () => Promise<DemoPlaces> = demoPlaces,
  ) {}

  /** The built-in places after the wait; their code failing to load is an answer, not a throw. */
  private async places(): Promise<Result<DemoPlaces>> {
    await wait(this.latency);
    try {
      return ok(await this.load());
    } catch (e) {
      return err(
        new OtherApiError({ message: `demo places not loaded: ${e instanceof Error ? e.message : String(e)}` }),
      );
    }
  }

  async search(query: string, _signal: AbortSignal | null, near: GeoPoint | null): Promise<Result<Place[]>> {
    const loaded = await this.places();
    if (loaded.kind === "err") return err(loaded.error);
    const { defaultDemoCategories, demoLandmarks, demoPoisNear } = loaded.value;
    const q = normalizeSearchText(query);
    if (q === "") return ok([]);
    const candidates = [...demoLandmarks(), ...(near ? demoPoisNear(near, defaultDemoCategories) : [])];
    const scored = candidates
      .map((place) => ({ place: place.withDistanceFrom(near), score: score(place, q) }))
      .filter((c) => c.score > 0)
      .sort((x, y) => y.score - x.score || (x.place.distanceM ?? 0) - (y.place.distanceM ?? 0));
    return ok(scored.slice(0, 20).map((c) => c.place));
  }

  async nearby(centre: GeoPoint, radiusM: number, options: NearbyOptions = {}): Promise<Result<Place[]>> {
    const loaded = await this.places();
    if (loaded.kind === "err") return err(loaded.error);
    const { defaultDemoCategories, demoPoisNear } = loaded.value;
    const asked = [...(options.categories ?? [])];
    let places = demoPoisNear(centre, asked.length > 0 ? asked : defaultDemoCategories, { radiusM });
    const business = options.hasBusiness;
    if (business === true) places = places.filter((p) => p.source === "business");
    else if (business === false) places = places.filter((p) => p.source !== "business");
    return ok(places.slice(0, Math.max(0, options.limit ?? 50)));
  }
}

/** The place search of the app: demo data for the local data source, else the service. */
export const placeSearchRepositoryProvider = provider<PlaceSearchRepository>(
  (ref) =>
    ref.watch(appConfigProvider).dataSource === DataSourceKind.local
      ? new DemoPlaceSearchRepository()
      : new HttpPlaceSearchRepository({ get: (path, options) => serviceGet(ref, path, options) }),
  { name: "placeSearchRepositoryProvider" },
);
