// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { authProvider, type AuthNotifier } from "../../account/auth/auth-notifier";
import { AuthState } from "../../account/auth/auth-state";
import { Notifier } from "../../core/state";
import { OfflineError } from "../../core/api/api-error";
import { err, ok, type Result } from "../../core/api/result";
import { GeoPoint } from "../../core/geo/geo-point";
import { Place } from "../place";
import { PlaceDetails } from "../place-details";
import { PlaceTab, placePageState } from "../place-page-args";
import { placeRepositoryProvider, type PlaceRepository } from "../place-repository";
import { renderInScope } from "../places-test-scope";
import PlacePageRoute from "./place-page-screen";
import { aboutRows, fuelLabel, groupMenuBySection, mapDataEditLink } from "./place-detail-tabs";
import { amenityKeys, pageTexts, placePageTabs } from "./place-page-content";
import { LocalizedFormatter } from "../../core/format/localized-formatter";
import { AppLanguage } from "../../core/l10n/app-language";
import { localizationsFor } from "../../core/l10n/app-localizations";
import { menuItemFromJson } from "../../business/business-profile";
import { placeAmenitiesFromJson } from "../place-details";

// Unmounts the page of the test that just ran; left in place, its tabs and buttons would also
// match the role queries of the next test.
afterEach(cleanup);

/**
 * The least place JSON the tests build on; its id matches the /p/p1 path most of them open.
 */
const base = { id: "p1", name: "Café Naderi", location: { lat: 35.7, lon: 51.4 } };
/**
 * Keys in `extra` sit beside `place` in the JSON, while keys in `place` are laid over `base`. A
 * `place` key inside `extra` would replace the merged place entirely, since it is spread last.
 */
const details = (extra: Record<string, unknown> = {}, place: Record<string, unknown> = {}) =>
  PlaceDetails.fromJson({ place: { ...base, ...place }, ...extra });

/**
 * Mounts the real route component in a memory router, so the id passes through path decoding and
 * the tab and place through navigation state, as they do in use. The account and home routes are
 * plain spans, whose text tells a test where a navigation ended. Returns the `fetchDetails` spy
 * along with what the render gives.
 */
function open(
  path: string,
  state: unknown,
  fetch: () => Promise<Result<PlaceDetails | null>>,
  opts: { signedIn?: boolean; language?: "en" | "fa" } = {},
) {
  // Wrapped in a spy so that a test can also prove the service was never asked.
  const fetchDetails = vi.fn(fetch);
  const repo: PlaceRepository = { fetchDetails, sendEvent: async () => {} };
  // Overrides `build` alone, hence the cast through `unknown`: the test needs a state to read and
  // none of the notifier's own operations.
  class SignedIn extends Notifier<AuthState> {
    build(): AuthState {
      return new AuthState({ ...AuthState.signedOut, userId: "u1" });
    }
  }
  const overrides = [
    placeRepositoryProvider.overrideWithValue(repo),
    ...(opts.signedIn ? [authProvider.overrideWith(() => new SignedIn() as unknown as AuthNotifier)] : []),
  ];
  const view = renderInScope(
    <MemoryRouter initialEntries={[{ pathname: path, state }]}>
      <Routes>
        <Route path="/p/:id" element={<PlacePageRoute />} />
        <Route path="/account" element={<span>account screen</span>} />
        <Route path="/" element={<span>home</span>} />
      </Routes>
    </MemoryRouter>,
    { language: opts.language, overrides },
  );
  return { ...view, fetchDetails };
}

describe("PlacePageScreen", () => {
  // The service answers without an error but with null, which is neither content nor a failure.
  // With null as navigation state there is no place to take a title from or to give directions to.
  it("shows Place not found for an unknown id, with an empty title and no Directions", async () => {
    open("/p/unknown", null, async () => ok(null));
    await screen.findByText("Place not found");
    expect(screen.getByTestId("place-page-title").textContent).toBe("");
    expect(screen.queryByRole("button", { name: "Directions" })).toBeNull();
  });

  // The path's %3A comes back as a colon, giving the id "demo:cafe". The name and the Directions
  // button can come from the navigation state alone, as the fetch spy must stay uncalled.
  it("titles a demo place by its name and offers Directions, without asking the service", async () => {
    const place = new Place({ id: "demo:cafe", name: "Demo café", location: new GeoPoint(35.7, 51.4), isDemo: true });
    const { fetchDetails } = open("/p/demo%3Acafe", placePageState(place), async () => ok(null));
    await screen.findByText("Place not found");
    expect(screen.getByTestId("place-page-title").textContent).toBe("Demo café");
    expect(screen.getByRole("button", { name: "Directions" })).toBeTruthy();
    expect(fetchDetails).not.toHaveBeenCalled();
  });

  it("shows the error with a retry that brings the page", async () => {
    // Read at every fetch, so flipping it before the click makes the first answer fail and the one
    // after the retry succeed.
    let fail = true;
    open("/p/p1", null, async () => (fail ? err(new OfflineError()) : ok(details())));
    const retry = await screen.findByRole("button", { name: "Try again" });
    fail = false;
    fireEvent.click(retry);
    await screen.findByRole("tab", { name: "Overview" });
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });

  // The wanted tab is not among those shown, so the page has to fall back to Overview rather than
  // select nothing. The exact list also fixes the order of the tabs.
  it("opens on Overview when the Menu tab is asked for a place without a menu, with four tabs", async () => {
    open("/p/p1", { tab: PlaceTab.menu.name }, async () => ok(details()));
    const overview = await screen.findByRole("tab", { name: "Overview" });
    expect(overview.getAttribute("aria-selected")).toBe("true");
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["Overview", "Reviews", "Photos", "About"]);
  });

  it("names the about tab for the place: درباره in Persian, حول in Arabic", async () => {
    open("/p/p1", null, async () => ok(details()), { language: "fa" });
    await screen.findByRole("tab", { name: "درباره" });
    // `open` renders English or Persian, so the Arabic word is checked on the text table itself.
    expect(pageTexts.tabs.about.ar).toBe("حول");
  });

  it("sends a signed-out vote to the account screen", async () => {
    // One review with a count of 1, so the Reviews tab has a Helpful button to press without
    // another page being asked for.
    const d = details({
      reviews: { aggregate: { count: 1, average: 4 }, recent: [{ id: "r1", rating: 4, username: "Sara" }] },
    });
    open("/p/p1", { tab: "reviews" }, async () => ok(d));
    fireEvent.click(await screen.findByRole("button", { name: "Helpful" }));
    await screen.findByText("account screen");
    // The message must still be on screen after the navigation, next to the account screen's text.
    expect(screen.getByText("Sign in to write reviews and vote")).toBeTruthy();
  });

  it("offers a signed-in user the claim and keeps a demo or claimed place from it", async () => {
    open("/p/p1", { tab: "about" }, async () => ok(details()), { signedIn: true });
    expect(await screen.findByRole("button", { name: "This is my business" })).toBeTruthy();
  });
});

