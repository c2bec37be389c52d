/*
 * Feeds series of speeds to the stop check and compares the card's visibility at each step.
 */
import { stoppedCarCheck } from "./roadside-help-card";

describe("the stopped-car help card", () => {
  // Speeds in km/h, one check per second.
  const run = (kmh: (number | undefined)[]) => {
    // Carried from one call to the next, as the check itself keeps no state.
    let since: number | null = null;
    return kmh.map((v, i) => {
      // The clock is the index times 1000: a stop begun at index 0 shows at index 5, since 5000 -
      // 0 >= 5000.
      const next = stoppedCarCheck(v === undefined ? undefined : v / 3.6, since, i * 1000);
      since = next.stoppedSince;
      return next.visible;
    });
  };

  it.each([
    ["at 0.5 km/h after 5 s", [0.5, 0.5, 0.5, 0.5, 0.5, 0.5], [false, false, false, false, false, true]],
    [
      "without any speed after 5 s",
      [undefined, undefined, undefined, undefined, undefined, undefined],
      [false, false, false, false, false, true],
    ],
    [
      "hidden at the next check at 2 km/h",
      [0, 0, 0, 0, 0, 0, 2, 0],
      [false, false, false, false, false, true, false, false],
    ],
    [
      "counting anew after moving",
      [0, 0, 0, 5, 0, 0, 0, 0, 0, 0],
      [false, false, false, false, false, false, false, false, false, true],
    ],
  ])("shows %s", (_, speeds, shown) => {
    expect(run(speeds)).toEqual(shown);
  });
});
