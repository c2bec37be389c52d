// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import { languageCodeProvider } from "../../core/app-providers";
import { AppLanguage } from "../../core/l10n/app-language";
import { LocalizationScope } from "../../core/l10n/localization-scope";
import { createContainer, ProviderScope } from "../../core/state";
import { FakeKeyValueStore } from "../../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../../core/stores/key-value-store";
import { AppPalette } from "../../core/theme/app-palette";
import { ThemeScope } from "../../core/theme/theme-scope";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RouteNotFoundError } from "../../core/api/api-error";
import { err, ok } from "../../core/api/result";
import { GeoPoint } from "../../core/geo/geo-point";
import { homeSheetProvider } from "../../map/home/home-sheet";
import { renderInScope } from "../../places/places-test-scope";
import { LocationFix } from "../../positioning/location-fix";
import { FixQuality, LocationState, locationProvider } from "../../positioning/location-provider";
import { LocationAccess } from "../../positioning/location-source";
import { buildDemoRoutes } from "../../routing/demo-routes";
import { RouteRequest } from "../../routing/route-request";
import { routingOptionsProvider } from "../../routing/travel-profile";
import { TravelMode } from "../../routing/travel-mode";
import { WorkoutSource } from "../stores/workout-record";
import { LoopActivity, type LoopActivityMember } from "../workout/loop-activity";
import { workoutSessionProvider } from "../workout/workout-session";
import { WorkoutStatus } from "../workout/workout-session-state";
import { loopRouteRepositoryProvider } from "./loop-route-repository";
import type { LoopRouteRequest } from "./loop-route-request";
import { RoundTripSheet } from "./round-trip-sheet-view";

// `screen` searches the whole document, so a sheet left over from an earlier test would give
// double matches.
afterEach(cleanup);

const start = new GeoPoint(35.7, 51.4);
/**
 * The requests that reached the fake repository, in order. The tests share the list and `sheet`
 * empties it, so it counts from the latest sheet rendered.
 */
const asked: LoopRouteRequest[] = [];
/**
 * The answer to each successful search. It leads to another point and not back to the start, which
 * is enough here, as the checks look at the card and the navigation and not at the route's shape.
 */
const loop = buildDemoRoutes(
  new RouteRequest({ from: start, to: new GeoPoint(35.71, 51.41), alternatives: false, mode: TravelMode.pedestrian }),
  0,
);

/**
 * The fake repository reads this at each search, so it works on a sheet that is already open.
 */
let failing = false;

/**
 * Renders the sheet over a fake repository. Besides the rendered view it returns `fix`, which
 * sends a good position, and `closed`, which counts the calls of `onClose`; with `withFix` the
 * position is there before the test goes on.
 */
function sheet(props: { activity?: LoopActivityMember; targetDistanceM?: number } = {}, withFix = false) {
  asked.length = 0;
  let closed = 0;
  const view = renderInScope(<RoundTripSheet {...props} onClose={() => closed++} />, {
    overrides: [
      loopRouteRepositoryProvider.overrideWithValue({
        fetchLoop: async (r) => {
          asked.push(r);
          return failing ? err(new RouteNotFoundError()) : ok(loop);
        },
      }),
    ],
  });
  const fix = () =>
    act(() => {
      // Sets the location state directly, so no position source has to run; `act` flushes the
      // render that follows.
      view.container.read(locationProvider.notifier).state = new LocationState(
        LocationAccess.granted,
        new LocationFix({ point: start, time: new Date(), accuracy: 5 }),
        FixQuality.good,
        false,
      );
    });
  if (withFix) fix();
  // `closed` is a function because the count changes later; a plain number would stay at the 0 it
  // has now.
  return { ...view, fix, closed: () => closed };
}

/**
 * The labels of the checked radios, in document order. Private-use characters, where icon fonts
 * keep their glyphs, are cut out so that only the words are compared.
 */
const checked = () =>
  screen
    .getAllByRole("radio")
    .filter((r) => r.getAttribute("aria-checked") === "true")
    .map((r) => r.textContent?.replace(/[\uE000-\uF8FF]/g, ""));

