// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { Notifier } from "../core/state";
import { homeSheetProvider, HomeSheetNotifier, type HomeSheet } from "../map/home/home-sheet";
import { Place } from "./place";
import { renderInScope } from "./places-test-scope";
import { savedPlacesKey, savedPlacesProvider } from "./saved-places-notifier";
import { SavedPlacesState } from "./saved-places-state";
import { SavedPlacesScreen } from "./saved-places-screen";

// Unmounting comes before the timers are put back, so a screen's own teardown still runs on the
// clock its timers were set on. Restoring the real clock here keeps a test that installed a fake
// one from freezing the tests after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const place = (id: string, name = `Place ${id}`) => new Place({ id, name, location: new GeoPoint(35.7, 51.4) });

/**
 * Seeds secure storage and renders the screen over it. `stored` goes through `create` and `toJson`
 * into text under `savedPlacesKey`, so the screen has to load it like any stored record; null
 * leaves the storage empty. The returned `saved()` reads the provider anew on each call, so an
 * assertion inside `waitFor` sees the state change.
 */
function open(
  stored: Partial<Parameters<typeof SavedPlacesState.create>[0]> | null,
  extra: { navigating?: boolean; language?: "en" | "fa" | "ar" | "ckb" } = {},
) {
  const onClose = vi.fn();
  const onSearchForSlot = vi.fn();
  const secure: Record<string, string> = stored
    ? { [savedPlacesKey]: JSON.stringify(SavedPlacesState.toJson(SavedPlacesState.create(stored))) }
    : {};
  // Only `kind` is filled in, because that is the one field the screen looks at before deciding
  // whether it may replace the home sheet. The casts are there since the object is not a complete
  // `HomeSheet`.
  class Navigating extends Notifier<HomeSheet> {
    build(): HomeSheet {
      return { kind: "navigation" } as unknown as HomeSheet;
    }
  }
  const overrides = extra.navigating
    ? [homeSheetProvider.overrideWith(() => new Navigating() as unknown as HomeSheetNotifier)]
    : [];
  const view = renderInScope(<SavedPlacesScreen onClose={onClose} onSearchForSlot={onSearchForSlot} />, {
    secure,
    overrides,
    language: extra.language,
  });
  return { ...view, onClose, onSearchForSlot, saved: () => view.container.read(savedPlacesProvider) };
}

