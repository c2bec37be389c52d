// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ok, type Result } from "../../../core/api/result";
import { messageBusProvider, type MessageContext } from "../../../core/ui/message-bus";
import { Route } from "../../../routing/route";
import { navigationProvider } from "../../navigation-notifier";
import { removeStopsAction, routeChangeMenuEntries } from "./route-change-menu";
import { showOtherRoutesSheet } from "./route-changed-sheet";
import { openStopAlongRoute } from "./stop-along-route-sheet";
import { fixAt, metresAt, routeThrough } from "../../guidance-test-drive";
import { NavPhase } from "../../navigation-state";
import { drivingWithSheets } from "./route-change-test-scope";
import { LocalizedFormatter } from "../../../core/format/localized-formatter";
import { AppLanguage } from "../../../core/l10n/app-language";

// Installed before a scope is built, because `drivingWithSheets` moves time with
// `vi.advanceTimersByTimeAsync`, which needs the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the clock is still fake, so timers cleared by the views' own cleanup belong to
  // the clock they were set on.
  cleanup();
  vi.useRealTimers();
});

/** A route east of the start that takes `durationS`, with a road summary when given. */
function alternative(id: string, durationS: number, summary?: string): Route {
  // Later keys win over the spread, so the route keeps its 450 m line but reports 4500 m and the
  // given duration. The card texts are checked against these numbers, not the geometry.
  return new Route({
    ...routeThrough(
      [
        [
          { x: 0, y: 0 },
          { x: 450, y: 0 },
        ],
      ],
      20,
      12,
      id,
    ),
    durationS,
    distanceM: 4500,
    summary,
  });
}

/**
 * Gives `undefined` when no snack is up, which is what the tests for silence compare with.
 */
const snack = (s: { readonly container: MessageContext }) =>
  s.container.read(messageBusProvider).current.snack?.message;

describe("the other routes sheet", () => {
  it("lists fresh routes against the time left, and choosing one drives it and says so", async () => {
    // Replaced once the sheet asks for routes: the promise executor below runs during that
    // request, so the sheet must be opened before this is called.
    let answer: (r: Result<Route[]>) => void = () => {};
    const scope = await drivingWithSheets({ stops: 0 });
    const { s, repository, haptics, settle } = scope;
    repository.answer = () => new Promise((resolve) => (answer = resolve));
    // `void` drops the sheet's promise, so `act` returns with the sheet still open.
    await act(async () => void showOtherRoutesSheet(s.container));
    expect(screen.getByRole("heading").textContent).toBe("Other routes");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(repository.requests.at(-1)!.alternatives).toBe(true);
    // The same conversion as the sheet's own, milliseconds to rounded seconds. Measured against
    // it, `left + 600` is 600 s longer and reads "10 min slower", while `left + 30` still counts
    // as "Similar time".
    const left = Math.round(s.container.read(navigationProvider).remaining / 1000);
    const slower = alternative("slower", left + 600, "Hemmat Expy");
    answer(ok([alternative("same", left + 30), slower]));
    await settle();
    const tiles = screen.getAllByTestId("alternative-route");
    // The two code points wrap the road's name in a Unicode directional isolate, so a name written
    // in the other direction doesn't reorder the text around it.
    expect(tiles.map((t) => t.querySelector(".alternative-route-detail")!.textContent)).toEqual([
      "Similar time",
      "10 min slower · via \u2068Hemmat Expy\u2069",
    ]);

    fireEvent.click(tiles[1]!.parentElement!);
    await settle();
    expect(haptics.calls).toEqual(["selection"]);
    // Compares by identity: the drive takes the very route object that was fetched.
    expect(s.session().engine!.route).toBe(slower);
    expect(s.container.read(messageBusProvider).current.sheets).toHaveLength(0);
    expect(snack(s)).toBe("Route changed");
  });

  it("loads fresh routes when the one chosen was fetched for a route the drive has since left", async () => {
    // Keeps one resolver per request, since the two requests here are answered at different
    // moments.
    const answers: ((r: Result<Route[]>) => void)[] = [];
    const { s, repository, settle } = await drivingWithSheets({ stops: 0 });
    repository.answer = () => new Promise((resolve) => answers.push(resolve));
    await act(async () => void showOtherRoutesSheet(s.container));
    answers[0]!(ok([alternative("stale", 600)]));
    await settle();
    const engine = s.session().engine!;
    const rerouted = alternative("rerouted", 500);
    // Swaps the route while the engine stays the same. The fetched result still names that engine,
    // which is what makes `choose` load again instead of closing the sheet.
    await act(async () => s.session().routes.take(engine, rerouted, engine.request));
    fireEvent.click(screen.getByTestId("alternative-route").parentElement!);
    await settle();
    // The tap on the stale card must leave the re-route in place; what it does instead is send the
    // second request and bring the spinner back.
    expect(s.session().engine!.route).toBe(rerouted);
    expect(repository.requests).toHaveLength(2);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    answers[1]!(ok([alternative("fresh", 550)]));
    await settle();
    // This card was fetched after the re-route, so the switch is accepted this time.
    fireEvent.click(screen.getByTestId("alternative-route").parentElement!);
    await settle();
    expect(s.session().engine!.route.id).toBe("fresh");
    expect(snack(s)).toBe("Route changed");
  });

  // 4500 m reads as 4.5 km and 30 s of difference as a similar time. The Persian row also pins the
  // digits, the decimal sign and the right-to-left comma between title and detail.
  it.each([
    ["en", "2 min · 4.5 km, Similar time"],
    ["fa", "۲ دقیقه · ۴٫۵ کیلومتر، زمان مشابه"],
  ])("reads each card in %s as one label joined by the language's list separator", async (language, label) => {
    const { s, repository, settle } = await drivingWithSheets({ stops: 0, language });
    const left = Math.round(s.container.read(navigationProvider).remaining / 1000);
    repository.answer = async () => ok([alternative("same", left + 30)]);
    await act(async () => void showOtherRoutesSheet(s.container));
    await settle();
    expect(screen.getByTestId("alternative-route").parentElement!.getAttribute("aria-label")).toBe(label);
  });

  it("shows the error with a retry that loads again when offline", async () => {
    const { s, repository, settle } = await drivingWithSheets({ stops: 0 });
    // Cut after the drive has started, so that just the sheet's own fetch meets the lost
    // connection.
    s.connectivity.set(false);
    await act(async () => void showOtherRoutesSheet(s.container));
    await settle();
    expect(screen.getByText("Couldn't get routes")).toBeTruthy();
    expect(screen.getByText("No internet connection.")).toBeTruthy();
    s.connectivity.set(true);
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    // The offline attempt fails before it reaches the repository, so the retry is the one request
    // counted.
    expect(repository.requests).toHaveLength(1);
    expect(screen.getAllByTestId("alternative-route")).toHaveLength(1);
  });

  it("drops the answer of a sheet closed before it came, and loads again when reopened", async () => {
    const { s, repository, settle } = await drivingWithSheets({ stops: 0 });
    const route = s.session().engine!.route;
    // Never settles, so the request is still on its way when the sheet closes.
    repository.answer = () => new Promise(() => {});
    await act(async () => void showOtherRoutesSheet(s.container));
    await act(async () => s.container.read(messageBusProvider).closeSheet());
    // Gives the sheet time to leave the tree: the abort runs in its effect's cleanup, at unmount,
    // not at the call to close.
    await settle(1000);
    expect(repository.signals[0]?.aborted).toBe(true);
    expect(s.session().engine!.route).toBe(route);
    await act(async () => void showOtherRoutesSheet(s.container));
    expect(repository.requests).toHaveLength(2);
  });
});

