// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OfflineError, RouteNotFoundError } from "../../../core/api/api-error";
import { err, ok, type Result } from "../../../core/api/result";
import { LocalizedFormatter } from "../../../core/format/localized-formatter";
import { AppLanguage } from "../../../core/l10n/app-language";
import { messageBusProvider } from "../../../core/ui/message-bus";
import type { Route } from "../../../routing/route";
import { PoiCategory } from "../../../places/poi-category";
import { metresAt, routeThrough } from "../../guidance-test-drive";
import { StopKind } from "../../route-stops";
import { drivingWithSheets, placeAt } from "./route-change-test-scope";
import { openStopAlongRoute, stopCandidateSubtitle, stopKindLabel } from "./stop-along-route-sheet";

// The fake clock has to be in place before `openSheet`, which advances it while the drive starts.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so the sheet's cleanup still runs on the fake clock.
  cleanup();
  vi.useRealTimers();
});

/**
 * Place ids in the order shown. `queryAllBy` gives an empty list instead of throwing when there
 * are no rows.
 */
const rows = () => screen.queryAllByTestId("stop-candidate").map((r) => r.getAttribute("data-place-id"));

async function openSheet(options: Parameters<typeof drivingWithSheets>[0] = {}) {
  const scope = await drivingWithSheets(options);
  // The sheet's promise is dropped on purpose: the tests go on while the sheet is open.
  await act(async () => void openStopAlongRoute(scope.s.container));
  // A function, so each call reads the bus as it is then and not as it was on opening.
  const sheetOpen = () => scope.s.container.read(messageBusProvider).current.sheets.length > 0;
  return { ...scope, sheetOpen };
}

