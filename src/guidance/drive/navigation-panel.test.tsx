// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OfflineError, type ApiError } from "../../core/api/api-error";
import { errorMessage } from "../../core/api/error-display";
import { appConfigProvider, readAppConfig } from "../../core/config/app-config";
import { NavigationSheet } from "../../map/home/home-sheet";
import { Place } from "../../places/place";
import { renderInScope } from "../../places/places-test-scope";
import { TravelMode } from "../../routing/travel-mode";
import { CurrentInstruction } from "../guidance-update";
import { metresAt, routeThrough } from "../guidance-test-drive";
import { NavigationNotifier, navigationProvider } from "../navigation-notifier";
import { NavigationState, NavPhase } from "../navigation-state";
import { ManeuverType } from "../../routing/route-enums";
import { sideLayoutInsets, sidePanelWidth } from "./drive-side-panel";
import { navigationMenuEntries, type NavigationMenuActions } from "./navigation-menu";
import { routeChangeMenuEntries } from "./route-change/route-change-menu";
import { LocalizedFormatter } from "../../core/format/localized-formatter";
import { AppLanguage } from "../../core/l10n/app-language";
import { autoCollapseMs, heightChanged, NavigationPanel } from "./navigation-panel";
import { basemapHealthProvider, MapBaseHealth } from "../../map/basemap-health";
import { AsyncValue } from "../../core/state";
import { messageBusProvider } from "../../core/ui/message-bus";

/**
 * An L-shaped line: 600 along x, then 400 along y. The destination of the sheet below stands on
 * its last point.
 */
const route = routeThrough(
  [
    [
      { x: 0, y: 0 },
      { x: 600, y: 0 },
      { x: 600, y: 400 },
    ],
  ],
  20,
  12,
  "main",
);
const sheet = new NavigationSheet(new Place({ id: "d1", name: "Azadi Tower", location: metresAt(600, 400) }), route);
/**
 * `patch` is spread last, so it replaces any default. Stops, arrival time, travel mode and
 * overview are not set here, and a test that depends on one passes it in.
 */
const driving = (patch: Partial<ConstructorParameters<typeof NavigationState>[0]> = {}) =>
  new NavigationState({
    phase: NavPhase.active,
    destinationName: "Azadi Tower",
    instruction: new CurrentInstruction(
      "Turn left",
      "Enghelab",
      ManeuverType.turn,
      undefined,
      undefined,
      undefined,
      300,
      undefined,
    ),
    remaining: 6 * 60_000,
    remainingDistanceM: 4200,
    ...patch,
  });

const noop = () => {};
const en = new LocalizedFormatter(AppLanguage.en).localizations;
/**
 * The reader stub answers undefined to every read. That is enough here because the tests using
 * these actions look at the entries' labels and flags and never run them.
 */
const actionsFor = (state: NavigationState): NavigationMenuActions => ({
  routeChanges: routeChangeMenuEntries({ read: () => undefined as never }, state, en),
  routeOptions: noop,
  routeSteps: noop,
  shareTrip: noop,
  overview: noop,
  end: noop,
});
/**
 * The patch goes over the default actions, so an explicit `shareTrip: undefined` would take that
 * entry out. No `run` is passed, which leaves the actions unwrapped.
 */
const labels = (state: NavigationState, patch: Partial<NavigationMenuActions> = {}) =>
  navigationMenuEntries(state, { ...actionsFor(state), ...patch }, (t) => t.en).map((e) => e.label);

/** The panel over a session whose published state the test sets; re-plans answer `replan`. */
// The strip and the prompts read stored choices that load after the first draw.
const panelSettled = () => act(async () => {});

/**
 * The default `replan` resolves to undefined, which stands for success; a resolved error stands
 * for failure, so nothing has to be thrown.
 */
function renderPanel(state: NavigationState, replan: () => Promise<ApiError | undefined> = async () => undefined) {
  class FixedNavigation extends NavigationNotifier {
    /**
     * Only removeStops exists behind the cast: a test that reaches another method of `routes`
     * fails with a type error at the call.
     */
    override readonly routes = { removeStops: replan } as unknown as NavigationNotifier["routes"];
    /**
     * The given state is returned as it is, so the panel starts directly in the phase a test asks
     * for, without a drive being started.
     */
    override build(): NavigationState {
      return state;
    }
  }
  return renderInScope(
    <MemoryRouter>
      <NavigationPanel sheet={sheet} />
    </MemoryRouter>,
    {
      overrides: [
        appConfigProvider.overrideWithValue(readAppConfig({ VITE_APP_MODE: "demo" }, "http://127.0.0.1")),
        navigationProvider.overrideWith(() => new FixedNavigation()),
        // No archive is served here: the probe of the base map would only fail against the port.
        basemapHealthProvider.overrideWithValue(AsyncValue.data(MapBaseHealth.ok)),
      ],
    },
  );
}

