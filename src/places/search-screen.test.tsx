// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OtherApiError } from "../core/api/api-error";
import { err, ok, type Result } from "../core/api/result";
import { GeoPoint } from "../core/geo/geo-point";
import { AppLocalizationsEn } from "../core/l10n/app-localizations";
import { LocalizedFormatter } from "../core/format/localized-formatter";
import { AppLanguage } from "../core/l10n/app-language";
import { homeSheetProvider, PlaceSheet } from "../map/home/home-sheet";
import { Place } from "./place";
import { placeResultSubtitle } from "./place-result-row";
import { placeSearchRepositoryProvider, type PlaceSearchRepository } from "./place-search-repository";
import { renderInScope } from "./places-test-scope";
import { PoiCategory } from "./poi-category";
import { Notifier } from "../core/state";
import { LocationState, locationProvider, type LocationNotifier } from "../positioning/location-provider";
import { LocationFix } from "../positioning/location-fix";
import { savedPlacesProvider } from "./saved-places-notifier";
import { SearchPhase, searchProvider } from "./search-notifier";
import { SearchScreen, type PickPurpose } from "./search-screen";
import { adsRepositoryProvider, type AdsRepository } from "../rewards/ads/ads-repository";
import { testAd } from "../rewards/ads/ads-test-scope";

// The queries in these tests look through the whole document, so a screen left mounted would give
// the next test's `getByText` a second match, and two matches throw.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Carries a Persian and an English name as well as the demo flag, so that one place can show which
 * name and which mark a language picks. The sponsored tests reuse its id and location.
 */
const azadi = new Place({
  id: "demo:azadi",
  name: "برج آزادی",
  nameEn: "Azadi Tower",
  location: new GeoPoint(35.7, 51.34),
  subcategory: "landmark",
  isDemo: true,
});
/**
 * Has no English name, so its `name` shows under English too. The 1200 m is what the subtitle test
 * expects to read as "1.2 km".
 */
const pharmacy = new Place({
  id: "p1",
  name: "Pharmacy 13 Aban",
  location: new GeoPoint(35.7, 51.4),
  poiCategory: PoiCategory.pharmacy,
  distanceM: 1200,
});

/** A repository that answers each search when the test says so. */
function scripted() {
  // Text searches and nearby searches queue their resolvers here in the order of the calls, so the
  // length counts unanswered requests of both kinds. `queries` records the text searches alone.
  const pending: ((r: Result<Place[]>) => void)[] = [];
  const queries: string[] = [];
  const repo: PlaceSearchRepository = {
    search: (q) => {
      queries.push(q);
      return new Promise((resolve) => pending.push(resolve));
    },
    nearby: () => new Promise((resolve) => pending.push(resolve)),
  };
  return { repo, pending, queries };
}

/**
 * The default `scripted()` is evaluated on each call, so no test inherits another's queue.
 * `onClose` is a bare mock: the screen stays mounted after it "closes", which lets a test go on
 * reading the document and the container.
 */
function open(pickPurpose: PickPurpose = null, repo = scripted(), language: "en" | "fa" | "ar" | "ckb" = "en") {
  const onClose = vi.fn();
  const view = renderInScope(<SearchScreen pickPurpose={pickPurpose} onClose={onClose} />, {
    language,
    overrides: [placeSearchRepositoryProvider.overrideWithValue(repo.repo)],
  });
  const field = () => screen.getByRole("textbox") as HTMLInputElement;
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  return { ...view, ...repo, onClose, field, type };
}

/**
 * Settles the oldest unanswered request. One must already be queued, otherwise `shift()` gives
 * undefined and the call throws. The extra await inside `act` lets promise callbacks run, so that
 * the screen has taken in the result before the caller looks at it.
 */
async function answer(pending: ((r: Result<Place[]>) => void)[], result: Result<Place[]>) {
  await act(async () => {
    pending.shift()!(result);
    await Promise.resolve();
  });
}

