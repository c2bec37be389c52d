// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocalizedFormatter } from "../../core/format/localized-formatter";
import { GeoPoint } from "../../core/geo/geo-point";
import { AppLanguage } from "../../core/l10n/app-language";
import { Notifier } from "../../core/state";
import { homeSheetProvider } from "../../map/home/home-sheet";
import { renderInScope } from "../../places/places-test-scope";
import { LocationFix } from "../../positioning/location-fix";
import { LocationState, locationProvider, type LocationNotifier } from "../../positioning/location-provider";
import type { Route } from "../../routing/route";
import { arrivalAdProvider, nearbyArrowAdProvider, nearbyArrowShownProvider, routeAdsProvider } from "./ad-placements";
import { hiddenAdsProvider } from "./hidden-ads";
import { testAd } from "./ads-test-scope";
import {
  ArrivalOfferSlot,
  carouselCardWidth,
  detourDuration,
  detourLabel,
  NearbyArrowChip,
  RouteOffersSection,
} from "./offer-surfaces";

// Real timers must come back after the chip test, or the 10 ms wait of the test after it would
// never end.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const here = new GeoPoint(35.7, 51.4);

describe("offer surfaces", () => {
  // One card fills the row less its margins, 390 - 32 = 358. With two, each takes 0.9 of that,
  // 322.2, so part of the next one shows.
  it.each([
    [1, 358],
    [2, 322.2],
  ])("a carousel of %s ads on a 390 wide screen has cards %s wide", (count, width) => {
    expect(carouselCardWidth(390, count)).toBeCloseTo(width);
  });

  // The way counts twice, at 8.33 m/s: 247 m gives 59.28 s, rounded to 59, and 248 m gives 59.52
  // s, rounded to 60, the first value that reads as a detour.
  it.each([
    [247, 59, "On your route"],
    [248, 60, "+1 min detour"],
    [1000, 240, "+4 min detour"],
  ])("a detour of %s m takes %s s and reads %s", (m, s, en) => {
    expect(detourDuration(m)).toBe(s);
    const f = new LocalizedFormatter(AppLanguage.en);
    // The minutes in the expected text are swapped for the formatter's own output, so this test
    // does not depend on how durations are written.
    expect(detourLabel(m, AppLanguage.en, (ms) => f.formatDuration(ms), "On your route")).toBe(
      en.replace("1 min", f.formatDuration(60_000)).replace("4 min", f.formatDuration(240_000)),
    );
  });

  it("takes a route offer away once its campaign is hidden, leaving the other", async () => {
    const [rest, onWay] = [testAd({ title: "Garage" }), testAd({ title: "Kebab" })];
    // The overridden provider ignores its argument, so an empty object is enough as a route.
    const route = {} as Route;
    const s = renderInScope(<RouteOffersSection route={route} />, {
      overrides: [
        routeAdsProvider.overrideWith(async () => ({
          restStop: { ad: rest, detourM: 100 },
          routeSuggestion: { ad: onWay, detourM: 100 },
        })),
      ],
    });
    await screen.findByText("Garage");
    // Awaited inside act, so the card has rendered again before the queries below look for it.
    await act(() => s.container.read(hiddenAdsProvider.notifier).hide(rest.campaignId));
    expect(screen.queryByText("Garage")).toBeNull();
    expect(screen.getByText("Kebab")).toBeTruthy();
  });

  it("ends the arrival view before the ad's place opens", async () => {
    // Collects the kind of the home sheet at two moments: when onDone runs and after the whole
    // tap. "done noSheet" proves that the place was not yet open when the trip view was told to
    // end.
    const order: string[] = [];
    const ad = testAd({ title: "Hotel" });
    const s = renderInScope(
      <ArrivalOfferSlot
        destination={here}
        onDone={() => order.push(`done ${s.container.read(homeSheetProvider).kind}`)}
      />,
      {
        overrides: [arrivalAdProvider.overrideWith(async () => ad)],
      },
    );
    fireEvent.click(await screen.findByText("Hotel"));
    order.push(`after ${s.container.read(homeSheetProvider).kind}`);
    expect(order).toEqual(["done noSheet", "after place"]);
    // The slot does not remove itself after a tap; taking it away is left to the owner's onDone,
    // which here only records.
    expect(screen.getByText("Near your destination")).toBeTruthy();
  });
});

/**
 * Gives a constant position. It extends the plain Notifier rather than the location one, hence the
 * cast where it is used.
 */
class Located extends Notifier<LocationState> {
  build(): LocationState {
    return LocationState.initial.copyWith({ fix: new LocationFix({ point: here, time: new Date(0) }) });
  }
}

/**
 * Null means that no chip is on the page.
 */
const chipText = () => document.querySelector(".nearby-chip-text")?.textContent ?? null;

describe("NearbyArrowChip", () => {
  it("shows once an app run, for 12 s, pointing at the ad", async () => {
    // Switched on before rendering, so that the chip's 12 s timer is created on the fake clock.
    vi.useFakeTimers();
    const ad = testAd({ title: "Cafe", location: new GeoPoint(35.7, 51.41) });
    const s = renderInScope(<NearbyArrowChip />, {
      overrides: [
        nearbyArrowAdProvider.overrideWith(async () => ad),
        locationProvider.overrideWith(() => new Located() as unknown as LocationNotifier),
      ],
    });
    // Lets the ad's promise settle and the effect start the timer, so the chip is due to end
    // between 12,000 and 12,010 ms.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(chipText()).toMatch(/^Cafe · /);
    expect(s.container.read(nearbyArrowShownProvider)).toBe(true);
    // Due east on a north-up map: a quarter turn.
    expect(Number(document.querySelector("[data-turn]")!.getAttribute("data-turn"))).toBeCloseTo(Math.PI / 2, 1);
    // The clock now stands at 11,910 ms, just before the end; the next 100 ms bring it to 12,010,
    // past it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(11_900);
    });
    expect(chipText()).toMatch(/^Cafe · /);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(chipText()).toBeNull();
  });

  it("is absent without a fix, and the flag stays down", async () => {
    const s = renderInScope(<NearbyArrowChip />, {
      overrides: [nearbyArrowAdProvider.overrideWith(async () => testAd())],
    });
    // Gives the ad time to arrive, so that the chip's absence comes from the missing position and
    // not from an ad still loading.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(document.querySelector(".nearby-chip")).toBeNull();
    // The flag must stay down, because once it is up a chip that has not started is kept away for
    // the rest of the run.
    expect(s.container.read(nearbyArrowShownProvider)).toBe(false);
  });
});
