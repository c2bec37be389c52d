/*
 * Checks when keepVoicesAlive calls its loader and when it starts holding the providers that
 * loader gives. A loader that can fail a set number of times replaces the real imports, and both
 * its calls and the provider's builds are counted. The tests open sheets or advance fake time,
 * then compare the two counts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GeoPoint } from "../core/geo";
import { createContainer, provider } from "../core/state";
import { homeSheetProvider, PlaceSheet } from "../map/home/home-sheet";
import { Place } from "../places/place";
import { keepVoicesAlive, voicesAfterMs } from "./voice-startup";

afterEach(() => void vi.useRealTimers());

function setup(failures: number) {
  const container = createContainer();
  let builds = 0;
  const voices = provider(() => {
    builds++;
    return null;
  });
  const asked = { count: 0 };
  const load = async () => {
    asked.count++;
    // The count rises before this check, so with failures at 1 the first call rejects and the
    // second resolves.
    if (asked.count <= failures) throw new Error("offline");
    return [voices];
  };
  const sheets = container.read(homeSheetProvider.notifier);
  const open = (id: string) =>
    sheets.show(new PlaceSheet(new Place({ id, name: id, location: new GeoPoint(35.7, 51.4) })));
  // builds is handed out as a function because a destructured number would stay at 0.
  return { container, asked, builds: () => builds, load, open };
}

describe("the voices' services", () => {
  it("load with the first sheet, and again at the next sheet when their code did not load", async () => {
    const { container, asked, builds, load, open } = setup(1);
    const stop = keepVoicesAlive(container, load);
    expect(asked.count).toBe(0);
    open("a");
    await vi.waitFor(() => expect(asked.count).toBe(1));
    // Lets the rejection settle: only then is the sheet listened to again, and a sheet opened
    // earlier would go unnoticed.
    await new Promise((r) => setTimeout(r, 0));
    expect(builds()).toBe(0);
    open("b");
    await vi.waitFor(() => expect(builds()).toBe(1));
    // A successful load leaves no sheet listener behind, so this third sheet must not raise the
    // count above 2.
    open("c");
    await new Promise((r) => setTimeout(r, 0));
    expect(asked.count).toBe(2);
    stop();
    container.dispose();
  });

  it("load after a while when no sheet opens, and keep nothing once stopped", async () => {
    vi.useFakeTimers();
    const { container, asked, builds, load } = setup(0);
    const stop = keepVoicesAlive(container, load);
    await vi.advanceTimersByTimeAsync(voicesAfterMs - 1);
    expect(asked.count).toBe(0);
    stop();
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.count).toBe(0);
    const again = keepVoicesAlive(container, load);
    await vi.advanceTimersByTimeAsync(voicesAfterMs);
    expect([asked.count, builds()]).toEqual([1, 1]);
    again();
    container.dispose();
  });
});
