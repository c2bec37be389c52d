/*
 * Drives the binding with a bare `BackStack` and a memory router, with nothing rendered. Things
 * are opened on the stack, the router goes back, and the tests compare which things took a back
 * step with the history entry the router ends on. Entries are told apart by `location.key`,
 * because an entry added for an open thing repeats the same path. The binding does part of its
 * work in later timer turns, so each move is followed by `settle`.
 */
import { createMemoryRouter } from "react-router";
import { BackStack, type BackAnswer } from "../core/ui/back-stack";
import { bindBackStackToHistory } from "./history-back-binding";

/**
 * Long enough for the binding's zero-delay timers and the navigations they start, including a
 * second step back that follows the first.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

function setUp(initial = "/") {
  const router = createMemoryRouter([{ path: "/", children: [{ path: "search" }, { path: "saved" }] }], {
    initialEntries: [initial],
  });
  const stack = new BackStack();
  const unbind = bindBackStackToHistory(stack, router);
  const closed: string[] = [];
  // `steps` is how many back presses the thing takes before it closes. With 2, the first press
  // leaves 1 and answers "stays", the second leaves 0 and answers "closed"; each press adds the
  // name to `closed`.
  const open = (name: string, options: { path?: string; steps?: number } = {}) => {
    let steps = options.steps ?? 1;
    return stack.open((): BackAnswer => {
      closed.push(name);
      return --steps > 0 ? "stays" : "closed";
    }, options);
  };
  // Stands for the system's back: it reaches the binding as a POP, the same as a press in the
  // browser.
  const back = async () => {
    await router.navigate(-1);
    await settle();
  };
  return { router, stack, closed, open, back, unbind };
}

describe("the back stack bound to history", () => {
  it("gives each open thing a history entry, and back closes the topmost first", async () => {
    const { router, closed, open, back } = setUp();
    const start = router.state.location.key;
    open("sheet steps", { path: "/", steps: 2 });
    await settle();
    open("layers sheet");
    await settle();
    open("side menu");
    await settle();
    await back();
    expect(closed).toEqual(["side menu"]);
    await back();
    expect(closed).toEqual(["side menu", "layers sheet"]);
    // The sheet took a step and stays: it has an entry again.
    await back();
    expect(closed).toEqual(["side menu", "layers sheet", "sheet steps"]);
    // The third press landed on the start entry, but the sheet still had a step left, so a fresh
    // entry was pushed over it. Without that, the fourth press would have nothing to pop.
    expect(router.state.location.key).not.toBe(start);
    await back();
    expect(closed).toEqual(["side menu", "layers sheet", "sheet steps", "sheet steps"]);
    expect(router.state.location.key).toBe(start);
  });

  it("takes the entry of a thing closed by its own controls off the history", async () => {
    const { router, open } = setUp();
    const start = router.state.location.key;
    const menu = open("side menu");
    await settle();
    expect(router.state.location.key).not.toBe(start);
    menu.close();
    await settle();
    expect(router.state.location.key).toBe(start);
  });

  it("leaves the entry of a thing that closed as a screen opened over it, and skips it on the way back", async () => {
    const { router, closed, open, back } = setUp();
    const start = router.state.location.key;
    const menu = open("side menu");
    await settle();
    // Closing and navigating in the same turn matters: the removal of the menu's entry is put off,
    // and by the time it is checked the app has moved on, so the entry stays below "/saved".
    menu.close();
    void router.navigate("/saved");
    await settle();
    expect(router.state.location.pathname).toBe("/saved");
    await back();
    // A single press crosses two entries: it lands on the menu's leftover one, which belongs to
    // nothing open, and the binding steps back once more.
    expect(router.state.location.key).toBe(start);
    // `close()` does not run the back handler, and skipping a leftover entry must not run it
    // either.
    expect(closed).toEqual([]);
  });

  it("arms a thing of the home screen only while the home screen shows", async () => {
    const { router, closed, open, back } = setUp("/search");
    open("sheet steps", { path: "/" });
    await settle();
    expect(router.state.location.pathname).toBe("/search");
    await router.navigate("/");
    // Read before settling, while the home screen's own entry is current; the sheet's entry is
    // pushed over it in a later turn.
    const home = router.state.location.key;
    await settle();
    // Its entry now lies over "/": back closes it and stays at the home screen.
    expect(router.state.location.key).not.toBe(home);
    await back();
    expect(closed).toEqual(["sheet steps"]);
    expect(router.state.location.key).toBe(home);
  });

  it("keeps the search screen's navigation value on the entries it adds", async () => {
    const { router, open } = setUp();
    // The added entry is a new navigation to the same path, which would carry no state unless the
    // binding copied it over.
    await router.navigate("/search", { state: "home" });
    open("choice sheet");
    await settle();
    expect(router.state.location.pathname).toBe("/search");
    expect(router.state.location.state).toBe("home");
  });
});