describe("the stop along the route sheet", () => {
  it("searches fuel on the route ahead when it opens, lists the places nearest first, and a tap makes one the next stop", async () => {
    const { s, places, haptics, repository, settle, sheetOpen } = await openSheet({ stops: 1 });
    expect(screen.getByRole("heading").textContent).toBe("Stop along the route");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(places.calls).toHaveLength(1);
    expect([...places.calls[0]!.options.categories!]).toEqual([PoiCategory.fuel]);
    // Answered farthest first, so the order of the rows shows that the sheet sorts them. The car
    // is 10 m along the route: "Near" at 120 m is 110 m ahead, and its 40 m to the side goes
    // unmentioned; "Far side" at 300 m is 290 m ahead, shown as 300 m, with its 250 m off the
    // route.
    places.calls[0]!.answer(ok([placeAt("Far side", 300, 250), placeAt("Near", 120, 40)]));
    await settle();
    expect(rows()).toEqual(["Near", "Far side"]);
    // Read as a list of two places.
    expect(
      screen.getByRole("list").querySelectorAll(":scope > [role=listitem] > [data-testid=stop-candidate]"),
    ).toHaveLength(2);
    expect(screen.getByText("300 m ahead · 250 m off the route")).toBeTruthy();
    expect(screen.getByText("110 m ahead")).toBeTruthy();

    // The second row is "Far side", so the stop added is the one tapped and not simply the
    // nearest.
    fireEvent.click(screen.getAllByTestId("stop-candidate")[1]!);
    await settle();
    expect(haptics.calls).toEqual(["selection"]);
    const via = repository.requests.at(-1)!.via;
    expect(via).toHaveLength(2);
    // The new stop comes first, the stop already ahead after it.
    expect(via[0]!.equals(placeAt("Far side", 300, 250).location)).toBe(true);
    // The stop the drive already had, 200 m from the start, is kept behind the new one.
    expect(via[1]!.equals(metresAt(200, 0))).toBe(true);
    expect(sheetOpen()).toBe(false);
    expect(s.container.read(messageBusProvider).current.snack?.message).toBe("Stop added: \u2068Far side\u2069");
    // Brackets the 4 s the message stays: still there after 3.9 s, gone after 4.1 s.
    await settle(3_900);
    expect(s.container.read(messageBusProvider).current.snack).not.toBeNull();
    await settle(200);
    expect(s.container.read(messageBusProvider).current.snack).toBeNull();
  });

  it("ignores a second tap while a stop is added, and on failure keeps the sheet open with the error", async () => {
    // Holds the route request open until the test settles it, which leaves time for a second tap
    // in between.
    let answer: (r: Result<Route[]>) => void = () => {};
    const { s, places, repository, settle, sheetOpen } = await openSheet({
      answer: () => new Promise((resolve) => (answer = resolve)),
    });
    places.calls[0]!.answer(ok([placeAt("A", 100, 30), placeAt("B", 150, 30)]));
    await settle();
    fireEvent.click(screen.getAllByTestId("stop-candidate")[0]!);
    await settle();
    expect(screen.getAllByTestId("stop-candidate")[0]!.getAttribute("aria-busy")).toBe("true");
    // Taps the other row, so it is the whole list that waits for the running request and not just
    // the busy row.
    fireEvent.click(screen.getAllByTestId("stop-candidate")[1]!);
    await settle();
    expect(repository.requests).toHaveLength(1);
    // Fails the request after the second tap. The stop isn't added, so the sheet stays open for
    // another choice.
    answer(err(new RouteNotFoundError()));
    await settle();
    expect(sheetOpen()).toBe(true);
    expect(s.container.read(messageBusProvider).current.snack?.message).toBe(
      "No drivable route was found between these points.",
    );
    // The busy mark is cleared on failure too; left on, it would announce work that has ended.
    expect(screen.getAllByTestId("stop-candidate")[0]!.getAttribute("aria-busy")).toBe("false");
  });

  it("refuses a ninth stop with its message, asking nothing of the service", async () => {
    // Eight stops are the most a route may have, so the drive starts right at the limit.
    const { s, places, repository, settle, sheetOpen } = await openSheet({ stops: 8 });
    // Answers however many lookups the 1800 m drive caused, all with the same place. `getByTestId`
    // below throws on more than one match, so repeats of a place have to end up as one row.
    places.calls.forEach((c) => c.answer(ok([placeAt("A", 100, 30)])));
    await settle();
    fireEvent.click(screen.getByTestId("stop-candidate"));
    await settle();
    // The limit is checked before a route is requested, so the refusal costs no request.
    expect(repository.requests).toHaveLength(0);
    expect(sheetOpen()).toBe(true);
    expect(s.container.read(messageBusProvider).current.snack?.message).toBe("A route can have at most 8 stops.");
  });

  it("cancels the search on its way when another chip is chosen, so its late answer never shows", async () => {
    const { places, settle } = await openSheet();
    fireEvent.click(screen.getByRole("button", { name: "Parking" }));
    await settle();
    expect(places.calls[0]!.options.signal?.aborted).toBe(true);
    expect([...places.calls[1]!.options.categories!]).toEqual([PoiCategory.parking]);
    // The newer search is answered first and the older one after it. If the sheet took answers in
    // order of arrival, the fuel place "F" would replace "P" here.
    places.calls[1]!.answer(ok([placeAt("P", 100, 30, { poiCategory: PoiCategory.parking })]));
    places.calls[0]!.answer(ok([placeAt("F", 100, 30)]));
    await settle();
    expect(rows()).toEqual(["P"]);
    expect(screen.getByRole("button", { name: "Parking" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("shows a failed search with a retry that searches again, and says when nothing is near", async () => {
    const { places, settle } = await openSheet();
    places.calls[0]!.answer(err(new OfflineError()));
    await settle();
    expect(screen.getByText("Couldn't search along the route")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    expect(places.calls).toHaveLength(2);
    // The search succeeds with a place, but one 2100 m to the side of the route. The sheet filters
    // it out and reports nothing found, so the empty text depends on what remains after filtering
    // and not on an empty answer.
    places.calls[1]!.answer(ok([placeAt("Too far", 100, 2100)]));
    await settle();
    expect(screen.getByText("Nothing found near the route ahead.")).toBeTruthy();
  });

  // The flag decides whether the parking search is answered before the route changes; both cases
  // must end in a new search.
  it.each([
    ["after its places are shown", true],
    ["while it runs", false],
  ])("searches the new route again when the drive takes another route %s", async (_name, answered) => {
    const { s, places, settle } = await openSheet({ stops: 0 });
    // Leaves the default fuel chip, so the search after the route change shows whether the chosen
    // chip is kept.
    fireEvent.click(screen.getByRole("button", { name: "Parking" }));
    await settle();
    if (answered) {
      places.calls[1]!.answer(ok([placeAt("Old road", 300, 40, { poiCategory: PoiCategory.parking })]));
      await settle();
      expect(rows()).toEqual(["Old road"]);
    }
    const engine = s.session().engine!;
    // Starts where the drive did but runs 800 m north instead of east, so places along the two
    // roads can't be confused.
    const north = routeThrough(
      [
        [
          { x: 0, y: 0 },
          { x: 0, y: 800 },
        ],
      ],
      20,
      12,
      "north",
    );
    await act(async () => s.session().routes.take(engine, north, engine.request));
    await settle();
    // Holds in both cases: the old search's signal is aborted even when its answer had already
    // arrived.
    expect(places.calls[1]!.options.signal?.aborted).toBe(true);
    // Fuel on opening, parking on the tap, then parking again for the new route.
    expect(places.calls).toHaveLength(3);
    expect([...places.calls[2]!.options.categories!]).toEqual([PoiCategory.parking]);
    // The centre has to lie within 60 m of the point 500 m north of the start, which no point of
    // the old eastward road does.
    expect(places.calls[2]!.centre.distanceTo(metresAt(0, 500))).toBeLessThan(60);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The late answer for the old road. Where that search was answered already this does nothing,
    // since a promise settles once; where it was still running, the sheet has to ignore it.
    places.calls[1]!.answer(ok([placeAt("Old road", 300, 40, { poiCategory: PoiCategory.parking })]));
    places.calls[2]!.answer(ok([placeAt("New road", 30, 400, { poiCategory: PoiCategory.parking })]));
    await settle();
    expect(rows()).toEqual(["New road"]);
  });

  it("cancels its search when it closes", async () => {
    const { s, places, settle } = await openSheet();
    await act(async () => s.container.read(messageBusProvider).closeSheet());
    // Gone once its closing animation has played.
    await settle(1000);
    // The signal belongs to the search started on opening, which was never answered, so closing is
    // what aborts it.
    expect(places.calls[0]!.options.signal?.aborted).toBe(true);
  });
});

describe("stop rows and chips", () => {
  // The first two rows fix the threshold: 99 m off the route is left out and 100 m is mentioned.
  // The others check word order, digits and decimal signs per language; the 20 m of the Sorani row
  // falls below the threshold as well.
  it.each([
    ["en", 1200, 99, "1.2 km ahead"],
    ["en", 1200, 100, "1.2 km ahead · 100 m off the route"],
    ["fa", 1200, 300, "۱٫۲ کیلومتر جلوتر · ۳۰۰ متر دور از مسیر"],
    ["ckb", 450, 20, "٤٥٠ م لە پێشەوە"],
    ["ar", 1200, 300, "أمامك ١٫٢ كم · على بُعد ٣٠٠ م من الطريق"],
  ])("in %s read %d m ahead and %d m off as %s", (code, aheadM, offRouteM, expected) => {
    // The place sits at the start of the drive whatever the distances say, so the expected text
    // can come just from `aheadM` and `offRouteM`.
    const candidate = { aheadM, offRouteM, place: placeAt("x", 0, 0) };
    expect(stopCandidateSubtitle(new LocalizedFormatter(AppLanguage.fromCode(code)), candidate)).toBe(expected);
  });

  it("label the five kinds in chip order", () => {
    const l = new LocalizedFormatter(AppLanguage.en).localizations;
    // `StopKind.values` sets the order of the chips, so reordering it changes what the driver
    // sees.
    expect(StopKind.values.map((k) => stopKindLabel(k, l))).toEqual(["Fuel", "CNG", "Parking", "Rest area", "Food"]);
  });
});
