// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ServiceUnavailableError } from "../core/api/api-error";
import { appConfigProvider, readAppConfig } from "../core/config/app-config";
import { err, ok, type Result } from "../core/api/result";
import { GeoPoint } from "../core/geo/geo-point";
import type { Override } from "../core/state";
import { MapOverlayScaffold } from "../core/ui/sheet/adaptive-sheet";
import { Place } from "./place";
import { PlaceDetails } from "./place-details";
import { placeRepositoryProvider, type PlaceRepository } from "./place-repository";
import { renderInScope } from "./places-test-scope";
import { PlaceSheetPanel } from "./place-sheet-panel";
import { savedPlacesProvider } from "./saved-places-notifier";

// The tests search the whole document, so a sheet left over from an earlier test would be found as
// well.
afterEach(cleanup);

/**
 * Shows the router's current path as text, so a test can see where a tap led without rendering the
 * real page.
 */
function Where() {
  const location = useLocation();
  return <span data-testid="where">{location.pathname}</span>;
}

/**
 * A repository whose answer the test chooses. The spy shows whether details were asked for at all,
 * and sendEvent does nothing, so reported events need no service.
 */
function repository(answer: () => Promise<Result<PlaceDetails | null>>) {
  const fetchDetails = vi.fn(answer);
  const repo: PlaceRepository = { fetchDetails, sendEvent: async () => {} };
  return { repo, fetchDetails };
}

/**
 * Renders the panel inside the real scaffold, with the given repository in place of the service.
 * Extra overrides come after it in the list.
 */
