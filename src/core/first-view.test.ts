/*
 * Pins that work waiting for the first view runs once, whether it was registered before or after
 * the view is shown, and not at all once closed. Each test makes its own container, so a view
 * marked shown in one does not count in the next.
 */
import { describe, expect, it } from "vitest";
import { createContainer } from "./state";
import { afterFirstView, firstViewProvider, firstViewShown } from "./first-view";

describe("after the first view", () => {
  it("runs the work once, when the first view is shown", () => {
    const container = createContainer();
    const runs: string[] = [];
    afterFirstView(container, () => runs.push("late"));
    expect(runs).toEqual([]);
    container.read(firstViewProvider.notifier).markShown();
    container.read(firstViewProvider.notifier).markShown();
    expect(runs).toEqual(["late"]);
  });

  it("runs the work at once when the first view is already shown", () => {
    const container = createContainer();
    container.read(firstViewProvider.notifier).markShown();
    const runs: string[] = [];
    // The listener fires while it is being registered, so the work has run by the time the call
    // returns.
    afterFirstView(container, () => runs.push("now"));
    expect(runs).toEqual(["now"]);
  });

  it("runs nothing once cancelled", () => {
    const container = createContainer();
    const runs: string[] = [];
    afterFirstView(container, () => runs.push("late")).close();
    container.read(firstViewProvider.notifier).markShown();
    expect(runs).toEqual([]);
  });
});

describe("the first view shown", () => {
  it("settles once the first view is shown", async () => {
    const container = createContainer();
    let settled = false;
    const shown = firstViewShown(container).then(() => void (settled = true));
    // Gives an already settled promise the turn it needs to set the flag, so settling too early
    // would show.
    await Promise.resolve();
    expect(settled).toBe(false);
    container.read(firstViewProvider.notifier).markShown();
    await shown;
    expect(settled).toBe(true);
  });
});