describe("SavedPlacesScreen", () => {
  it("shows placeholder rows and no slots until the store has loaded", async () => {
    const s = open({ favorites: [place("a")] });
    // Checked before the first `await`, while the load cannot have finished yet. An await ahead of
    // these two lines could let the real rows in.
    expect(screen.getByTestId("skeleton-list")).toBeTruthy();
    expect(screen.queryByText("Home")).toBeNull();
    await screen.findByText("Place a");
    expect(screen.getByText("Home")).toBeTruthy();
    expect(screen.getByText("Touch and hold a place for more options.")).toBeTruthy();
    expect(s.saved().loaded).toBe(true);
  });

  it("shows the empty panel under the slots, and at once when the last favourite is slid away", async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so `findBy…` and
    // `waitFor`, which poll on timers, still end, while the test can jump over the seconds the
    // snack bar stays up.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const s = open({ favorites: [place("a")] });
    await screen.findByText("Place a");
    expect(screen.queryByText("Nothing saved yet")).toBeNull();
    const row = document.querySelector('[data-row-key="favorite-a"] .swipe-row-content')!;
    fireEvent.pointerDown(row, { clientX: 10, clientY: 10, pointerId: 1 });
    // A drag of 290 px sideways (10 to 300) and only 2 px down, so it reads as a swipe and not as
    // a scroll.
    fireEvent.pointerMove(row, { clientX: 300, clientY: 12, pointerId: 1 });
    fireEvent.pointerUp(row, { pointerId: 1 });
    // 600 ms is enough for the row to slide out and call `onRemove`; the 6000 ms further down
    // outlast the offer to undo. Both run in `act` so that React applies the updates before the
    // next assertion.
    await act(async () => vi.advanceTimersByTime(600));
    expect(screen.getByText("Nothing saved yet")).toBeTruthy();
    expect(screen.getByText("Removed from saved")).toBeTruthy();
    // Still a favourite while "Undo" is offered; gone once the offer runs out.
    expect(s.saved().favorites).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(6000));
    await waitFor(() => expect(s.saved().favorites).toHaveLength(0));
  });

  it("tapping an empty slot opens the chooser, whose candidates list a place both favourite and recent once", async () => {
    const s = open({ favorites: [place("a", "Fav A")], recents: [place("a", "Recent A"), place("b")] });
    await screen.findByText("Fav A");
    fireEvent.click(screen.getByText("Work"));
    const sheet = await screen.findByText("Choose from your recent and saved places");
    // The same names also stand in the list behind the sheet, so the search has to be limited to
    // the chooser.
    const chooser = sheet.closest(".slot-chooser") as HTMLElement;
    // "Fav A" and "Recent A" share the id `a`. Favourites are looked at first, so the favourite's
    // name wins and the recent is skipped; `b` follows as the only other id.
    expect(
      within(chooser)
        .getAllByText(/Fav A|Recent A|Place b/)
        .map((e) => e.textContent),
    ).toEqual(["Fav A", "Place b"]);
    fireEvent.click(within(chooser).getByText("Place b"));
    await waitFor(() => expect(s.saved().work?.id).toBe("b"));
    await screen.findByText("Work saved");
    // A place picked for a slot is stored and not opened, so the home sheet must be unchanged.
    expect(s.container.read(homeSheetProvider).kind).toBe("noSheet");
  });

  it("the chooser's search button asks for a search for the slot", async () => {
    const s = open(null);
    await screen.findByText("Nothing saved yet");
    fireEvent.click(screen.getByText("Home"));
    fireEvent.click(await screen.findByText("Search for a place"));
    await waitFor(() => expect(s.onSearchForSlot).toHaveBeenCalledWith("home"));
  });

  it("opens a saved place on the home sheet, but not during navigation", async () => {
    const s = open({ home: place("h", "My home") });
    fireEvent.click(await screen.findByText("My home"));
    expect(s.container.read(homeSheetProvider).kind).toBe("place");
    expect(s.onClose).toHaveBeenCalledTimes(1);
    // The first screen has to leave the document, or "My home" would be found twice after the
    // second render.
    cleanup();
    const driving = open({ home: place("h", "My home") }, { navigating: true });
    fireEvent.click(await screen.findByText("My home"));
    expect(driving.container.read(homeSheetProvider).kind).toBe("navigation");
    // The drive only blocks the change of sheet; the screen closes in both cases.
    expect(driving.onClose).toHaveBeenCalledTimes(1);
  });

  it("removes a set slot from its options with an undo that brings it back", async () => {
    const s = open({ home: place("h", "My home") });
    await screen.findByText("My home");
    // Work is empty here and gets no options button, so the first one on the screen belongs to
    // Home.
    fireEvent.click(screen.getAllByRole("button", { name: "More options" })[0]!);
    fireEvent.click(await screen.findByText("Remove"));
    await waitFor(() => expect(s.saved().home).toBeNull());
    fireEvent.click(await screen.findByText("Undo"));
    await waitFor(() => expect(s.saved().home?.id).toBe("h"));
  });

  it("under English shows the English names of the home slot and of a recent that have one", async () => {
    const named = (id: string) =>
      new Place({ id, name: "برج میلاد", nameEn: "Milad Tower", location: new GeoPoint(35.74, 51.37) });
    open({ home: named("h"), recents: [named("r")] });
    // One match is the Home slot and the other the recent row; the next line shows that neither
    // fell back to the Persian `name`.
    expect(await screen.findAllByText("Milad Tower")).toHaveLength(2);
    expect(screen.queryByText("برج میلاد")).toBeNull();
  });

  it("under Persian marks a saved demo place in Persian", async () => {
    const demo = new Place({ id: "demo:m", name: "برج میلاد", location: new GeoPoint(35.74, 51.37), isDemo: true });
    open({ recents: [demo] }, { language: "fa" });
    expect(await screen.findByText("نمایشی")).toBeTruthy();
    expect(screen.queryByText(/DEMO/)).toBeNull();
  });

  it("sets a recent as home from its menu", async () => {
    const s = open({ recents: [place("r", "Cafe")] });
    fireEvent.contextMenu(await screen.findByText("Cafe"));
    // A recent's menu says "Remove", while a favourite's would say "Remove from saved".
    expect(await screen.findByText("Remove")).toBeTruthy();
    // Read as the place's menu, in a sheet of that name.
    expect(screen.getByRole("dialog", { name: "Cafe" })).toBeTruthy();
    expect(screen.getByRole("menu", { name: "Cafe" })).toBeTruthy();
    fireEvent.click(screen.getByText("Set as home"));
    await waitFor(() => expect(s.saved().home?.id).toBe("r"));
    await screen.findByText("Home saved");
  });

  it("makes the + of an empty slot a button that opens its chooser", async () => {
    open(null);
    await screen.findByText("Nothing saved yet");
    const plus = document.querySelector(".slot-add") as HTMLElement;
    expect(plus.tagName).toBe("BUTTON");
    fireEvent.click(plus);
    expect(await screen.findByText("Search for a place")).toBeTruthy();
  });

  // Finds the row by its prefixed key, `favorite-` or `recent-` plus the id, and drags it 290 px
  // sideways. It returns before the row has slid out, so the caller must advance the clock or wait
  // for the text that follows.
  function swipe(key: string) {
    const row = document.querySelector(`[data-row-key="${key}"] .swipe-row-content`)!;
    fireEvent.pointerDown(row, { clientX: 10, clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(row, { clientX: 300, clientY: 12, pointerId: 1 });
    fireEvent.pointerUp(row, { pointerId: 1 });
  }

  it("writes nothing when a swiped recent is undone, and removes it after the bar even once the screen has closed", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const s = open({ recents: [place("r", "Cafe"), place("q", "Bakery")] });
    await screen.findByText("Cafe");
    swipe("recent-r");
    await act(async () => vi.advanceTimersByTime(600));
    fireEvent.click(await screen.findByText("Undo"));
    await act(async () => vi.advanceTimersByTime(6000));
    // Undo only shows the hidden row again. The order `r`, `q` is the stored one, which a removal
    // followed by a new `addRecent` would have kept only by chance.
    expect(s.saved().recents.map((p) => p.id)).toEqual(["r", "q"]);
    swipe("recent-q");
    await act(async () => vi.advanceTimersByTime(600));
    await screen.findByText("Removed from recent");
    // The container outlives the unmounted screen, which is what lets the waiting removal still
    // reach the store after `cleanup`.
    const { container } = s;
    cleanup();
    await act(async () => vi.advanceTimersByTime(6000));
    // `q` goes because nobody undid it; `r` stays because its own removal was undone earlier.
    await waitFor(() => expect(container.read(savedPlacesProvider).recents.map((p) => p.id)).toEqual(["r"]));
  });

  // The words are written out here and not taken from the screen's table, so a wrong or swapped
  // translation fails. Their order must match the parameters of the callback below.
  it.each([
    ["fa", "گزینه‌های بیشتر", "حذف", "خانه حذف شد", "واگرد", "تنظیم به‌عنوان خانه", "خانه ذخیره شد"],
    ["ar", "خيارات أخرى", "إزالة", "تمت إزالة المنزل", "التراجع", "تعيين كمنزل", "تم حفظ المنزل"],
    ["ckb", "هەڵبژاردەی زیاتر", "لابردن", "ماڵ لابرا", "گەڕاندنەوە", "دانان وەک ماڵ", "ماڵ پاشەکەوت کرا"],
  ] as const)(
    "in %s words the slot's removal, its undo and a recent set as home",
    async (language, more, remove, removed, undo, setAsHome, homeSaved) => {
      const s = open({ home: place("h", "Khane"), recents: [place("r", "Kafe")] }, { language });
      await screen.findByText("Khane");
      fireEvent.click(screen.getAllByRole("button", { name: more })[0]!);
      fireEvent.click(await screen.findByText(remove));
      await screen.findByText(removed);
      fireEvent.click(await screen.findByText(undo));
      await waitFor(() => expect(s.saved().home?.id).toBe("h"));
      // With Home back after the undo, the first options button is Home's again and the last one
      // is the recent's.
      fireEvent.click(screen.getAllByRole("button", { name: more }).at(-1)!);
      fireEvent.click(await screen.findByText(setAsHome));
      await screen.findByText(homeSaved);
      expect(s.saved().home?.id).toBe("r");
    },
  );

  it.each([
    ["fa", "از فهرست اخیر حذف شد"],
    ["ar", "تمت الإزالة من الأماكن الأخيرة"],
    ["ckb", "لە شوێنە دواییەکان لابرا"],
  ] as const)("in %s says a swiped recent was removed", async (language, removed) => {
    open({ recents: [place("r", "Kafe")] }, { language });
    await screen.findByText("Kafe");
    // This test runs on the real clock, so the slide has to finish within the time `findByText`
    // waits.
    swipe("recent-r");
    await screen.findByText(removed);
  });
});