describe("SearchScreen", () => {
  it("opens on the idle panel with an empty, focused field after an earlier search", async () => {
    const { container, field } = open();
    await waitFor(() => expect(document.activeElement).toBe(field()));
    expect(field().value).toBe("");
    expect(container.read(searchProvider).phase).toBe(SearchPhase.idle);
    expect(screen.getByText("Explore nearby")).toBeTruthy();
    expect(screen.getByText("Places you search for will appear here.")).toBeTruthy();
  });

  it("shows results, keeps them under the progress line while the next query loads, and opens the chosen place", async () => {
    const s = open();
    // The screen resets the search in the same animation frame that focuses the field. Typing
    // before the focus arrives would let that reset throw the new query away, so tests that type
    // wait here first.
    await waitFor(() => expect(document.activeElement).toBe(s.field()));
    s.type("azadi");
    // The loading phase is expected as soon as the text changes, whereas the request is waited for
    // on the next line because it may go out later. With no earlier results to keep, loading draws
    // the skeleton.
    expect(screen.getByTestId("skeleton-list")).toBeTruthy();
    await waitFor(() => expect(s.queries).toEqual(["azadi"]));
    await answer(s.pending, ok([azadi]));
    // Under English, the English name of a place that has one.
    expect(screen.getByText("Azadi Tower")).toBeTruthy();
    expect(screen.getByText("DEMO")).toBeTruthy();

    // This second query is deliberately left unanswered: the phase stays at loading while
    // `results` still holds the first answer, so the list and the active progress line are on
    // screen together.
    s.type("azadi t");
    expect(document.querySelector(".search-progress")!.hasAttribute("data-active")).toBe(true);
    expect(screen.getByText("Azadi Tower")).toBeTruthy();

    fireEvent.click(screen.getByText("Azadi Tower"));
    expect(s.container.read(homeSheetProvider)).toEqual(new PlaceSheet(azadi));
    expect(s.onClose).toHaveBeenCalled();
    // The recents are filled asynchronously after the place opens, hence the wait, while the sheet
    // and `onClose` can be checked right after the click.
    await waitFor(() => expect(s.container.read(savedPlacesProvider).recents.map((p) => p.id)).toEqual(["demo:azadi"]));
  });

  it.each([
    ["fa", "نمایشی"],
    ["ar", "تجريبي"],
  ] as const)("in %s marks a demo result in the language of the screen", async (language, mark) => {
    const s = open(null, scripted(), language);
    await waitFor(() => expect(document.activeElement).toBe(s.field()));
    s.type("azadi");
    await waitFor(() => expect(s.queries).toEqual(["azadi"]));
    await answer(s.pending, ok([azadi]));
    // The place has no Arabic name, so the Arabic screen shows `name` just as the Persian one
    // does. Only the demo mark differs between the two cases.
    expect(screen.getByText("برج آزادی")).toBeTruthy();
    expect(screen.getByText(mark)).toBeTruthy();
    expect(screen.queryByText("DEMO")).toBeNull();
  });

  it.each([
    ["fa", "نتیجه‌ای پیدا نشد"],
    ["ar", "لا توجد نتائج"],
    ["ckb", "هیچ ئەنجامێک نییە"],
  ] as const)("in %s titles an empty answer %s", async (language, title) => {
    const s = open(null, scripted(), language);
    await waitFor(() => expect(document.activeElement).toBe(s.field()));
    s.type("zzzz");
    // Enter submits without the wait that follows plain typing, so the request is already in the
    // queue when `answer` takes it on the next line.
    fireEvent.keyDown(s.field(), { key: "Enter" });
    await answer(s.pending, ok([]));
    expect(screen.getByText(title)).toBeTruthy();
  });

  it("shows No results for an empty answer and a retry that repeats the same query after a failure", async () => {
    const s = open();
    await waitFor(() => expect(document.activeElement).toBe(s.field()));
    s.type("zzzz");
    fireEvent.keyDown(s.field(), { key: "Enter" });
    await answer(s.pending, ok([]));
    expect(screen.getByText("No results")).toBeTruthy();
    // The first request was shifted off when it was answered, so the failure below settles the
    // request for "qqqq" and not the one for "zzzz".
    s.type("qqqq");
    fireEvent.keyDown(s.field(), { key: "Enter" });
    await answer(s.pending, err(new OtherApiError({ message: "boom" })));
    expect(screen.getByText("Search is unavailable")).toBeTruthy();
    fireEvent.click(screen.getByText("Try again"));
    expect(s.queries.at(-1)).toBe("qqqq");
  });

  it("Clear empties the field, resets the search and keeps the focus", async () => {
    const s = open();
    await waitFor(() => expect(document.activeElement).toBe(s.field()));
    s.type("tehran");
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    // The text lives in the component and the phase in the notifier. Clear has to reset both, so
    // each is checked on its own.
    expect(s.field().value).toBe("");
    expect(s.container.read(searchProvider).phase).toBe(SearchPhase.idle);
    expect(document.activeElement).toBe(s.field());
  });

  // The columns are the pick purpose, the toast's text and the key under which the saved places
  // state holds the chosen place.
  it.each([
    ["home", "Set home", "home"],
    ["work", "Set work", "work"],
  ] as const)(
    "in pick mode %s offers no categories and sets the slot with the toast %s",
    async (purpose, toast, slot) => {
      const s = open(purpose);
      await waitFor(() => expect(document.activeElement).toBe(s.field()));
      // In pick mode the idle panel receives no `onCategory`, and without it the category section
      // is left out.
      expect(screen.queryByText("Explore nearby")).toBeNull();
      s.type("azadi");
      fireEvent.keyDown(s.field(), { key: "Enter" });
      await answer(s.pending, ok([azadi]));
      fireEvent.click(screen.getByText("Azadi Tower"));
      expect(s.onClose).toHaveBeenCalled();
      // The screen closes before the place is stored, so `onClose` can be checked at once but the
      // slot has to be waited for. The toast follows only when storing succeeded.
      await waitFor(() => expect(s.container.read(savedPlacesProvider)[slot]?.id).toBe("demo:azadi"));
      expect(screen.getByText(toast)).toBeTruthy();
      // Choosing Home or Work must not also open the place: `openPlace` belongs to the branch
      // without a purpose.
      expect(s.container.read(homeSheetProvider).kind).toBe("noSheet");
    },
  );

  it("opens a category from the idle panel on the home sheet", async () => {
    const s = open();
    // Nothing in this test is awaited, so the reset in the screen's first animation frame has not
    // run yet when the category is read back from the search state.
    fireEvent.click(screen.getByRole("button", { name: "Pharmacy" }));
    expect(s.container.read(homeSheetProvider).kind).toBe("category");
    expect(s.container.read(searchProvider).category).toBe(PoiCategory.pharmacy);
    expect(s.onClose).toHaveBeenCalled();
  });
});

