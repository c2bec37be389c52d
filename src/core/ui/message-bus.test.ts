/*
 * Checks that MessageBus settles the promises it hands out and keeps its visible state in step
 * with them. Snack bars are driven by a fake clock, so their durations are tested to the
 * millisecond. Sheets are closed by value, by dismissal, by `dispose` or through a BackStack,
 * whose entries must match the sheets that are open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BackStack } from "./back-stack";
import { MessageBus } from "./message-bus";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("MessageBus snack bars", () => {
  it("two toasts in quick succession: the first closes at once, the second stays 3 s", () => {
    const bus = new MessageBus();
    bus.showToast("one");
    // The second toast starts at 500 ms. A leftover timer of the first would fire at 3000, only
    // 2500 ms into the second, and the check after 2,999 ms would notice it.
    vi.advanceTimersByTime(500);
    bus.showToast("two");
    expect(bus.current.snack).toMatchObject({ message: "two" });
    vi.advanceTimersByTime(2_999);
    expect(bus.current.snack).toMatchObject({ message: "two" });
    vi.advanceTimersByTime(1);
    expect(bus.current.snack).toBeNull();
  });

  it("pressing the action answers true exactly once, even when the bar would then time out", async () => {
    const bus = new MessageBus();
    const answer = vi.fn();
    void bus.showActionSnackBar(0xe2e2, "Removed from recent", "Undo").then(answer);
    // The id is read while the bar is up, because `snack` is null after the first press; the
    // second press then uses the id of a closed bar.
    const id = bus.current.snack!.id;
    bus.pressAction(id);
    bus.pressAction(id);
    vi.advanceTimersByTime(6_000);
    // Promise callbacks run asynchronously, so this gives `answer` the chance to be called, even a
    // wrong second time, before its calls are read.
    await vi.runAllTimersAsync();
    expect(answer.mock.calls).toEqual([[true]]);
    expect(bus.current.snack).toBeNull();
  });

  it.each([
    ["runs out after 5 s", (_bus: MessageBus) => vi.advanceTimersByTime(5_000)],
    ["is swiped away", (bus: MessageBus) => bus.closeSnack(bus.current.snack!.id)],
    ["is replaced by a toast", (bus: MessageBus) => bus.showToast("next")],
    ["is replaced by another bar", (bus: MessageBus) => void bus.showActionSnackBar(1, "b", "Undo")],
  ])("an action bar that %s answers false", async (_name, end) => {
    const bus = new MessageBus();
    const pending = bus.showActionSnackBar(0xe2e2, "Sending…", "Undo");
    // Stops 1 ms before the bar's own end, so it is still open when `end` runs and the swipe case
    // can read its id.
    vi.advanceTimersByTime(4_999);
    end(bus);
    await expect(pending).resolves.toBe(false);
  });
});

describe("MessageBus sheets", () => {
  it("answers the closing value, undefined when dismissed, and closes the topmost first", async () => {
    const bus = new MessageBus();
    const lower = bus.openSheet<string>(() => null, false);
    const upper = bus.openSheet<string>(() => null, true);
    // An undefined id means the topmost sheet, so the value goes to `upper` while `lower` stays
    // open and pending.
    bus.closeSheet(undefined, "picked");
    await expect(upper).resolves.toBe("picked");
    expect(bus.current.sheets).toHaveLength(1);
    bus.closeSheet();
    await expect(lower).resolves.toBeUndefined();
  });

  it("dispose answers everything pending", async () => {
    const bus = new MessageBus();
    const bar = bus.showActionSnackBar(1, "m", "Undo");
    const sheet = bus.openSheet(() => null, false);
    // Both promises must settle here, or code awaiting them would hang for good.
    bus.dispose();
    await expect(bar).resolves.toBe(false);
    await expect(sheet).resolves.toBeUndefined();
  });
});

describe("MessageBus sheets on the back stack", () => {
  it("back dismisses the topmost sheet first, and a sheet closed otherwise leaves the stack", async () => {
    const stack = new BackStack();
    const bus = new MessageBus(stack);
    const layers = bus.openSheet(() => null, false);
    const menu = bus.openSheet(() => null, false);
    expect(stack.entries).toHaveLength(2);
    // Back closes only the sheet opened last; the other one keeps its entry.
    stack.back();
    await expect(menu).resolves.toBeUndefined();
    expect(bus.current.sheets).toHaveLength(1);
    // Closing with a value must also take the sheet's entry off the stack, or a later back would
    // act on a sheet that is gone.
    bus.closeSheet(undefined, "done");
    await expect(layers).resolves.toBe("done");
    expect(stack.entries).toHaveLength(0);
  });

  it("a question kept on back stays open until it is answered", async () => {
    const stack = new BackStack();
    const bus = new MessageBus(stack);
    // The third argument keeps the sheet open on back, so only an explicit close answers it and
    // removes its entry.
    const answer = bus.openSheet(() => null, true, true);
    stack.back();
    expect(bus.current.sheets).toHaveLength(1);
    bus.closeSheet(undefined, "end");
    await expect(answer).resolves.toBe("end");
    expect(stack.entries).toHaveLength(0);
  });
});