describe("the navigation menu", () => {
  // The route changes come first and the fixed entries keep their order behind them, so one stop
  // ahead moves everything from "Other routes" on down by one place.
  it("lists its entries in order, Remove stops only with a stop ahead", () => {
    expect(labels(driving())).toEqual([
      "Add stop",
      "Other routes",
      "Route options",
      "Route steps",
      "Share trip",
      "Route overview",
      "End",
    ]);
    expect(labels(driving({ stopsLeft: 1 }))).toEqual([
      "Add stop",
      "Remove stops",
      "Other routes",
      "Route options",
      "Route steps",
      "Share trip",
      "Route overview",
      "End",
    ]);
  });

  it.each([
    [{}, false, "Share trip", "Route overview"],
    [{ overview: true }, true, "Live location on", "Back to route"],
  ])("with %o and a live share %s reads %s and %s", (patch, live, share, overview) => {
    // Both labels swap within their own entry: the overview flag comes from the state, the live
    // share flag from the actions.
    const entries = labels(driving(patch), { liveShareRunning: live });
    expect(entries).toContain(share);
    expect(entries).toContain(overview);
  });

  it("marks only End as destructive, and leaves out entries whose sheet is not given", () => {
    // With no route changes and no share action, four fixed entries remain. `destructive` is added
    // to an entry only when true, so for the others the filter below reads undefined.
    const entries = navigationMenuEntries(
      driving(),
      { ...actionsFor(driving()), routeChanges: [], shareTrip: undefined },
      (t) => t.fa,
    );
    expect(entries.map((e) => e.label)).toEqual(["تنظیمات مسیر", "مراحل مسیر", "نمای کلی مسیر", "پایان"]);
    expect(entries.filter((e) => e.destructive).map((e) => e.label)).toEqual(["پایان"]);
  });

  // No single ratio fits these rows: 320 is 40% of 800 and 250 is half of 500, while 360 is 36% of
  // 1000 and 300 about 43% of 700.
  it.each([
    [1000, 360],
    [700, 300],
    [500, 250],
    [800, 320],
  ])("on a screen %i wide the side panel is %i wide", (screen, width) => {
    expect(sidePanelWidth(screen)).toBe(width);
  });

  // The covered width is the panel's 320 plus 24, which makes 344, on the left or, for
  // right-to-left, on the right.
  it("keeps the map clear of the side panel on its start side", () => {
    expect(sideLayoutInsets(320, false)).toEqual({ top: 0, bottom: 0, left: 344, right: 0 });
    expect(sideLayoutInsets(320, true)).toEqual({ top: 0, bottom: 0, left: 0, right: 344 });
  });

  // The safe area counts only on the side where the panel stands: 320 + 24 + 47 = 391 there, but
  // still 344 when the 47 lies on the opposite side. The bottom 21 is passed through in each row.
  it.each([
    [false, { top: 0, right: 0, bottom: 21, left: 47 }, { top: 0, bottom: 21, left: 391, right: 0 }],
    [false, { top: 0, right: 47, bottom: 21, left: 0 }, { top: 0, bottom: 21, left: 344, right: 0 }],
    [true, { top: 0, right: 47, bottom: 21, left: 0 }, { top: 0, bottom: 21, left: 0, right: 391 }],
    [true, { top: 0, right: 0, bottom: 21, left: 47 }, { top: 0, bottom: 21, left: 0, right: 344 }],
  ])("right-to-left %s with the safe area %o covers %o of the map", (rtl, safe, insets) => {
    expect(sideLayoutInsets(320, rtl, safe)).toEqual(insets);
  });

  // The comparison is strict and works in both directions: a difference of exactly 0.5 is ignored,
  // 0.6 is not. The last row is the first real measurement after the initial 0.
  it.each([
    [100, 100.5, false],
    [100, 99.5, false],
    [100, 100.6, true],
    [0, 80, true],
  ])("a height report from %s to %s lays out again: %s", (before, after, changed) => {
    expect(heightChanged(before, after)).toBe(changed);
  });
});