describe("the sheets of a drive", () => {
  type Scope = Awaited<ReturnType<typeof drivingWithSheets>>;
  const arrive = async ({ s, settle }: Scope) => {
    // Eight fixes, from 60 m to 200 m, where a drive without stops ends. Each is stamped one
    // second ahead and the clock then advances by that second, so fix times and the fake clock
    // stay in step. With stops the destination lies further on and this would not arrive.
    for (let x = 60; x <= 200; x += 20) {
      s.source.push(fixAt(metresAt(x, 0), Date.now() + 1000, { speed: 10, bearing: 90 }));
      await settle(1000);
    }
    expect(s.state().phase).toBe(NavPhase.arrived);
  };
  const end = async ({ s, settle }: Scope) => {
    await act(async () => s.closeSheet());
    await settle();
  };
  // The keys double as words in the test titles, and `as const` on the rows below lets them index
  // these two records.
  const sheets = { "stops along the route": openStopAlongRoute, "other routes": showOtherRoutesSheet };
  const finishes = { arrives: arrive, ends: end };
  it.each([
    ["stops along the route", "arrives"],
    ["stops along the route", "ends"],
    ["other routes", "arrives"],
    ["other routes", "ends"],
  ] as const)("close the sheet of %s when the drive %s, leaving nothing of it on the map", async (sheet, how) => {
    const open = sheets[sheet];
    const finish = finishes[how];
    const scope = await drivingWithSheets({ stops: 0 });
    const { s, settle } = scope;
    // Leaves a route request unanswered, so the other routes sheet is closed in the middle of
    // loading.
    scope.repository.answer = () => new Promise(() => {});
    await act(async () => void open(s.container));
    // Without this check the final count of zero would also pass if the sheet had never opened.
    expect(s.container.read(messageBusProvider).current.sheets).toHaveLength(1);
    await finish(scope);
    await settle(1000);
    expect(s.container.read(messageBusProvider).current.sheets).toHaveLength(0);
    // A sheet closed by the end of its drive goes silently: no "Route changed" and no error.
    expect(snack(s)).toBeUndefined();
  });
});

describe("the route changes of the drive menu", () => {
  const en = new LocalizedFormatter(AppLanguage.en).localizations;
  it.each([
    [0, ["Add stop", "Other routes"]],
    [2, ["Add stop", "Remove stops", "Other routes"]],
  ])("with %d stops ahead are %j", (stopsLeft, labels) => {
    // The stub container is enough because building the entries reads nothing from it; the context
    // is used when an action runs, and none runs here.
    expect(routeChangeMenuEntries({ read: () => undefined as never }, { stopsLeft }, en).map((e) => e.label)).toEqual(
      labels,
    );
  });

  it("removes the stops and says the drive heads straight to the destination", async () => {
    const { s, repository, settle } = await drivingWithSheets({ stops: 2 });
    await act(() => removeStopsAction(s.container, en));
    await settle();
    // An empty `via` is what makes the new route go straight to the destination.
    expect(repository.requests.at(-1)!.via).toEqual([]);
    expect(snack(s)).toBe("Heading straight to the destination");
  });

  it("keeps the stops and shows the offline message without a connection", async () => {
    const { s, repository } = await drivingWithSheets({ stops: 2 });
    s.connectivity.set(false);
    await act(() => removeStopsAction(s.container, en));
    // Offline the change stops before the repository is asked, and the running request keeps both
    // its stops.
    expect(repository.requests).toHaveLength(0);
    expect(s.session().engine!.request!.via).toHaveLength(2);
    expect(snack(s)).toBe("No internet connection.");
  });
});
