import fc from "fast-check";
import { createMemoryRouter, matchRoutes } from "react-router";
import {
  PlaceDeepLink,
  DirectionsDeepLink,
  InvalidDeepLink,
  pendingDeepLinkProvider,
} from "../core/deep-links/deep-link";
import { GeoPoint } from "../core/geo";
import { createContainer } from "../core/state";
import { pendingTitles } from "./routes/pending-route";
import { appRoutes, screenPaths } from "./router-provider";

describe("the route table", () => {
  it("loads a view for every screen path, each from its chunk", async () => {
    const views = await Promise.all(screenPaths.map((s) => s.load()));
    expect(views.every((v) => typeof v === "function")).toBe(true);
    // Transforming every screen's module graph on a busy machine takes longer than a unit test's default.
  }, 60_000);

  it("names every screen not built yet, and only those", () => {
    const pending = screenPaths.filter((s) => s.pending).map((s) => s.path);
    expect(pending).not.toContain("search");
    expect(Object.keys(pendingTitles).sort()).toEqual(pending.sort());
  });
});

/** A memory router over the app's route table, as start-up makes the browser's. */
function appRouter(container: ReturnType<typeof createContainer>, initialEntries: string[], initialIndex?: number) {
  let router: ReturnType<typeof createMemoryRouter> | undefined;
  router = createMemoryRouter(
    appRoutes(container, () => router?.state.initialized !== true),
    { initialEntries, initialIndex },
  );
  return router;
}

describe("a link opened in the app", () => {
  const idle = (router: ReturnType<typeof createMemoryRouter>) =>
    vi.waitFor(() => expect([router.state.initialized, router.state.navigation.state]).toEqual([true, "idle"]));

  // Back from the home screen a link landed on leaves the app; were the link's entry kept, back
  // would open it again and again, and the app could never be left.
  it.each([
    ["/fa/place/cafe-naderi-a1b2c3", new PlaceDeepLink("a1b2c3")],
    ["/directions?to=35.7,51.4&to_name=Azadi", new DirectionsDeepLink(new GeoPoint(35.7, 51.4), "Azadi")],
    ["/place/Tehran-ABCD", new InvalidDeepLink()],
  ])("%s is parked and takes the link's place in the history with the home screen", async (href, link) => {
    const container = createContainer();
    const router = appRouter(container, ["/before", href], 1);
    router.initialize();
    await idle(router);
    expect(router.state.location.pathname).toBe("/");
    expect(router.state.historyAction).toBe("REPLACE");
    await vi.waitFor(() => expect(container.read(pendingDeepLinkProvider)).toEqual(link));
    container.read(pendingDeepLinkProvider.notifier).take();
    await router.navigate(-1);
    await idle(router);
    expect(router.state.location.pathname).toBe("/before");
    expect(container.read(pendingDeepLinkProvider)).toBeNull();
    router.dispose();
    container.dispose();
  });

  it("a link followed inside the app leaves the screen it was followed from under the home screen", async () => {
    const container = createContainer();
    const router = appRouter(container, ["/"]);
    router.initialize();
    await idle(router);
    await router.navigate("/about");
    await idle(router);
    await router.navigate("/place/abcd");
    await idle(router);
    expect(router.state.location.pathname).toBe("/");
    await vi.waitFor(() => expect(container.read(pendingDeepLinkProvider)).toEqual(new PlaceDeepLink("abcd")));
    await router.navigate(-1);
    await idle(router);
    expect(router.state.location.pathname).toBe("/about");
    router.dispose();
    container.dispose();
  });
});

describe("any location", () => {
  const segment = fc.oneof(
    fc.constantFrom("place", "directions", "p", "fa", "en", "ckb", "business", "b", "garage", "vehicle", "hours", ""),
    fc.constantFrom("%", "%E0%A4%A", "%ZZ", "%2F", "%00", "..", "a-b-abcd", "ABCD", "\u202E"),
    fc.string({ maxLength: 12 }),
  );
  const location = fc.record({
    path: fc.array(segment, { maxLength: 5 }).map((s) => "/" + s.join("/")),
    search: fc.oneof(
      fc.constant(""),
      fc.string({ maxLength: 20 }).map((q) => "?to=" + q),
      fc.string().map((q) => "?" + q),
    ),
  });

  it("opens a screen, the not-found view or the home screen with a parked link, never a thrown error", async () => {
    // The router warns of each path it cannot decode, and matches it as the not-found path.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const container = createContainer();
    const routes = appRoutes(container, () => true);
    await fc.assert(
      fc.asyncProperty(location, async ({ path, search }) => {
        // As the browser hands a location to the router; its memory history reads "//x" as a
        // host where the browser's reads a path.
        const url = URL.parse(path + search, "https://tarvo.example");
        fc.pre(url !== null && !url.pathname.startsWith("//"));
        const router = createMemoryRouter(routes, { initialEntries: [url!.pathname + url!.search] });
        router.initialize();
        await vi.waitFor(() =>
          expect([router.state.initialized, router.state.navigation.state]).toEqual([true, "idle"]),
        );
        expect(router.state.errors).toBeNull();
        const matched = matchRoutes(routes, router.state.location) ?? [];
        expect(matched.length).toBeGreaterThan(0);
        router.dispose();
      }),
      { numRuns: 150 },
    );
    container.dispose();
  }, 60_000);
});