function open(place: Place, repo: PlaceRepository, language: "en" | "fa" = "en", overrides: Override[] = []) {
  const onDirections = vi.fn();
  // The catch-all route keeps the sheet and the path display mounted after a navigation, so the
  // new path can be read straight away.
  const view = renderInScope(
    <MemoryRouter>
      <Routes>
        <Route
          path="*"
          element={
            <>
              <MapOverlayScaffold
                onMapPadding={() => {}}
                sheet={<PlaceSheetPanel place={place} onDirections={onDirections} onClose={() => {}} />}
              />
              <Where />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
    { language, overrides: [placeRepositoryProvider.overrideWithValue(repo), ...overrides] },
  );
  return { ...view, onDirections };
}

const at = new GeoPoint(35.7, 51.4);
/**
 * Details with one example of each thing the sheet can fill in. The extra fields are spread last,
 * so they replace a whole top-level key such as business instead of merging into it.
 */
const answer = (extra: Record<string, unknown> = {}) =>
  PlaceDetails.fromJson({
    place: { id: "p1", name: "Café Naderi", location: { lat: 35.7, lon: 51.4 }, kind: "poi", subcategory: "cafe" },
    reviews: { aggregate: { count: 12, average: 4.25 } },
    business: {
      business_id: "b1",
      name: "Naderi",
      verified: true,
      profile: { price_level: 2, website: "naderi.ir", phone: "021 6670 1234", photo_urls: ["https://img/1.jpg"] },
      offers: [{ id: "o1", kind: "discount", title: "10% off", points_cost: 200 }],
    },
    ...extra,
  });

describe("PlaceSheetPanel", () => {
  it("loads nothing for a dropped pin and offers neither its page nor sharing", async () => {
    const { repo, fetchDetails } = repository(async () => ok(null));
    open(
      new Place({ id: "pin:35.70000,51.40000", name: "X", location: at, category: "pin", source: "user" }),
      repo,
      "fa",
    );
    // A place with a page has its title inside a button, as the demo place below does; a pin's
    // title must be plain.
    expect(screen.getByRole("heading", { name: "X" }).closest("button")).toBeNull();
    expect(screen.queryByRole("button", { name: "صفحهٔ کسب‌وکار" })).toBeNull();
    expect(screen.queryByRole("button", { name: "اشتراک‌گذاری" })).toBeNull();
    // Coordinates have five decimals, so 35.7 becomes 35.70000, written with Persian digits and
    // the Persian decimal separator.
    expect(screen.getByTestId("place-coordinates").textContent).toBe("۳۵٫۷۰۰۰۰, ۵۱٫۴۰۰۰۰");
    // Without the explicit direction, the right-to-left page could show the longitude before the
    // latitude.
    expect(screen.getByTestId("place-coordinates").getAttribute("dir")).toBe("ltr");
    // Lets pending effects and promises finish first; otherwise the next check could pass merely
    // because a request had not started yet.
    await act(async () => {});
    expect(fetchDetails).not.toHaveBeenCalled();
  });

  it.each([
    ["prod", "en", "Source: OpenStreetMap"],
    // The sample-data build's places are its own, not OpenStreetMap's.
    ["demo", "en", "Demo data"],
    ["demo", "fa", "داده‌های نمایشی"],
  ] as const)("in a %s build a dropped pin's source row reads, in %s, %s", (mode, language, source) => {
    const { repo } = repository(async () => ok(null));
    // The configuration comes from the real reader, so the case also covers how the mode setting
    // turns into the source text.
    const config = readAppConfig({ VITE_APP_MODE: mode }, location.origin);
    open(
      new Place({ id: "pin:35.70000,51.40000", name: "X", location: at, category: "pin", source: "user" }),
      repo,
      language,
      [appConfigProvider.overrideWithValue(config)],
    );
    expect(document.querySelector(".place-source .text-caption")!.textContent).toBe(source);
  });

  it("marks a demo place, offers sharing but not its business page, and its title opens the page", async () => {
    const { repo, fetchDetails } = repository(async () => ok(null));
    open(new Place({ id: "demo:cafe", name: "Demo café", location: at, isDemo: true }), repo);
    expect(screen.getByText("Demo mode — places, routes and reports are sample data, not live.")).toBeTruthy();
    expect(screen.getByText("Demo data")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Business page" })).toBeNull();
    expect(screen.getByRole("button", { name: "Share" })).toBeTruthy();
    // The heading itself has no handler to test; the click goes to the button around it.
    fireEvent.click(screen.getByRole("heading", { name: "Demo café" }).closest("button")!);
    // The colon in the id is percent-encoded, so "demo:cafe" stays one path segment,
    // "demo%3Acafe".
    expect(screen.getByTestId("where").textContent).toBe("/p/demo%3Acafe");
    // Unlike a pin, a demo place has a page, but its sheet still asks the repository for nothing.
    expect(fetchDetails).not.toHaveBeenCalled();
  });

  it("marks a demo place in Persian with a Persian badge beside the Persian notice", () => {
    const { repo } = repository(async () => ok(null));
    open(new Place({ id: "demo:cafe", name: "کافه", location: at, isDemo: true }), repo, "fa");
    const notice = document.querySelector(".place-demo-notice")!;
    expect(notice.querySelector(".demo-badge .text-label")!.textContent).toBe("نمایشی");
    expect(notice.textContent).toContain("حالت نمایشی — مکان‌ها، مسیرها و گزارش‌ها نمونه‌اند، نه داده‌های زنده.");
    // Any Latin letter in the notice fails this, which catches a badge left in English. Icon
    // glyphs lie outside the tested range.
    expect(notice.textContent).not.toMatch(/[A-Za-z]/);
  });

  it.each([
    ["en", "Today", "e06f"],
    ["fa", "امروز", "e06e"],
  ] as const)(
    "in %s the chevron of today's hours points towards the end of the line",
    async (language, today, chevron) => {
      // Always-open hours keep the row independent of the day and time at which the test runs.
      const { repo } = repository(async () =>
        ok(
          PlaceDetails.fromJson({
            place: {
              id: "p1",
              name: "Café Naderi",
              location: { lat: 35.7, lon: 51.4 },
              kind: "poi",
              opening_hours: { always_open: true },
            },
            reviews: { aggregate: { count: 0, average: 0 } },
          }),
        ),
      );
      open(new Place({ id: "p1", name: "Café Naderi", location: at }), repo, language);
      // The label appears only after the details have arrived, hence the waiting query; the whole
      // row is one button.
      const row = (await screen.findByText(today)).closest("button")!;
      const glyphs = [...row.querySelectorAll(".icon-glyph")].map((g) => g.getAttribute("data-code-point"));
      // The chevron is the last glyph in the row. Its code point differs between English and
      // Persian because the line ends on opposite sides.
      expect(glyphs.at(-1)).toBe(chevron);
    },
  );

  it("fills in rating, badge, price level, actions, photos and offers when the details arrive", async () => {
    const { repo } = repository(async () => ok(answer()));
    // The place passed in has just an id, a name and a location, so everything checked after
    // loading must come from the details.
    open(new Place({ id: "p1", name: "Café Naderi", location: at }), repo);
    // Checked before anything is awaited, while the answer is still pending.
    expect(screen.getByTestId("details-placeholder")).toBeTruthy();
    // Waiting for the rating marks the arrival of the details, so the checks after it need no
    // waiting. The average of 4.25 is a tie at one decimal and has to read 4.3, not 4.2.
    await screen.findByRole("img", { name: "Rated 4.3 from 12 reviews" });
    expect(screen.queryByTestId("details-placeholder")).toBeNull();
    expect(screen.getByRole("img", { name: "Verified business" })).toBeTruthy();
    expect(screen.getByText(/Moderate/)).toBeTruthy();
    // Call comes from the profile's phone and Website from "naderi.ir", which has no scheme of its
    // own.
    for (const name of ["Directions", "Business page", "Call", "Save", "Share", "Website"])
      expect(screen.getByRole("button", { name })).toBeTruthy();
    // These details have neither a menu link nor an owner's menu, and either one would bring the
    // button.
    expect(screen.queryByRole("button", { name: "Menu" })).toBeNull();
    expect(screen.getByRole("listitem", { name: "Photo 1" })).toBeTruthy();
    expect(screen.getByText("10% off")).toBeTruthy();
    expect(screen.getByText("200 points")).toBeTruthy();
  });

  it("shows the bare sheet when the details fail: no placeholder and no error", async () => {
    // The failure is an error result, not a rejected promise, as the repository's return type
    // provides for.
    const { repo, fetchDetails } = repository(async () => err(new ServiceUnavailableError()));
    open(new Place({ id: "p1", name: "Café Naderi", location: at }), repo);
    // Waits for the request first, so that the missing placeholder afterwards means the answer was
    // handled, not that loading had yet to begin.
    await waitFor(() => expect(fetchDetails).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByTestId("details-placeholder")).toBeNull());
    expect(screen.queryByRole("img", { name: /Rated/ })).toBeNull();
    // The basic actions rest on the place alone and so survive the failure.
    expect(screen.getByRole("button", { name: "Directions" })).toBeTruthy();
  });

  it("tells the user when the phone refuses to store a favourite, and does not show it as saved", async () => {
    const { repo } = repository(async () => ok(null));
    const view = open(
      new Place({ id: "pin:1.00000,2.00000", name: "Spot", location: at, category: "pin", source: "user" }),
      repo,
    );
    // Loads the saved places while storage still works, so the failure below hits the write and
    // not the first read.
    await act(async () => {
      await view.container.read(savedPlacesProvider.notifier).load();
    });
    // From here on the storage refuses, and the tap on Save is the first thing to meet it.
    view.storage.failing = true;
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await screen.findByText("Couldn't save: the phone's storage refused it");
    // Finding the button by the name Save is a check in itself: for a saved place its accessible
    // name would be "Remove from saved".
    expect(screen.getByRole("button", { name: "Save" }).getAttribute("aria-pressed")).toBe("false");
    // The notifier's own state must be unchanged too, not just the look of the button.
    expect(view.container.read(savedPlacesProvider).favorites).toEqual([]);
  });
});

describe("PlaceSheetPanel showing another place", () => {
  // Undoes the faked clock, the size getters on the shared element prototype and the matchMedia
  // stub, all of which would otherwise carry over into later tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it("opens the next place at its peek, however far the sheet of the one before was pulled up", () => {
    // Installed before rendering, so timers the sheet starts already run on the faked clock.
    vi.useFakeTimers();
    // The test DOM does no layout, so the sheet needs a stated height and width to work out its
    // sizes.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(400);
    HTMLElement.prototype.setPointerCapture ??= () => {};
    // Only queries containing "reduce" match, so the sheet sees a user who prefers reduced motion.
    // The size checks below rely on this, as they read the size without running the clock after
    // the release.
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query.includes("reduce"),
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    const pin = (id: string, name: string) => new Place({ id, name, location: at, category: "pin", source: "user" });
    // Filled in when Shown renders. Calling it hands the same mounted panel another place, which
    // is the case under test; a fresh render would start at the peek anyway.
    let show: (p: Place) => void = () => {};
    function Shown() {
      const [place, setPlace] = useState(pin("pin:35.70000,51.40000", "First"));
      show = setPlace;
      return (
        <MapOverlayScaffold
          onMapPadding={() => {}}
          sheet={<PlaceSheetPanel place={place} onDirections={() => {}} onClose={() => {}} />}
        />
      );
    }
    const { repo } = repository(async () => ok(null));
    renderInScope(
      <MemoryRouter>
        <Shown />
      </MemoryRouter>,
      { overrides: [placeRepositoryProvider.overrideWithValue(repo)] },
    );
    // Reads the size from the DOM on each call, so it can be compared before and after the drag.
    const size = () => Number(document.querySelector(".bottom-sheet")!.getAttribute("data-size"));
    const peek = size();
    const handle = document.querySelector(".bottom-sheet-drag-area")!;
    // Pulls the handle from 500 up to 100 in two steps of 200 px: 400 px in all, half of the
    // stated height of 800. The clock moves 400 ms before each step, which makes it a slow pull.
    fireEvent.pointerDown(handle, { button: 0, pointerId: 1, clientY: 500 });
    act(() => void vi.advanceTimersByTime(400));
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 300 });
    act(() => void vi.advanceTimersByTime(400));
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 100 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 100 });
    // Proves that the drag really raised the sheet; without this the last check would pass even if
    // the drag had done nothing.
    expect(size()).toBeGreaterThan(peek + 0.1);
    act(() => show(pin("pin:35.80000,51.50000", "Second")));
    expect(screen.getByRole("heading", { name: "Second" })).toBeTruthy();
    // Compared to three decimals, since the sizes are fractional numbers.
    expect(size()).toBeCloseTo(peek, 3);
  });
});
