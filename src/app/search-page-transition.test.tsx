// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import { useState } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { SearchPageTransition } from "./search-page";
import { ScreenOutlet, searchExitMs } from "./search-page-transition";

/**
 * Fixes the motion preference for one test: a query containing "reduce" matches only when
 * `reduced` is true, and the listeners do nothing, so it cannot change midway.
 */
function stubReducedMotion(reduced: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: reduced && query.includes("reduce"),
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

/** A search screen with a bit of state of its own, to see that it survives its exit. */
function FakeSearch() {
  const [typed, setTyped] = useState("");
  return <input aria-label="query" value={typed} onChange={(e) => setTyped(e.target.value)} data-testid="query" />;
}

/**
 * Starts on "/search" with "/" beneath it in the history, so that one step back leaves the search
 * screen for an empty outlet.
 */
function renderRoutes() {
  const router = createMemoryRouter(
    [
      {
        path: "/",
        element: <ScreenOutlet />,
        children: [
          {
            path: "search",
            element: (
              <SearchPageTransition>
                <FakeSearch />
              </SearchPageTransition>
            ),
          },
          { path: "saved", element: <p className="saved">saved</p> },
        ],
      },
    ],
    { initialEntries: ["/", "/search"], initialIndex: 1 },
  );
  return { router, ...render(<RouterProvider router={router} />) };
}

describe("the search screen's way out", () => {
  // The exit runs on a `setTimeout` in `ScreenOutlet`; with fake timers the leaving screen stays
  // until a test advances the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("stays on top for 150 ms, fading, with its state, after going back", async () => {
    stubReducedMotion(false);
    const { router, container } = renderRoutes();
    const input = container.querySelector<HTMLInputElement>("[data-testid=query]")!;
    input.value = "cafe";
    await act(() => router.navigate(-1));
    const leaving = container.querySelector(".search-page-transition.leaving");
    expect(leaving).not.toBeNull();
    expect(leaving!.getAttribute("aria-hidden")).toBe("true");
    // The same input, not a new one.
    expect(container.querySelector("[data-testid=query]")).toBe(input);
    // At 149 ms the exit timer is still pending; the one further millisecond reaches 150, fires it
    // and unmounts the leaving screen.
    act(() => void vi.advanceTimersByTime(searchExitMs - 1));
    expect(container.querySelector(".search-page-transition")).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(container.querySelector(".search-page-transition")).toBeNull();
  });

  it("shows the next screen under the leaving one at once", async () => {
    stubReducedMotion(false);
    const { router, container } = renderRoutes();
    await act(() => router.navigate("/saved"));
    expect(container.querySelector(".saved")).not.toBeNull();
    // No time has been advanced since the navigation, so both screens are in the document
    // together.
    expect(container.querySelector(".search-page-transition.leaving")).not.toBeNull();
  });

  it("goes at once under reduced motion", async () => {
    stubReducedMotion(true);
    const { router, container } = renderRoutes();
    // `ScreenOutlet` keeps a left screen only for an exit time above zero; here it must be gone
    // with no timer advanced.
    await act(() => router.navigate(-1));
    expect(container.querySelector(".search-page-transition")).toBeNull();
  });

  it("leaves other screens without delay", async () => {
    stubReducedMotion(false);
    const { router, container } = renderRoutes();
    await act(() => router.navigate("/saved"));
    // Runs out the search screen's own exit first, so that it is no longer held when "/saved" is
    // left.
    act(() => void vi.advanceTimersByTime(searchExitMs));
    // The history is now "/", "/search", "/saved": this step leaves "/saved", which is not the
    // search path and so is not kept, and the next one leaves "/search".
    await act(() => router.navigate(-1));
    await act(() => router.navigate(-1));
    expect(container.querySelector(".saved")).toBeNull();
  });
});
