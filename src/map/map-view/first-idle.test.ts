/*
 * Checks the two ways `firstIdle` settles, by an idle event or by its time limit, and that neither
 * leaves a listener behind.
 */
import { FakeMapController } from "./fake-map-controller";
import { firstIdle } from "./first-idle";
import { GeoPoint } from "../../core/geo";

const fakeMap = () =>
  new FakeMapController({
    style: { version: 8, sources: {}, layers: [] },
    camera: { target: new GeoPoint(35.7, 51.4), zoom: 11.5 },
  });

// Runs after a failed test too, so a fake clock does not reach the next one.
afterEach(() => vi.useRealTimers());

describe("firstIdle", () => {
  it("settles at the map's first idle and stops listening", async () => {
    const map = fakeMap();
    let settled = false;
    void firstIdle(map).then(() => (settled = true));
    // Gives an already settled promise the turn it needs to run its callback, so the false below
    // means something.
    await Promise.resolve();
    expect(settled).toBe(false);
    map.idleEvents.emit();
    await Promise.resolve();
    expect(settled).toBe(true);
    expect(map.idleEvents.listenerCount).toBe(0);
  });

  it("settles after the wait when the map never becomes idle", async () => {
    vi.useFakeTimers();
    const map = fakeMap();
    let settled = false;
    void firstIdle(map, 5000).then(() => (settled = true));
    // 4999 ms and then 1 more pin the limit to exactly 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(map.idleEvents.listenerCount).toBe(0);
  });
});
