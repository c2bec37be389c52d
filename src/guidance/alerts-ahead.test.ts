/*
 * Checks alertsAhead on alerts sorted by offset, writing results as id and signed distance.
 */
import { alertsAhead } from "./alerts-ahead";

const alerts = [
  { id: "a", at: 60 },
  { id: "b", at: 80 },
  { id: "c", at: 150 },
  { id: "d", at: 400 },
  { id: "e", at: 900 },
];

describe("alertsAhead", () => {
  // In the second row b lies at 80 - 100 = -20, inside the 30 m behind, while a at -40 is skipped.
  it.each([
    [100, 400, 0, ["c:50", "d:300"]],
    [100, 400, 30, ["b:-20", "c:50", "d:300"]],
    [100, 40, 0, []],
    [0, 1000, 0, ["a:60", "b:80", "c:150", "d:400", "e:900"]],
  ])("at %d m with a window of %d m and %d m behind", (at, window, behind, out) => {
    expect([...alertsAhead(alerts, (x) => x.at, at, window, behind)].map(([x, d]) => `${x.id}:${d}`)).toEqual(out);
  });

  it("stops at the first alert beyond the window", () => {
    const seen: string[] = [];
    const offsetOf = (x: { id: string; at: number }) => (seen.push(x.id), x.at);
    // Spreading drives the lazy generator; c is measured, then ends the walk.
    [...alertsAhead(alerts, offsetOf, 0, 100)];
    expect(seen).toEqual(["a", "b", "c"]);
  });
});