describe("the navigation panel", () => {
  // Only these three are faked. Promises stay real, so the awaited `act` calls can still settle.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] }));
  afterEach(() => vi.useRealTimers());

  // Queried anew on each call, since the element is mounted only while the menu is open.
  const menu = () => screen.queryByTestId("destination-panel");
  const tripDetails = () => fireEvent.click(screen.getByLabelText("Trip details"));

  it("opens the menu from the trip details button and closes it by itself after 20 s", async () => {
    renderPanel(driving());
    await panelSettled();
    expect(menu()).toBeNull();
    tripDetails();
    expect(menu()).not.toBeNull();
    expect(screen.getByText("Azadi Tower")).toBeTruthy();
    // Stops one millisecond short of the limit, so the next step shows that the menu closes
    // exactly at autoCollapseMs.
    await act(async () => void vi.advanceTimersByTime(autoCollapseMs - 1));
    expect(menu()).not.toBeNull();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(menu()).toBeNull();
  });

  it("opened again at 15 s stays open until 35 s", async () => {
    renderPanel(driving());
    await panelSettled();
    tripDetails();
    await act(async () => void vi.advanceTimersByTime(15_000));
    // Closed and opened again: the timer starts over.
    tripDetails();
    tripDetails();
    // A timer left over from the first opening would fire 5 s into this wait and close the menu.
    // With the restart the limit is 15 + 20 = 35 s.
    await act(async () => void vi.advanceTimersByTime(19_999));
    expect(menu()).not.toBeNull();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(menu()).toBeNull();
  });

  it("offers Share trip, which closes the menu before it opens the trip share of this drive", async () => {
    const { container } = renderPanel(driving());
    const bus = container.read(messageBusProvider);
    // Records whether the menu was open at the moment the first sheet appeared. Checking after the
    // click alone would show that the menu closed, but not that it closed first.
    let menuOpenWhenShown: boolean | undefined;
    bus.subscribe((s) => {
      if (s.sheets.length > 0 && menuOpenWhenShown === undefined)
        menuOpenWhenShown =
          document.querySelector('[data-testid="navigation-bottom-panel"]')!.getAttribute("data-expanded") === "true";
    });
    tripDetails();
    fireEvent.click(screen.getByLabelText("Share trip"));
    // Advancing by 0 runs the timers already due and lets pending promises settle, without using
    // up any of the menu's 20 s.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(screen.getByText("Share your trip")).toBeTruthy();
    expect(screen.getByText("Share live location")).toBeTruthy();
    expect(menuOpenWhenShown).toBe(false);
    expect(menu()).toBeNull();
  });

  it("after arrival shows the arrival card, without handle, drive bar, menu, speedometer or road name", async () => {
    // The phase alone decides what is drawn here; the panel itself does not clear its expanded
    // state on arrival, but shows the menu only while not arrived.
    renderPanel(driving({ phase: NavPhase.arrived, arrivedAt: new Date(2026, 5, 1, 10, 5) }));
    await panelSettled();
    expect(screen.getByTestId("arrival-card")).toBeTruthy();
    expect(document.querySelector(".panel-drag-handle")).toBeNull();
    expect(screen.queryByTestId("drive-bar")).toBeNull();
    expect(screen.queryByLabelText("Trip details")).toBeNull();
    expect(document.querySelector(".speedometer-slot, [data-testid='speedometer']")).toBeNull();
    expect(document.querySelector(".road-name-pill")).toBeNull();
  });

  it("walking leaves out the road notices and the report button", async () => {
    renderPanel(driving({ travelMode: TravelMode.pedestrian }));
    await panelSettled();
    // The wrapper is drawn only when there are notices. Walking has none of the road ones, so it
    // would appear only with a panel in the foot slot.
    expect(document.querySelector(".navigation-panel-prompts")).toBeNull();
    expect(screen.queryByLabelText("Report")).toBeNull();
  });

  // The expected offline text comes from errorMessage, so the test follows a change of that
  // wording; the success text is spelled out.
  it.each([
    ["a re-plan that works", undefined, "Heading straight to the destination"],
    ["offline", new OfflineError(), errorMessage(new OfflineError(), "en")],
  ])("Remove stops, %s, says so for 4 s", async (_name, failure, message) => {
    renderPanel(driving({ stopsLeft: 2 }), async () => failure);
    tripDetails();
    fireEvent.click(screen.getByLabelText("Remove stops"));
    // A bar on its way out is still in the document with its text, so bars already marked as
    // leaving are not counted.
    const shown = () =>
      Array.from(document.querySelectorAll(".snack-bar:not(.snack-bar-leaving)")).some((e) =>
        e.textContent?.includes(message),
      );
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(shown()).toBe(true);
    await act(async () => void (await vi.advanceTimersByTimeAsync(3_900)));
    expect(shown()).toBe(true);
    // Checks at 3.9 s and 4.1 s enclose the 4 s limit, with 100 ms of room on either side.
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(shown()).toBe(false);
  });
});
