/*
 * Drives a `BackStack` through its public calls and checks both what stays open and which changes
 * subscribers hear. The callbacks given to `open` stand for the open things, and their answer
 * decides whether a back press removes the entry or leaves it.
 */
import { BackStack, type BackAnswer, type BackStackChange } from "./back-stack";

describe("BackStack", () => {
  it("goes back to the topmost thing first, in the reverse order of opening", () => {
    const stack = new BackStack();
    const closed: string[] = [];
    const open = (name: string) => stack.open(() => (closed.push(name), "closed"));
    open("sheet steps");
    open("layers sheet");
    open("side menu");
    // The condition does the work: each call closes the top, until `back` returns false on the
    // empty stack.
    while (stack.back());
    expect(closed).toEqual(["side menu", "layers sheet", "sheet steps"]);
    expect(stack.back()).toBe(false);
  });

  it("keeps a thing that only took a step, and says so", () => {
    const stack = new BackStack();
    let steps = 2;
    // From 2, the first press leaves 1 and answers "stays"; the second reaches 0 and answers
    // "closed".
    stack.open((): BackAnswer => (--steps > 0 ? "stays" : "closed"));
    const changes: BackStackChange["kind"][] = [];
    stack.subscribe((c) => changes.push(c.kind));
    stack.back();
    expect(stack.entries).toHaveLength(1);
    stack.back();
    expect(stack.entries).toHaveLength(0);
    expect(changes).toEqual(["stayed", "removed"]);
  });

  it("tells a thing closed by back from one closed otherwise, even when its back step closes it itself", () => {
    const stack = new BackStack();
    const removed: boolean[] = [];
    stack.subscribe((c) => c.kind === "removed" && removed.push(c.byBack));
    const self = stack.open(() => {
      // This close runs while `back` is still handling the entry, so it counts as by back. The
      // removal that follows finds nothing and emits nothing.
      self.close();
      return "closed";
    });
    stack.back();
    const other = stack.open(() => "closed");
    other.close();
    // A repeated close is ignored, so `removed` gets no third value.
    other.close();
    expect(removed).toEqual([true, false]);
  });

  it("closes a thing under the top without touching the top", () => {
    const stack = new BackStack();
    const lower = stack.open(() => "closed");
    const top = stack.open(() => "closed");
    lower.close();
    expect(stack.entries.map((e) => e.id)).toEqual([stack.top!.id]);
    top.close();
    expect(stack.top).toBeUndefined();
  });
});
