// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { OtherApiError } from "../core/api/api-error";
import { err, ok, type Result } from "../core/api/result";
import { clockProvider } from "../core/app-providers";
import { GeoPoint } from "../core/geo";
import { renderInScope } from "../places/places-test-scope";
import {
  DemoTrafficRepository,
  trafficRepositoryProvider,
  type TrafficRepository,
} from "../traffic/traffic-repository";
import { TrafficStatus } from "../traffic/traffic-status";
import { DepartureAnchor, DepartureOption, DeparturePlan, type DepartureRequest } from "./departure-plan";
import { DepartureSheet } from "./departure-sheet";

// Unmounts what a test rendered, so that the screen queries of the next one find a single sheet.
afterEach(cleanup);

/**
 * Months count from zero, so 5 is June. The dates are in local time, as are the clock texts
 * compared with them, so the expected hours hold in the time zone of the machine.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 5, 1, h, m, s);
/**
 * Five slots leaving from 08:20 to 09:20, each arriving 30 minutes after it leaves. Only the
 * durations differ, rising by 120 s from 1800 to 2280, so the expected clock labels follow from
 * the two dates alone: slot 2 leaves at 08:20 + 30 min = 08:50 and arrives at 09:20.
 */
const slots = [0, 15, 30, 45, 60].map(
  (m, i) =>
    new DepartureOption(
      new Date(at(8, 20).getTime() + m * 60_000),
      new Date(at(8, 50).getTime() + m * 60_000),
      1800 + i * 120,
      9000,
      1800,
    ),
);

/**
 * Answers departures with the function a test passes in and keeps the requests in order, so a test
 * can check what the sheet asked for as well as what it shows.
 */
class Repository implements TrafficRepository {
  readonly asked: DepartureRequest[] = [];
  constructor(private readonly answer: (r: DepartureRequest) => Result<DeparturePlan>) {}
  fetchFlow = () => new DemoTrafficRepository().fetchFlow();
  uploadProbes = () => new DemoTrafficRepository().uploadProbes();
  async fetchDepartures(r: DepartureRequest): Promise<Result<DeparturePlan>> {
    // Recorded before the answer is made, so a request counts even when its answer is an error.
    this.asked.push(r);
    return this.answer(r);
  }
}

/**
 * The clock stands at 08:20:40 on purpose: the 40 seconds show whether the request is cut to the
 * whole minute.
 */
function open(answer: (r: DepartureRequest) => Result<DeparturePlan>) {
  const repository = new Repository(answer);
  const view = renderInScope(<DepartureSheet from={new GeoPoint(35.7, 51.4)} to={new GeoPoint(35.71, 51.41)} />, {
    overrides: [
      trafficRepositoryProvider.overrideWithValue(repository),
      clockProvider.overrideWithValue(() => at(8, 20, 40)),
    ],
  });
  return { ...view, repository };
}