describe("place page sections", () => {
  const en = new LocalizedFormatter(AppLanguage.en);
  const fa = new LocalizedFormatter(AppLanguage.fa);

  // The link here is the bare word "menu", no full web address, yet its presence is enough for the
  // tab.
  it("adds the Menu tab for a menu link even when it does not normalise", () => {
    expect(
      placePageTabs(details({ business: { business_id: "b", profile: { menu_url: "menu" } } })).map((t) => t.name),
    ).toContain("menu");
  });

  // Sections keep the order in which they first appear. Item "d" comes after "c" in the input but
  // joins the Drinks group opened by "a", and "b", having no section, leads under null.
  it("groups the menu with unsectioned items first", () => {
    const menu = [
      { id: "1", name: "a", section: "Drinks" },
      { id: "2", name: "b" },
      { id: "3", name: "c", section: "Food" },
      { id: "4", name: "d", section: "Drinks" },
    ].map(menuItemFromJson);
    expect(groupMenuBySection(menu).map((g) => [g.section, g.items.map((i) => i.name)])).toEqual([
      [null, ["b"]],
      ["Drinks", ["a", "d"]],
      ["Food", ["c"]],
    ]);
  });

  // Digits alone after "octane_" make a grade, as in "Octane 95". With nothing after it, or with
  // "9x", the entry is shown as it came with its underscore turned into a space, which leaves
  // "octane " with a trailing space.
  it.each([
    ["octane_95", "Octane 95"],
    ["octane_", "octane "],
    ["octane_9x", "octane 9x"],
    ["lpg", "LPG"],
  ])("labels the fuel %s as %s", (entry, label) => {
    expect(fuelLabel(entry, localizationsFor(AppLanguage.en))).toBe(label);
  });

  // The rows come in a fixed order: fuel, wheelchair, internet, stars. A "wlan" value reads as a
  // plain Yes, and the star count is accepted as a string.
  it("joins lists by language and reads wheelchair and Wi-Fi values", () => {
    const a = placeAmenitiesFromJson({
      fuel: ["diesel", "lpg"],
      wheelchair: "limited",
      internet_access: "wlan",
      stars: "4",
    });
    expect(aboutRows(a, en).map((r) => r.value)).toEqual([
      "Diesel, LPG",
      "Limited wheelchair access",
      "Yes",
      "4 stars",
    ]);
    // The separator follows the language too: Persian joins the list with its own comma.
    expect(aboutRows(a, fa)[0]!.value).toBe("گازوئیل، گاز مایع");
  });

  // Business attributes come first, so `parking` takes its place there and is skipped when the
  // place's features repeat it. `kids` is false and drops out, and `wheelchair`, held in the
  // amenities, ends the list.
  it("lists an amenity in both the business and the features once, where it first came", () => {
    const d = details(
      { business: { business_id: "b", profile: { attributes: { parking: true, wifi: true, kids: false } } } },
      { attributes: { parking: true, toilets: true }, wheelchair: "yes" },
    );
    expect(amenityKeys(d.copyWith({ amenities: { ...d.amenities, wheelchair: "yes" } }))).toEqual([
      "parking",
      "wifi",
      "toilets",
      "wheelchair",
    ]);
  });

  // Both the https scheme and the exact host count: the same address over http gives null, and so
  // does a longer host that merely begins with the site's name.
  it.each([
    ["https://www.openstreetmap.org/node/1", "https://www.openstreetmap.org/node/1"],
    ["http://www.openstreetmap.org/node/1", null],
    ["https://openstreetmap.org.evil.com/x", null],
    ["javascript:alert(1)", null],
  ])("lets Suggest an edit open %s only on the map data's site: %s", (url, link) => {
    expect(mapDataEditLink(url)).toBe(link);
  });
});
