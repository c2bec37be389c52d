// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { Notifier } from "../core/state";
import { messageBusProvider } from "../core/ui/message-bus";
import { closeSheet } from "../core/ui/sheets";
import { MapOverlayScaffold } from "../core/ui/sheet/adaptive-sheet";
import { homeSheetProvider } from "../map/home/home-sheet";
import { fixedCrisisPrefs } from "../map/offline/fixed-crisis-prefs";
import { LocationFix } from "../positioning/location-fix";
import { LocationState, locationProvider, type LocationNotifier } from "../positioning/location-provider";
import { SponsoredAd } from "../rewards/ads/ad-records";
import { categoryAdsProvider } from "../rewards/ads/ad-placements";
import { CategoryChips, CategoryResultsHeader } from "./category-chips";
import { CategoryResultsPanel, withoutSponsored } from "./category-results-panel";
import { Place } from "./place";
import { renderInScope } from "./places-test-scope";
import { PoiCategory } from "./poi-category";
import { savedPlacesKey, savedPlacesProvider } from "./saved-places-notifier";
import { SavedPlacesState } from "./saved-places-state";
import { SearchHomePanel } from "./search-home-panel";
import { SearchIdlePanel } from "./search-idle-panel";
import { SearchNotifier, SearchPhase, SearchState, searchProvider } from "./search-notifier";
import { TripRecord } from "./trip-record";

afterEach(cleanup);

const at = new GeoPoint(35.7, 51.4);
const place = (id: string, extra: Partial<ConstructorParameters<typeof Place>[0]> = {}) =>
  new Place({ id, name: `Place ${id}`, location: at, ...extra });
const places = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => place(`${prefix}${i}`));

class Located extends Notifier<LocationState> {
  constructor(private readonly fix: boolean) {
    super();
  }
  build(): LocationState {
    return this.fix
      ? LocationState.initial.copyWith({ fix: new LocationFix({ point: at, time: new Date(0) }) })
      : LocationState.initial;
  }
  async requestPermission() {
    return this.state.access;
  }
}
const located = (fix: boolean) => locationProvider.overrideWith(() => new Located(fix) as unknown as LocationNotifier);

function inSheet(
  view: React.ReactNode,
  secure: Record<string, string> = {},
  overrides: Parameters<typeof renderInScope>[1] extends infer O
    ? O extends { overrides?: infer V }
      ? V
      : never
    : never = [],
) {
  return renderInScope(
    <MemoryRouter>
      <MapOverlayScaffold onMapPadding={() => {}} sheet={view} />
    </MemoryRouter>,
    { secure, overrides },
  );
}
const stored = (s: Partial<Parameters<typeof SavedPlacesState.create>[0]>) => ({
  [savedPlacesKey]: JSON.stringify(SavedPlacesState.toJson(SavedPlacesState.create(s))),
});

describe("SearchHomePanel", () => {
  it("shows four favourite shortcuts, eight recents and every favourite", async () => {
    const favorites = places(6, "f");
    inSheet(<SearchHomePanel />, stored({ favorites, recents: places(12, "r") }), [located(true)]);
    await screen.findByText("Favorites");
    expect(document.querySelectorAll("[data-favorite-chip]")).toHaveLength(4);
    expect(within(screen.getByTestId("home-recents")).getAllByRole("button", { name: /Place r/ })).toHaveLength(8);
    expect(within(screen.getByTestId("home-favorites")).getAllByRole("button", { name: /Place f/ })).toHaveLength(6);
    expect(screen.getByRole("button", { name: "Set home" })).toBeTruthy();
  });

  it("labels a nameless favourite by its category and opens it", async () => {
    const c = inSheet(
      <SearchHomePanel />,
      stored({ favorites: [place("x", { name: " ", poiCategory: PoiCategory.pharmacy })] }),
      [located(true)],
    );
    fireEvent.click(await screen.findByRole("button", { name: "Pharmacy" }));
    expect(c.container.read(homeSheetProvider).kind).toBe("place");
  });

  // The sheet's code may still be on its way when an impatient second tap comes.
  it("opens one roadside help sheet for a double tap, and opens it again once it is closed", async () => {
    const c = inSheet(<SearchHomePanel />, {}, [located(true)]);
    const sheets = () => c.container.read(messageBusProvider).current.sheets.length;
    const chip = await screen.findByRole("button", { name: "Roadside help" });
    fireEvent.click(chip);
    fireEvent.click(chip);
    await waitFor(() => expect(sheets()).toBe(1), { timeout: 10_000 });
    // Both taps' sheets would open on the same arrival of the code.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(sheets()).toBe(1);
    await act(async () => closeSheet(c.container));
    fireEvent.click(chip);
    await waitFor(() => expect(sheets()).toBe(1));
  });
});

