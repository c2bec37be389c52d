// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { useScreenNavigation } from "./screen-navigation";

// Queries on `screen` search the whole document body, so a screen left mounted by one test would
// give the next a second "close" button.
afterEach(cleanup);

function Screen() {
  const { close, push, canGoBack } = useScreenNavigation();
  return (
    <>
      <p>{`at the screen, back ${canGoBack}`}</p>
      <button type="button" onClick={close}>
        close
      </button>
      <button type="button" onClick={() => push("/other", { slot: "home" })}>
        push
      </button>
    </>
  );
}

function Other() {
  return <p>{`other ${JSON.stringify(useLocation().state)}`}</p>;
}

/**
 * A memory router gives its first entry the location key "default", which the hook reads as
 * nothing to go back to. The tests pass one entry, so each starts in that state.
 */
function open(entries: string[]) {
  const router = createMemoryRouter(
    [
      { path: "/", element: <p>home</p> },
      { path: "/earlier", element: <p>earlier</p> },
      { path: "/screen", element: <Screen /> },
      { path: "/other", element: <Other /> },
    ],
    { initialEntries: entries, initialIndex: entries.length - 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe("closing and pushing screens", () => {
  it("goes back to the screen before when there is one", async () => {
    const router = open(["/earlier"]);
    // The navigation gives the new location a key of its own, so `canGoBack` turns true and
    // `close` takes the `navigate(-1)` branch.
    await act(() => router.navigate("/screen"));
    expect(screen.getByText("at the screen, back true")).toBeTruthy();
    fireEvent.click(screen.getByText("close"));
    expect(await screen.findByText("earlier")).toBeTruthy();
  });

  it("goes home in place of the screen when the app opened at it", async () => {
    const router = open(["/screen"]);
    expect(screen.getByText("at the screen, back false")).toBeTruthy();
    fireEvent.click(screen.getByText("close"));
    expect(await screen.findByText("home")).toBeTruthy();
    // A plain push would show home too; the action proves the screen's own entry was replaced, so
    // going back from home can't land on it again.
    expect(router.state.historyAction).toBe("REPLACE");
  });

  it("pushes another screen with its state", async () => {
    open(["/screen"]);
    fireEvent.click(screen.getByText("push"));
    expect(await screen.findByText('other {"slot":"home"}')).toBeTruthy();
  });
});
