/*
 * Times the work behind place search: normalizing names, making demo places, and reading a search
 * answer and a saved-places record. The inputs are made once at load from demo data. Both readers
 * get objects that JSON.parse has already made, so their figures leave out the parsing of text.
 */
import { bench, describe } from "vitest";
import { GeoPoint } from "../src/core/geo/geo-point";
import { defaultDemoCategories, demoLandmarks, demoPoisNear } from "../src/places/demo-places";
import { normalizeSearchText } from "../src/places/normalize-search-text";
import { readPlaceItems } from "../src/places/place-search-repository";
import { SavedPlacesState } from "../src/places/saved-places-state";

const tehran = new GeoPoint(35.7, 51.4);
/**
 * Two entries per place, the second an empty string where there is no English name, so
 * names.length is twice the number of places.
 */
const names = [...demoLandmarks(), ...demoPoisNear(tehran, defaultDemoCategories)].flatMap((p) => [
  p.name,
  p.nameEn ?? "",
]);

// A search answer of 50 items, as "/v1/pois/nearby" gives at its default limit.
const answer = JSON.parse(
  JSON.stringify({
    items: demoPoisNear(tehran, defaultDemoCategories)
      .slice(0, 50)
      .map((p) => ({
        id: p.id,
        name: p.name,
        name_en: p.nameEn,
        location: p.location.toJson(),
        poi_category: p.poiCategory?.wire,
        distance_m: p.distanceM,
      })),
  }),
) as Record<string, unknown>;

// A full saved-places record: 15 recents, 50 trips, 30 favourites.
const places = demoPoisNear(tehran, defaultDemoCategories);
/**
 * The round trip through text leaves plain objects without undefined keys. Trips wrap around the
 * places: with 45 of them, trip 45 goes to place 0 again.
 */
const savedJson = JSON.parse(
  JSON.stringify({
    home: places[0]!.toJson(),
    work: places[1]!.toJson(),
    favorites: places.slice(0, 30).map((p) => p.toJson()),
    recents: places.slice(0, 15).map((p) => p.toJson()),
    trips: Array.from({ length: 50 }, (_, i) => ({
      destination: places[i % places.length]!.toJson(),
      started_at: "2025-03-01T08:30:00.000Z",
      distance_m: 1000 * i,
      arrived: true,
    })),
  }),
) as unknown;

/**
 * Results are added up here and exported, so the engine cannot drop a call as unused work. A read
 * that is not ok adds 0.
 */
let sink = 0;
describe("place search", () => {
  bench(`normalizeSearchText, ${names.length} names per call`, () => {
    for (const n of names) sink += normalizeSearchText(n).length;
  });
  bench("demo places near a point, 45 places", () => {
    sink += demoPoisNear(tehran, defaultDemoCategories).length;
  });
  bench("search answer of 50 items read", () => {
    const r = readPlaceItems(answer);
    sink += r.ok ? r.value.length : 0;
  });
  bench("saved-places record read (30 favourites, 15 recents, 50 trips)", () => {
    const r = SavedPlacesState.read(savedJson);
    sink += r.ok ? r.value.trips.length : 0;
  });
});

export { sink };
