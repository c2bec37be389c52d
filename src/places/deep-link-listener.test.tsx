// @vitest-environment happy-dom
import { act, cleanup } from "@testing-library/react";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { createMemoryRouter, Outlet, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { appConfigProvider, readAppConfig } from "../core/config/app-config";
import { PlaceDeepLink, pendingDeepLinkProvider } from "../core/deep-links/deep-link";
import { GeoPoint } from "../core/geo/geo-point";
import type { Container } from "../core/state";
import { homeSheetProvider, PlaceSheet } from "../map/home/home-sheet";
import { DeepLinkListener } from "./deep-link-listener";
import { Place } from "./place";
import { renderInScope } from "./places-test-scope";

// Unmounts the rendered tree after each test, so that no listener is left to react to the next
// test's links.
afterEach(cleanup);

// Place answers held until the test lets each one go, so that the user can act meanwhile.
let server: Server;
let baseUrl: string;
/**
 * Open responses by place id. An entry means that the request has arrived and its answer is still
 * owed.
 */
const held = new Map<string, ServerResponse>();
beforeAll(async () => {
  server = createServer((req, res) => {
    // The page's origin is another one: the browser asks before it sends.
    res.setHeader("access-control-allow-origin", "*");
    res.setHeader("access-control-allow-headers", "*");
    // The preflight is answered at once and not held. It has the same URL as the real request, so
    // holding it would let answer() reply to the preflight instead of the request for the place.
    if (req.method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    // The last path segment is the place id: a URL ending in "/late12" is held under "late12".
    const id = (req.url ?? "").split("/").at(-1)!;
    held.set(id, res);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens;
  // baseUrl must therefore be set after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// The callback runs after open connections have ended, so a held response that no test answers can
// delay the end of the run.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Releases one held request with a minimal place whose id and name come from the argument, then
 * gives React time to process it.
 */
async function answer(id: string): Promise<void> {
  // The request may not have arrived yet, so this polls every 5 ms. It has no limit of its own: if
  // the listener never asks, the test runs into its timeout.
  while (!held.has(id)) await new Promise((r) => setTimeout(r, 5));
  const res = held.get(id)!;
  // Removed before the reply, so a later wait for the same id needs a new request.
  held.delete(id);
  res.writeHead(200, { "content-type": "application/json" });
  res.end(JSON.stringify({ place: { id, name: `Place ${id}`, location: { lat: 35.7, lon: 51.4 } } }));
  // The answer travels back and is read.
  for (let i = 0; i < 20; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
}

/**
 * Mounts the listener as the layout of all routes, so it survives navigation between them. "/"
 * itself has no child page, which leaves the outlet empty at the start.
 */
function start() {
  const router = createMemoryRouter(
    [
      {
        path: "/",
        element: (
          <DeepLinkListener>
            <Outlet />
          </DeepLinkListener>
        ),
        children: [
          { path: "p/:id", element: <p>place page</p> },
          { path: "settings", element: <p>settings</p> },
        ],
      },
    ],
    { initialEntries: ["/"] },
  );
  const { container } = renderInScope(<RouterProvider router={router} />, {
    overrides: [
      appConfigProvider.overrideWithValue(
        readAppConfig({ VITE_APP_MODE: "prod", VITE_API_BASE_URL: baseUrl }, baseUrl),
      ),
    ],
  }) as unknown as { container: Container };
  return { router, container };
}

/**
 * Reduces the sheet to one comparable string: the place's id if a place is open, otherwise the
 * kind of sheet, such as "noSheet".
 */
const shownPlace = (c: Container) => {
  const sheet = c.read(homeSheetProvider);
  return sheet instanceof PlaceSheet ? sheet.place.id : sheet.kind;
};

/**
 * Stands at the same point as the served places, so the tests tell them apart by id.
 */
const other = new Place({ id: "other1", name: "Chosen meanwhile", location: new GeoPoint(35.7, 51.4) });

describe("DeepLinkListener", () => {
  it("opens a linked place's sheet and page once the service knows it", async () => {
    const { router, container } = start();
    act(() => container.read(pendingDeepLinkProvider.notifier).park(new PlaceDeepLink("abcd12")));
    await answer("abcd12");
    expect(shownPlace(container)).toBe("abcd12");
    expect(router.state.location.pathname).toBe("/p/abcd12");
  });

  // The user went elsewhere while the place was on its way: it must not be pushed over what they chose.
  it.each([
    [
      "another place opened",
      (c: Container) => c.read(homeSheetProvider.notifier).openPlace(other),
      { sheet: "other1", path: "/" },
    ],
    [
      "another screen opened",
      (_c: Container, r: ReturnType<typeof start>["router"]) => void r.navigate("/settings"),
      {
        sheet: "noSheet",
        path: "/settings",
      },
    ],
    [
      "a newer link opened first",
      (c: Container) => c.read(pendingDeepLinkProvider.notifier).park(new PlaceDeepLink("newer1")),
      { sheet: "newer1", path: "/p/newer1" },
      "newer1",
    ],
  ] as const)(
    "with %s meanwhile, the late place is dropped",
    async (_, meanwhile, expected, answeredFirst?: string) => {
      const { router, container } = start();
      act(() => container.read(pendingDeepLinkProvider.notifier).park(new PlaceDeepLink("late12")));
      // Waits until the request is really under way; otherwise the user's step could come before
      // the listener has noted the sheet and path it compares later.
      while (!held.has("late12")) await act(() => new Promise((r) => setTimeout(r, 5)));
      await act(async () => meanwhile(container, router));
      // For the newer link, its own answer goes first and the late one last, so a late place that
      // was wrongly let through would replace it and fail the checks below.
      if (answeredFirst) await answer(answeredFirst);
      await answer("late12");
      // Sheet and path are both checked, because a place link that goes through changes both.
      expect(shownPlace(container)).toBe(expected.sheet);
      expect(router.state.location.pathname).toBe(expected.path);
    },
  );
});
