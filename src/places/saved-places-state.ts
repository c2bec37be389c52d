import * as v from "valibot";
import { isJsonObject, type JsonObject } from "../core/json";
import { declareRecord, jsonObject, type RecordOf } from "../core/record";
import { Place } from "./place";
import { TripRecord } from "./trip-record";

/** The most recently opened places kept. */
export const maxRecents = 15;
/** The most finished trips kept. */
export const maxTrips = 50;

// An unreadable element is skipped on its own: one bad place must not cost the others.
function readableItems<T>(read: (json: unknown) => { ok: true; value: T } | { ok: false }) {
  return v.pipe(
    v.nullish(v.array(v.unknown()), []),
    v.transform((items): readonly T[] =>
      Object.freeze(
        items.flatMap((item) => {
          if (!isJsonObject(item)) return [];
          const r = read(item);
          return r.ok ? [r.value] : [];
        }),
      ),
    ),
  );
}

const slot = v.pipe(
  v.optional(v.unknown(), null),
  v.transform((json): Place | null => {
    if (!isJsonObject(json)) return null;
    const r = Place.read(json);
    return r.ok ? r.value : null;
  }),
);

/**
 * The saved-places store: Home and Work, favourites, recently opened places and finished trips,
 * each list newest first. `loaded` is not stored; it turns true once the stored record is known.
 */
export const SavedPlacesState = declareRecord({
  name: "SavedPlacesState",
  schema: v.pipe(
    jsonObject,
    v.object({
      home: slot,
      work: slot,
      favorites: readableItems(Place.read),
      recents: readableItems(Place.read),
      trips: readableItems(TripRecord.read),
      loaded: v.pipe(
        v.optional(v.unknown(), null),
        v.transform(() => false),
      ),
    }),
  ),
  toJson: (s): JsonObject => ({
    home: s.home?.toJson() ?? null,
    work: s.work?.toJson() ?? null,
    favorites: s.favorites.map((p) => p.toJson()),
    recents: s.recents.map((p) => p.toJson()),
    trips: s.trips.map((t) => t.toJson()),
  }),
});
export type SavedPlacesState = RecordOf<typeof SavedPlacesState>;

/**
 * True when reading the stored JSON leaves something behind: a Home or Work slot, or an entry of
 * a list, that is there but cannot be read. The record still reads; its text is kept aside.
 */
export function savedPlacesDropEntries(json: unknown): boolean {
  if (!isJsonObject(json)) return false;
  const unreadable = (item: unknown, read: (json: unknown) => { ok: boolean }) => !isJsonObject(item) || !read(item).ok;
  for (const slotKey of ["home", "work"]) {
    const item = json[slotKey];
    if (item !== undefined && item !== null && unreadable(item, Place.read)) return true;
  }
  const lists: [string, (json: unknown) => { ok: boolean }][] = [
    ["favorites", Place.read],
    ["recents", Place.read],
    ["trips", TripRecord.read],
  ];
  return lists.some(([listKey, read]) => {
    const items = json[listKey];
    return Array.isArray(items) && items.some((item) => unreadable(item, read));
  });
}

/** True when a favourite has this id; Home, Work and the recents are not looked at. */
export function containsPlaceId(state: SavedPlacesState, placeId: string): boolean {
  return state.favorites.some((p) => p.id === placeId);
}
