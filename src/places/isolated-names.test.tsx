// @vitest-environment happy-dom
import { cleanup } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { MapOverlayScaffold } from "../core/ui/sheet/adaptive-sheet";
import { Place } from "./place";
import { kindIcons } from "./place-kind";
import { placeRepositoryProvider } from "./place-repository";
import { PlaceResultRow } from "./place-result-row";
import { PlaceDetails } from "./place-details";
import { PlaceHeader } from "./place-page/place-header";
import { PlaceSheetDetails, PlaceSheetPanel } from "./place-sheet-panel";
import { bareShowings, renderInScope } from "./places-test-scope";
import { SavedPlaceRow, SavedSlotRow } from "./saved-rows";

afterEach(cleanup);

// Not set apart, a Latin name on a right-to-left screen shows its closing full stop at its start,
// ".Café Naderi, Main St"; a Persian one on an English screen, its leading number at the left.
const latin = "Café Naderi, Main St.";
const persian = "۷ تیر";

/**
 * The category is cast in because the rows and sheets need a whole place, while a case varies
 * nothing but the name.
 */
const placeNamed = (name: string) =>
  new Place({ id: "p1", name, location: new GeoPoint(35.7, 51.4), category: "cafe" } as ConstructorParameters<
    typeof Place
  >[0]);

/**
 * The spread comes after the defaults, so a case's own fields win: `{ name }` replaces "x" while
 * id and location stay. The business key is left out altogether when none is given, so those cases
 * read as a place nobody claimed.
 */
const detailsWith = (place: Record<string, unknown>, business?: Record<string, unknown>) =>
  PlaceDetails.fromJson({
    place: { id: "p1", name: "x", location: { lat: 35.7, lon: 51.4 }, kind: "poi", subcategory: "cafe", ...place },
    ...(business ? { business } : {}),
  })!;

/**
 * Pairs a label for the test title with a function that draws the given name in one spot. Where
 * another name is needed it is the neutral "x", so the name searched for can come only from the
 * field under test. A new view that shows outside text belongs in this list.
 */
const views: readonly [string, (name: string) => ReactNode][] = [
  [
    "the place sheet's title",
    (name) => (
      <MemoryRouter>
        <MapOverlayScaffold
          onMapPadding={() => {}}
          sheet={<PlaceSheetPanel place={placeNamed(name)} onDirections={() => {}} onClose={() => {}} />}
        />
      </MemoryRouter>
    ),
  ],
  [
    "the place sheet's address",
    (name) => <PlaceSheetDetails details={detailsWith({ address: { full: name } })} onOpenPage={() => {}} />,
  ],
  [
    "the place sheet's description from its owner",
    (name) => (
      <PlaceSheetDetails
        details={detailsWith({}, { business_id: "b1", name: "x", profile: { description: name } })}
        onOpenPage={() => {}}
      />
    ),
  ],
  [
    "the place page's header",
    (name) => (
      <MemoryRouter>
        <PlaceHeader details={detailsWith({ name })} onDirections={null} onReviews={() => {}} />
      </MemoryRouter>
    ),
  ],
  [
    "the place page's header, under the business's own name",
    (name) => (
      <MemoryRouter>
        <PlaceHeader details={detailsWith({}, { business_id: "b1", name })} onDirections={null} onReviews={() => {}} />
      </MemoryRouter>
    ),
  ],
  ["a search result row", (name) => <PlaceResultRow place={placeNamed(name)} onTap={() => {}} />],
  ["a saved place row", (name) => <SavedPlaceRow place={placeNamed(name)} onTap={() => {}} />],
  [
    "the Home slot's place",
    (name) => (
      <SavedSlotRow title="Home" addLabel="Set" icon={kindIcons.home} place={placeNamed(name)} onTap={() => {}} />
    ),
  ],
];

/**
 * The details request stays pending for the whole test, so no answer can replace the name while
 * the showings are counted.
 */
const neverAnswers = {
  fetchDetails: () => new Promise<never>(() => {}),
  sendEvent: async () => {},
};

describe("a name from outside the app's texts", () => {
  for (const [where, view] of views) {
    // Each screen language gets the name written in the opposite direction, since a name running
    // the same way as the screen would look right even without isolation.
    it.each([
      ["fa", latin],
      ["en", persian],
    ] as const)(`is isolated in ${where} (%s screen)`, (language, name) => {
      renderInScope(view(name), {
        language,
        overrides: [placeRepositoryProvider.overrideWithValue(neverAnswers)],
      });
      const { shown, bare } = bareShowings(name);
      // Guards the next check: a view that did not show the name at all would also have an empty
      // list of bare showings.
      expect(shown).toBeGreaterThan(0);
      expect(bare).toEqual([]);
    });
  }
});