describe("DepartureSheet", () => {
  it("asks for now to the minute, marks the best slot and shows its times, then the tapped one", async () => {
    const s = open(() => ok(new DeparturePlan(slots, 0, TrafficStatus.live)));
    // Only the end of the text is pinned, which leaves room for whatever the button puts before
    // its label.
    expect(screen.getByTestId("departure-time").textContent).toMatch(/Now$/);
    // The repository answers through a promise, so the plan is awaited here before the bars are
    // read.
    await screen.findByText("Best time to leave: 08:20");
    // Checks just the listed fields; the time must be 08:20:00, not 08:20:40.
    expect(s.repository.asked[0]).toMatchObject({
      anchor: DepartureAnchor.departAfter,
      time: at(8, 20),
      windowMin: 180,
      stepMin: 15,
    });
    const bars = screen.getAllByTestId("departure-bar");
    expect(bars).toHaveLength(5);
    expect(bars[0]!.querySelector(".departure-bar")!.hasAttribute("data-best")).toBe(true);
    // The best slot is the one shown until another is tapped, and is outlined as the shown one.
    const outlined = () => bars.flatMap((b, i) => (b.querySelector(".departure-bar.selected") ? [i] : []));
    expect(outlined()).toEqual([0]);
    expect(screen.getByText("Leave 08:20 · arrive 08:50")).toBeTruthy();
    expect(screen.getByRole("slider").getAttribute("aria-valuetext")).toBe("Leave 08:20 · arrive 08:50");
    fireEvent.click(bars[2]!);
    expect(screen.getByText("Leave 08:50 · arrive 09:20")).toBeTruthy();
    expect(outlined()).toEqual([2]);
    // The note depends on the status none, and this plan is live.
    expect(screen.queryByText("No traffic forecast; times assume empty roads.")).toBeNull();
  });

  it("asks to arrive by an hour from now when the segment changes", async () => {
    // No best index and the status none, so this plan takes the opposite branches from the first
    // test.
    const s = open(() => ok(new DeparturePlan(slots, undefined, TrafficStatus.none)));
    fireEvent.click(screen.getByRole("radio", { name: "Arrive by" }));
    // Nothing was picked, so the time is the default for arriving: 08:20 plus one hour.
    expect(screen.getByTestId("departure-time").textContent).toMatch(/09:20$/);
    await screen.findByText("No traffic forecast; times assume empty roads.");
    // The last request is the one to check, as the sheet already asked with the depart-after
    // anchor when it was first rendered.
    expect(s.repository.asked.at(-1)).toMatchObject({ anchor: DepartureAnchor.arriveBy, time: at(9, 20) });
    // Without a best slot: no best line and no slot times, but the chart.
    expect(screen.queryByText(/Best time to leave/)).toBeNull();
    expect(screen.getAllByTestId("departure-bar")).toHaveLength(5);
  });

  it.each([
    ["en", ["ArrowRight", "ArrowRight", "ArrowLeft", "End", "Home", "ArrowUp"], [1, 2, 1, 4, 0, 1]],
    ["fa", ["ArrowLeft", "ArrowLeft", "ArrowRight", "End", "Home", "ArrowUp"], [1, 2, 1, 4, 0, 1]],
  ] as const)(
    "in %s moves the chart's slot with the keys toward the end of the reading direction",
    async (language, keys, shown) => {
      const view = renderInScope(<DepartureSheet from={new GeoPoint(35.7, 51.4)} to={new GeoPoint(35.71, 51.41)} />, {
        language,
        overrides: [
          trafficRepositoryProvider.overrideWithValue(
            new Repository(() => ok(new DeparturePlan(slots, 0, TrafficStatus.live))),
          ),
          clockProvider.overrideWithValue(() => at(8, 20, 40)),
        ],
      });
      const slider = await screen.findByRole("slider");
      // Gives -1 when no bar is outlined, which would fail the comparison with the expected
      // indices.
      const selected = () =>
        screen.getAllByTestId("departure-bar").findIndex((b) => b.querySelector(".departure-bar.selected") !== null);
      const seen: number[] = [];
      // Starts from the best slot, 0. Right, right, left gives 1, 2, 1; End goes to 4, Home to 0
      // and ArrowUp to 1. In Persian the left and right keys swap, while the other three act the
      // same.
      for (const key of keys) {
        fireEvent.keyDown(slider, { key });
        seen.push(selected());
      }
      expect(seen).toEqual(shown);
      view.unmount();
    },
  );

  it("after a new plan with fewer slots than the chosen index, shows the best slot and outlines none", async () => {
    // Read through the closure given to the clock provider, so assigning it later moves the
    // sheet's clock.
    let now = at(8, 20, 40);
    // A later minute asks again; that plan has only three slots, the best its second.
    const repository = new Repository((r) =>
      r.time.getMinutes() === 20
        ? ok(new DeparturePlan(slots, 0, TrafficStatus.live))
        : ok(new DeparturePlan(slots.slice(0, 3), 1, TrafficStatus.live)),
    );
    renderInScope(<DepartureSheet from={new GeoPoint(35.7, 51.4)} to={new GeoPoint(35.71, 51.41)} />, {
      overrides: [trafficRepositoryProvider.overrideWithValue(repository), clockProvider.overrideWithValue(() => now)],
    });
    await screen.findByText("Best time to leave: 08:20");
    now = at(8, 21, 5);
    // Moving the clock renders nothing by itself. The tap does: it stores index 4 and renders the
    // sheet, which then reads 08:21 and asks for the shorter plan.
    fireEvent.click(screen.getAllByTestId("departure-bar")[4]!);
    await screen.findByText("Best time to leave: 08:35");
    const bars = screen.getAllByTestId("departure-bar");
    expect(bars).toHaveLength(3);
    // Index 4 is still the stored choice, so the outline does not fall back to the best slot,
    // though the times shown do.
    expect(bars.filter((b) => b.querySelector(".departure-bar.selected"))).toEqual([]);
    expect(screen.getByText("Leave 08:35 · arrive 09:05")).toBeTruthy();
    expect(screen.getByRole("slider").getAttribute("aria-valuetext")).toBe("Leave 08:35 · arrive 09:05");
  });

  it.each([
    ["a failure", () => err(new OtherApiError({ message: "bad departures: x" }))],
    ["an empty plan", () => ok(new DeparturePlan([], undefined, TrafficStatus.live))],
  ])("says trip times are not available after %s", async (_, answer: () => Result<DeparturePlan>) => {
    open(answer);
    await screen.findByText("Trip times for later are not available right now.");
    // Lets updates still pending run inside act before the test ends.
    await act(async () => {});
  });
});
