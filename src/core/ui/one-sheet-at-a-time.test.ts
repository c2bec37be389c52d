/*
 * Checks that a control runs a single opening at a time and comes free again however that opening
 * ends. The tests pass in a fake whose promise stays pending until the test settles it, and the
 * count of its starts tells an ignored tap from one that ran.
 */
import { oneSheetAtATime } from "./one-sheet-at-a-time";

/** An opening the test settles by hand, counting how often it was started. */
function held() {
  let started = 0;
  let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
  const open = () => {
    started++;
    return new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  };
  return { open, started: () => started, settle: () => settle! };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the guard's `then(free, free)` has
 * cleared its busy flag before the next tap.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe("one sheet at a time", () => {
  it.each([
    ["closed", (h: ReturnType<typeof held>) => h.settle().resolve()],
    ["failed to load", (h: ReturnType<typeof held>) => h.settle().reject(new Error("offline"))],
  ])("ignores taps while the last one is open, and opens again once it has %s", async (_, end) => {
    const openSheet = oneSheetAtATime();
    const h = held();
    openSheet(h.open);
    openSheet(h.open);
    openSheet(h.open);
    expect(h.started()).toBe(1);
    end(h);
    await settled();
    openSheet(h.open);
    expect(h.started()).toBe(2);
  });

  it("is free again after an opening that throws before it starts", () => {
    const openSheet = oneSheetAtATime();
    expect(() =>
      openSheet(() => {
        throw new Error("no such sheet");
      }),
    ).toThrow("no such sheet");
    const h = held();
    openSheet(h.open);
    expect(h.started()).toBe(1);
  });

  it("keeps each control's taps apart", () => {
    const [a, b] = [oneSheetAtATime(), oneSheetAtATime()];
    const h = held();
    a(h.open);
    b(h.open);
    expect(h.started()).toBe(2);
  });
});
