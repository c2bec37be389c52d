/*
 * Checks the pure rules behind the departure chart: which time is asked about, how tall and what
 * colour the bars are, which carry a label and which slot is described. The helpers below build
 * times on one fixed day and slots with just the durations that matter, so the results don't
 * depend on the current clock.
 */
import { TrafficStatus } from "../traffic/traffic-status";
import {
  departureBarHeights,
  departureFocusIndex,
  departureRequestTime,
  departureSlotColour,
  departureSlotLabelled,
  pickedDepartureTime,
} from "./departure-chart";
import { DepartureAnchor, DepartureOption, DeparturePlan } from "./departure-plan";

/**
 * Months count from 0, so this is 1 June 2026 in local time.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 5, 1, h, m, s);
const slot = (durationS: number, typicalDurationS?: number) =>
  new DepartureOption(at(8, 0), at(9, 0), durationS, 1000, typicalDurationS);
const plan = (slots: DepartureOption[], bestIndex?: number) => new DeparturePlan(slots, bestIndex, TrafficStatus.live);

describe("departure sheet rules", () => {
  it("asks about now, or an hour from now to arrive by, cut to the minute", () => {
    const now = at(8, 20, 40);
    expect(departureRequestTime(DepartureAnchor.departAfter, null, now)).toEqual(at(8, 20));
    expect(departureRequestTime(DepartureAnchor.arriveBy, null, now)).toEqual(at(9, 20));
    expect(departureRequestTime(DepartureAnchor.arriveBy, at(17, 5, 30), now)).toEqual(at(17, 5));
  });

  it("keeps a picked time today unless it is more than a minute past", () => {
    const now = at(8, 20, 40);
    expect(pickedDepartureTime(8, 20, now)).toEqual(at(8, 20));
    // The grace ends at 08:19:40. 08:20:00 is after that and stays today, while 08:19:00 is 100
    // seconds past and moves to tomorrow.
    expect(pickedDepartureTime(8, 19, now)).toEqual(new Date(2026, 5, 2, 8, 19));
  });

  it("scales bars from 36 to 120, and draws equal trip times at 72", () => {
    // The middle bar is (300 × 0.7 / 600 + 0.3) × 120 = 78. Rounding hides floating-point
    // remainders.
    expect(departureBarHeights([slot(600), slot(900), slot(1200)]).map(Math.round)).toEqual([36, 78, 120]);
    expect(departureBarHeights([slot(600), slot(600)])).toEqual([72, 72]);
  });

  it("draws the bars of an answer too long to spread into one call", () => {
    // Durations repeat from 600 to 606, so slot 0 is a shortest and slot 6 a longest one.
    const slots = Array.from({ length: 200_000 }, (_, i) => slot(600 + (i % 7)));
    const heights = departureBarHeights(slots);
    expect([heights[0]!, heights[6]!].map(Math.round)).toEqual([36, 120]);
  });

  it("colours the best slot green whatever its delay, and the others by their delay", () => {
    // The delays are 600, 600, 200, 100 and, without a usual time, 0. The first two slots are
    // alike, so being the best is all that sets slot 0 apart; slot 1 sits exactly on the danger
    // limit.
    const p = plan([slot(1600, 1000), slot(1600, 1000), slot(1200, 1000), slot(1100, 1000), slot(1100)], 0);
    expect([0, 1, 2, 3, 4].map((i) => departureSlotColour(p, i).role)).toEqual([
      "success",
      "danger",
      "warning",
      "accent",
      "accent",
    ]);
  });

  // 13 slots label every ceil(13 / 5) = 3rd bar, and 5 slots label each one.
  it.each([
    [13, [0, 3, 6, 9, 12]],
    [5, [0, 1, 2, 3, 4]],
  ])("labels a plan of %d slots at %j", (n, labelled) => {
    expect([...Array(n).keys()].filter((i) => departureSlotLabelled(i, n))).toEqual(labelled);
  });

  it("describes the selection, else the best slot, else the first", () => {
    const slots = [slot(600), slot(700), slot(800)];
    // Selection 7 lies outside the three slots, so the best slot 2 is used instead.
    expect([
      departureFocusIndex(plan(slots, 2), 1),
      departureFocusIndex(plan(slots, 2), 7),
      departureFocusIndex(plan(slots), null),
    ]).toEqual([1, 2, 0]);
  });
});