describe("RoundTripSheet", () => {
  // Each row gives the props, the radios they should check and the length shown. 5000 m appear as
  // 5 km; with no length given the planner's initial 3 km stay.
  it.each([
    ["a planned 5 km run", { activity: LoopActivity.run, targetDistanceM: 5000 }, ["Run", "By distance"], "5 km"],
    ["the route planner's bike", { activity: LoopActivity.bike }, ["Bicycle", "By distance"], "3 km"],
    ["nothing given", {}, ["Walk", "By distance"], "3 km"],
  ])("opened with %s", async (_name, props, radios, value) => {
    sheet(props);
    // The empty async `act` lets pending effects and promises finish before the radios are read.
    await act(async () => {});
    expect(checked()).toEqual(radios);
    expect(screen.getByTestId("round-trip-value").textContent).toBe(value);
  });

  it("waits for GPS before finding a loop, and just records without one", () => {
    const s = sheet();
    expect(screen.getByText("Waiting for GPS signal…")).toBeTruthy();
    expect((screen.getByText("Find a round trip").closest("button") as HTMLButtonElement).disabled).toBe(true);
    // Recording without a route needs no position: with Find still disabled, the tap starts a free
    // workout and closes the sheet.
    fireEvent.click(screen.getByText("Just record, no route"));
    expect(s.container.read(workoutSessionProvider)).toMatchObject({
      status: WorkoutStatus.active,
      source: WorkoutSource.free,
      loop: false,
    });
    expect(s.closed()).toBe(1);
  });

  it("finds a loop, drops it when the length changes, and goes with it as a guided loop workout", async () => {
    const s = sheet({ activity: LoopActivity.run, targetDistanceM: 4000 }, true);
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByText("Find a round trip")));
    expect(screen.getByTestId("loop-card")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText("Another one")));
    // The first search asks seed 0 and "Another one" asks seed 1, both for the same length.
    expect(asked.map((r) => r.seed)).toEqual([0, 1]);
    // Moving the slider drops the found route, and the card goes with it.
    fireEvent.change(screen.getByRole("slider"), { target: { value: "5" } });
    expect(screen.queryByTestId("loop-card")).toBeNull();
    // Going back to 4 km doesn't bring the loop back, so it has to be searched for again before
    // "Go" can be tapped.
    fireEvent.change(screen.getByRole("slider"), { target: { value: "4" } });
    await act(async () => fireEvent.click(screen.getByText("Find a round trip")));
    await act(async () => fireEvent.click(screen.getByText("Go")));
    const home = s.container.read(homeSheetProvider);
    expect(home.kind).toBe("navigation");
    // The repeated check of `kind` narrows the type, as `destination` can't be read from the union
    // without it.
    expect(home.kind === "navigation" && home.destination.name).toBe("Round trip");
    expect(s.container.read(workoutSessionProvider)).toMatchObject({
      status: WorkoutStatus.active,
      activity: LoopActivity.run,
      source: WorkoutSource.loop,
      loop: true,
      goalDistanceM: 4000,
    });
    // Lets work still pending after the tap finish before the routing profile and the closing are
    // checked.
    await act(async () => {});
    expect(s.container.read(routingOptionsProvider).profile).toBe("mode:exercise");
    expect(s.closed()).toBe(1);
  });

  it("shows a failed search with its retry, and Find beneath it", async () => {
    failing = true;
    try {
      sheet({}, true);
      await act(async () => fireEvent.click(screen.getByText("Find a round trip")));
      expect(screen.getByText("Couldn't find a round trip here")).toBeTruthy();
      expect(screen.getByText("Try again")).toBeTruthy();
      expect(screen.getByText("Find a round trip")).toBeTruthy();
      await act(async () => fireEvent.click(screen.getByText("Try again")));
      // One request comes from Find and one from the retry, so the retry really searches again.
      expect(asked).toHaveLength(2);
    } finally {
      // The flag is shared by the whole file, so it is put back even when a check above throws.
      failing = false;
    }
  });
});

describe("RoundTripSheet committed a task after its first render", () => {
  it("takes a tap at once", async () => {
    // React reads this global to know whether updates are expected to run inside `act`. The old
    // value is kept so it can be restored at the end.
    const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = actEnv.IS_REACT_ACT_ENVIRONMENT;
    // As in the app, a transition renders the sheet in one task and starts its listening in a later one.
    actEnv.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    try {
      const container = createContainer({
        overrides: [
          languageCodeProvider.overrideWithValue(() => "en"),
          keyValueStoreProvider.overrideWithValue(new FakeKeyValueStore()),
          loopRouteRepositoryProvider.overrideWithValue({ fetchLoop: async () => ok(loop) }),
        ],
      });
      startTransition(() =>
        root.render(
          <ProviderScope container={container}>
            <LocalizationScope language={AppLanguage.en}>
              <ThemeScope palette={AppPalette.light}>
                <RoundTripSheet onClose={() => {}} />
              </ThemeScope>
            </LocalizationScope>
          </ProviderScope>,
        ),
      );
      // Waits on what shows, not a fixed time: a busy machine may take longer to commit.
      await vi.waitFor(() => within(host).getByText("Bicycle"));
      // Tapped as soon as the label shows, with no flush before it, so the choice must hold even
      // if the sheet is not yet listening.
      fireEvent.click(within(host).getByText("Bicycle"));
      // Polled, because outside `act` React renders the update on its own schedule.
      await vi.waitFor(() =>
        expect(within(host).getByText("Bicycle").closest("[role=radio]")?.getAttribute("aria-checked")).toBe("true"),
      );
    } finally {
      // `cleanup` knows only what the testing library rendered, so this root and its host are
      // removed by hand.
      root.unmount();
      host.remove();
      actEnv.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });
});
