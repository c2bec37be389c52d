// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { focusFirstMenuItem, onMenuKeys } from "./menu-keys";

// The queries search the whole document, so a menu left from an earlier case would make the lookup
// by role ambiguous.
afterEach(cleanup);

function Menu() {
  // The ref callback focuses Home on mount, which is where each key sequence starts.
  return (
    <div role="menu" onKeyDown={onMenuKeys} ref={focusFirstMenuItem}>
      <button type="button" role="menuitem">
        Home
      </button>
      <button type="button" role="menuitem" disabled>
        Work
      </button>
      <button type="button" role="menuitem">
        Share
      </button>
      <button type="button" role="menuitem">
        Remove
      </button>
    </div>
  );
}

describe("menu keys", () => {
  // Three items can take focus: Home 0, Share 1, Remove 2. Three times Down ends at (2 + 1) % 3 =
  // 0, and Up from Home gives (0 - 1 + 3) % 3 = 2.
  it.each([
    [[], "Home"],
    [["ArrowDown"], "Share"],
    [["ArrowDown", "ArrowDown", "ArrowDown"], "Home"],
    [["ArrowUp"], "Remove"],
    [["End", "ArrowUp"], "Share"],
    [["End", "Home"], "Home"],
  ])("after %j the focus is on %s, past the disabled item and round at the ends", (keys, focused) => {
    render(<Menu />);
    const menu = screen.getByRole("menu");
    // The focused element is read anew for each key, since the previous key may have moved it; the
    // event bubbles up to the menu's handler.
    for (const key of keys) fireEvent.keyDown(document.activeElement ?? menu, { key });
    expect(document.activeElement?.textContent).toBe(focused);
  });
});