describe("the sponsored search result", () => {
  // An ad for the same place as the first result, answered for any query.
  const ad = testAd({ placement: "search", title: "Sponsored tower", placeId: "demo:azadi", location: azadi.location });
  // Answers whatever is asked with the same ad and drops the events, so whether a card appears
  // depends on the screen alone.
  const ads: AdsRepository = { decide: async () => ({ ads: [ad], ttl: 60_000 }), sendEvents: async () => {} };
  const sponsoredRows = () => document.querySelectorAll(".sponsored-result").length;

  function openWithAd(pickPurpose: PickPurpose) {
    const repo = scripted();
    const onClose = vi.fn();
    const view = renderInScope(<SearchScreen pickPurpose={pickPurpose} onClose={onClose} />, {
      overrides: [
        placeSearchRepositoryProvider.overrideWithValue(repo.repo),
        adsRepositoryProvider.overrideWithValue(ads),
      ],
    });
    const field = () => screen.getByRole("textbox") as HTMLInputElement;
    // Submits with Enter rather than waiting after typing, so that the request is pending by the
    // time `answer` looks for it.
    const search = async (text: string, result: Result<Place[]>) => {
      fireEvent.change(field(), { target: { value: text } });
      fireEvent.keyDown(field(), { key: "Enter" });
      await answer(repo.pending, result);
    };
    return { ...view, field, search };
  }

  it("stands first, once, in place of the result of the same place", async () => {
    const s = openWithAd(null);
    await waitFor(() => expect(document.activeElement).toBe(s.field()));
    await s.search("tower", ok([azadi, pharmacy]));
    // The ad's answer comes separately from the search result and may join the list later, so the
    // card is waited for.
    await waitFor(() => expect(sponsoredRows()).toBe(1));
    // The ad's `placeId` equals the first result's id, so that row is filtered out: two results
    // become one card and one row. The card carries its own title, "Sponsored tower", so the
    // place's name must be gone.
    expect(screen.queryByText("Azadi Tower")).toBeNull();
    expect(screen.getByText("Pharmacy 13 Aban")).toBeTruthy();
  });

  it.each(["home", "work"] as const)("is not offered when choosing the %s place", async (purpose) => {
    const s = openWithAd(purpose);
    await waitFor(() => expect(document.activeElement).toBe(s.field()));
    await s.search("tower", ok([azadi]));
    // Give the ad's answer every chance to arrive.
    await act(async () => {
      // `waitFor` cannot prove an absence, as it would pass on its first look at a count of 0. A
      // zero timeout runs after the promise callbacks already queued, so an ad that had been asked
      // for could have shown up by then.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(sponsoredRows()).toBe(0);
    expect(screen.getByText("Azadi Tower")).toBeTruthy();
    // An empty answer takes a different branch of the screen, which can show an ad above "No
    // results", so pick mode is checked there as well.
    await s.search("nothing", ok([]));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByText("No results")).toBeTruthy();
    expect(sponsoredRows()).toBe(0);
  });
});

describe("opening a category", () => {
  // Supplies a position from the first read, so that a nearby search has a point to search around.
  // The cast is there because this class provides only the state, not the real notifier's own
  // methods.
  class Located extends Notifier<LocationState> {
    build(): LocationState {
      return LocationState.initial.copyWith({
        fix: new LocationFix({ point: new GeoPoint(35.7, 51.4), time: new Date(0) }),
      });
    }
  }
  it("sends one request, not one from the sheet and another from the screen", async () => {
    const repo = scripted();
    renderInScope(<SearchScreen pickPurpose={null} onClose={() => {}} />, {
      overrides: [
        placeSearchRepositoryProvider.overrideWithValue(repo.repo),
        locationProvider.overrideWith(() => new Located() as unknown as LocationNotifier),
      ],
    });
    fireEvent.click(screen.getByRole("button", { name: "Pharmacy" }));
    // Flushes the effects and promise callbacks left by the click, so that a second request would
    // be in the queue before it is counted.
    await act(async () => {});
    expect(repo.pending).toHaveLength(1);
  });
});

describe("place result rows", () => {
  const en = new AppLocalizationsEn("en");
  // Distance comes before kind, with 1200 m written as 1.2 km. In Persian the English name moves
  // into the subtitle, since the title is already the Persian one. Qom has no distance and two
  // equal names, which leaves only its kind.
  it.each([
    ["a pharmacy 1200 m away", pharmacy, "en", ["1.2 km", "Pharmacy"]],
    ["a demo landmark in Persian", azadi, "fa", ["Azadi Tower"]],
    [
      "a city",
      new Place({ id: "c", name: "Qom", location: new GeoPoint(34.6, 50.9), subcategory: "city", nameEn: "Qom" }),
      "en",
      ["City"],
    ],
  ] as const)("%s has the subtitle parts %j", (_name, place, lang, parts) => {
    const language = AppLanguage.fromCode(lang);
    // The texts stay English in every case. The language changes only the formatter and the last
    // argument, which is true for "en" alone.
    expect(placeResultSubtitle(place, en, new LocalizedFormatter(language, en), lang === "en")).toEqual(parts);
  });
});
