import { enumeration, type MemberOf } from "../core/enumeration";
import { Place } from "./place";

/** The tabs of the place page, in their order. */
export const PlaceTab = enumeration("PlaceTab", ["overview", "menu", "reviews", "photos", "about"]);
export type PlaceTabMember = MemberOf<typeof PlaceTab>;

/** The extra value of a navigation to the place page: the place known so far and the tab to open. */
export interface PlacePageArgs {
  readonly place: Place | null;
  readonly tab: PlaceTabMember;
}

/** Reads a navigation's extra value as page arguments; anything else gives no place and Overview. */
export function placePageArgsOf(state: unknown): PlacePageArgs {
  const s = typeof state === "object" && state !== null ? (state as { place?: unknown; tab?: unknown }) : {};
  let place: Place | null = null;
  if (s.place instanceof Place) place = s.place;
  else if (s.place !== undefined && s.place !== null) {
    const read = Place.read(s.place);
    place = read.ok ? read.value : null;
  }
  const tab = typeof s.tab === "string" ? (PlaceTab.byName(s.tab) ?? PlaceTab.overview) : PlaceTab.overview;
  return { place, tab };
}

/** The navigation state of the page's arguments: plain values, since a history entry keeps no classes. */
export function placePageState(
  place: Place | null,
  tab: PlaceTabMember = PlaceTab.overview,
): { place: Record<string, unknown> | null; tab: string } {
  return { place: place ? place.toJson() : null, tab: tab.name };
}
