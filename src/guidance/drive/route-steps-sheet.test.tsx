// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ok } from "../../core/api/result";
import { routeThrough } from "../guidance-test-drive";
import { drivingWithSheets } from "./route-change/route-change-test-scope";
import { showRouteStepsSheet } from "./route-steps-sheet";

// Fake timers go in before each test, and cleanup unmounts while they are still installed, so
// timers cleared on unmount belong to the same clock that set them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The route answered when the stop is removed. Its two road names serve as markers for telling it
 * from the route the drive starts on.
 */
const straight = routeThrough(
  [
    [
      { x: 0, y: 0 },
      { x: 150, y: 0, road: "Bypass" },
      { x: 150, y: 200, road: "Ring Road" },
      { x: 400, y: 200 },
    ],
  ],
  20,
  12,
  "straight",
);

const roads = () => screen.queryAllByText(/Bypass|Ring Road/).map((e) => e.textContent);

describe("the drive's route steps sheet", () => {
  it("lists a route the drive takes while it is open, and a tapped row is a step of that route", async () => {
    const { s, settle } = await drivingWithSheets({ stops: 1, answer: async () => ok([straight]) });
    const session = s.session();
    const tapped: number[] = [];
    await act(async () => {
      void showRouteStepsSheet(
        s.container,
        session.engine!.route,
        session.currentStepIndex(),
        (i) => tapped.push(i),
        () => ({ route: session.engine!.route, current: session.currentStepIndex() }),
      );
    });
    // The starting route must show neither name; otherwise finding them later would not prove that
    // the list was replaced.
    expect(roads()).toEqual([]);
    expect(await session.routes.removeStops()).toBeUndefined();
    await settle();
    // Strips the instruction text around each road name, so the check covers which roads are
    // listed and in what order, not the wording.
    expect(roads().map((r) => r!.replace(/^.*?(Bypass|Ring Road).*$/, "$1"))).toEqual(["Bypass", "Ring Road"]);
    act(() =>
      screen
        .getAllByText(/Ring Road/)[0]!
        .closest("button")!
        .click(),
    );
    // Looks the index up in the route driven now. An index counted on the old route would lead to
    // another step or none.
    expect(session.engine!.route.allSteps[tapped[0]!]!.roadName).toBe("Ring Road");
  });
});