describe("SearchIdlePanel", () => {
  it("offers the twelve categories as tiles only when a category can be picked", () => {
    const picked: string[] = [];
    renderInScope(<SearchIdlePanel onPick={() => {}} onCategory={(c) => picked.push(c.wire)} />);
    const tiles = [...document.querySelectorAll(".category-tile")].map((t) => t.getAttribute("data-category"));
    expect(tiles).toEqual([
      "fuel",
      "parking",
      "car_repair",
      "pharmacy",
      "hospital",
      "restaurant",
      "cafe",
      "hotel",
      "charging_station",
      "place_of_worship",
      "atm",
      "rest_area",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Pharmacy" }));
    expect(picked).toEqual(["pharmacy"]);
    cleanup();
    renderInScope(<SearchIdlePanel onPick={() => {}} />);
    expect(document.querySelectorAll(".category-tile")).toHaveLength(0);
  });

  it("marks every recent, and the hint without any, with the history icon", async () => {
    const history = () => document.querySelectorAll('[data-place-icon="outline:e1f5"]').length;
    renderInScope(<SearchIdlePanel onPick={() => {}} />, { secure: stored({ recents: places(3, "r") }) });
    await screen.findByText("Place r2");
    expect(history()).toBe(3);
    cleanup();
    renderInScope(<SearchIdlePanel onPick={() => {}} />);
    await screen.findByText("Places you search for will appear here.");
    expect(history()).toBe(1);
  });

  it("lists all twelve recents and clears them and the trips only after asking", async () => {
    const trip = new TripRecord({
      destination: place("d"),
      startedAt: new Date(0),
      distanceM: null,
      durationS: null,
      arrived: true,
    });
    const c = renderInScope(<SearchIdlePanel onPick={() => {}} />, {
      secure: stored({ recents: places(12, "r"), trips: [trip] }),
    });
    await screen.findByText("Place r11");
    expect(screen.getAllByRole("button", { name: /Place r/ })).toHaveLength(12);
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    await act(async () => {});
    expect(c.container.read(savedPlacesProvider).recents).toHaveLength(12);
    expect(c.container.read(savedPlacesProvider).trips).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    const dialog = await screen.findByRole("alertdialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "Clear" }));
    await waitFor(() => expect(c.container.read(savedPlacesProvider).recents).toHaveLength(0));
    expect(c.container.read(savedPlacesProvider).trips).toHaveLength(0);
  });
});

describe("category chips and header", () => {
  it.each([
    [false, ["fuel", "parking", "restaurant", "pharmacy", "car_repair", "cafe", "atm"]],
    [true, ["fuel", "pharmacy", "hospital", "atm"]],
  ])("with crisis mode %s shows %j", (crisis, wires) => {
    const overrides = crisis ? [fixedCrisisPrefs({ crisisMode: true })] : [];
    renderInScope(<CategoryChips />, { overrides });
    expect([...document.querySelectorAll("[data-category]")].map((e) => e.getAttribute("data-category"))).toEqual(
      wires,
    );
  });

  it("without a fix shows the hint and opens no list", async () => {
    const c = renderInScope(<CategoryChips />, { overrides: [located(false)] });
    fireEvent.click(screen.getByRole("button", { name: "Pharmacy" }));
    await screen.findByText("Turn on location to get directions from where you are.");
    expect(c.container.read(homeSheetProvider).kind).toBe("noSheet");
  });

  it("with a fix opens the category, whose header reads Pharmacy nearby and goes back", async () => {
    const c = renderInScope(<CategoryChips />, { overrides: [located(true)] });
    fireEvent.click(screen.getByRole("button", { name: "Pharmacy" }));
    expect(c.container.read(homeSheetProvider).kind).toBe("category");
    cleanup();
    const h = renderInScope(<CategoryResultsHeader category={PoiCategory.pharmacy} />);
    h.container.read(homeSheetProvider.notifier).openCategory(PoiCategory.pharmacy);
    expect(screen.getByRole("heading").textContent).toBe("Pharmacy nearby");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(h.container.read(homeSheetProvider).kind).toBe("noSheet");
  });
});

describe("CategoryResultsPanel", () => {
  class Showing extends SearchNotifier {
    override build() {
      return new SearchState({
        query: "",
        phase: SearchPhase.results,
        results: [place("a", { distanceM: 300, poiCategory: PoiCategory.pharmacy }), place("b", { isDemo: true })],
        error: null,
        category: PoiCategory.pharmacy,
      });
    }
  }

  it("lists a place once when a sponsored card shows it, with distances, and the demo caption", async () => {
    const ad = new SponsoredAd({
      token: "t1",
      campaignId: "c1",
      businessId: "b1",
      placement: "category",
      title: "Place a",
      placeId: "a",
      location: at,
    });
    inSheet(<CategoryResultsPanel category={PoiCategory.pharmacy} />, {}, [
      searchProvider.overrideWith(() => new Showing()),
      categoryAdsProvider.overrideWith(async () => [ad]),
    ]);
    await waitFor(() => expect(document.querySelector("[data-ad-token]")).toBeTruthy());
    expect(screen.getAllByRole("button", { name: /Place a/ })).toHaveLength(1);
    expect(screen.getByText("Demo mode — places, routes and reports are sample data, not live.")).toBeTruthy();
    expect(withoutSponsored([place("a"), place("b")], [ad]).map((p) => p.id)).toEqual(["b"]);
  });
});
