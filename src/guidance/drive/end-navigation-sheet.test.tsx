/*
 * Checks what the end-of-drive question answers and what it does to the home sheet. Each test
 * starts a round trip, asks, answers by closing the sheet on the message bus, then looks whether
 * the home sheet is still the navigation one. The pending question lives in a module variable, so
 * a test must answer its sheet and await the result before the next one begins.
 */
import { describe, expect, it } from "vitest";
import { createContainer } from "../../core/state";
import { FakeKeyValueStore } from "../../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../../core/stores/key-value-store";
import { recordLoadSchedulerProvider } from "../../core/stores/stored-record-notifier";
import { messageBusProvider } from "../../core/ui/message-bus";
import { homeSheetProvider, NavigationSheet } from "../../map/home/home-sheet";
import { Place } from "../../places/place";
import { metresAt, routeThrough } from "../guidance-test-drive";
import { confirmEndNavigation } from "./end-navigation-sheet";

function scope() {
  const container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(new FakeKeyValueStore()),
      recordLoadSchedulerProvider.overrideWithValue(() => () => {}),
    ],
  });
  const route = routeThrough([
    [
      { x: 0, y: 0 },
      { x: 300, y: 0 },
    ],
  ]);
  // The round trip puts a NavigationSheet in place, which the tests later expect to find closed or
  // kept.
  container
    .read(homeSheetProvider.notifier)
    .startRoundTrip(new Place({ id: "d", name: "D", location: metresAt(300, 0) }), route);
  const bus = () => container.read(messageBusProvider);
  return { container, bus, sheets: () => container.read(messageBusProvider).current.sheets };
}

describe("confirmEndNavigation", () => {
  it("shows one sheet for two calls in a row and gives both its answer; ending closes the home sheet", async () => {
    const s = scope();
    let exited = false;
    const a = confirmEndNavigation(
      s.container,
      () => true,
      async () => void (exited = true),
    );
    // This call passes no exit callback; the first call's is the one that runs.
    const b = confirmEndNavigation(s.container, () => true);
    await Promise.resolve();
    expect(s.sheets()).toHaveLength(1);
    s.bus().closeSheet(undefined, "exitApp");
    expect(await a).toBe(true);
    expect(await b).toBe(true);
    expect(exited).toBe(true);
    expect(s.container.read(homeSheetProvider)).not.toBeInstanceOf(NavigationSheet);
  });

  // The second row does choose to end, but the asking screen is gone by then, so the choice is
  // dropped.
  it.each([
    ["cancel", undefined, true],
    ["a screen that is gone", "end", false],
  ])("answers false for %s and keeps the drive", async (_name, answer, mounted) => {
    const s = scope();
    const a = confirmEndNavigation(s.container, () => mounted);
    await Promise.resolve();
    s.bus().closeSheet(undefined, answer);
    expect(await a).toBe(false);
    expect(s.container.read(homeSheetProvider)).toBeInstanceOf(NavigationSheet);
  });
});
