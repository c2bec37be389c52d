/*
 * Runs the sponsored and partner pin layers in a provider container and checks what reaches the
 * map overlay. A test publishes a visible region, moves the fake clock past the layer's delay,
 * lets the pending promises run, then reads the drawn pins back from the overlay state. The clock
 * and the promises have to be driven in turn: advancing timers starts a fetch, but its answer is
 * applied only once settle() has run. Repositories and the event tracker are replaced by
 * recorders, so the number of requests and reports can be checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ok, err } from "../core/api/result";
import { OfflineError } from "../core/api/api-error";
import { GeoBounds } from "../core/geo/geo-bounds";
import { GeoPoint } from "../core/geo/geo-point";
import { mapOverlayProvider } from "../map/map-overlay-notifier";
import { VisibleRegion, visibleRegionProvider } from "../map/visible-region";
import { homeSheetProvider, NavigationSheet, NoSheet } from "../map/home/home-sheet";
import { Place } from "../places/place";
import { AdEventKind } from "./ads/ad-records";
import { adEventTrackerProvider } from "./ads/ad-event-tracker";
import { adsScope, testAd } from "./ads/ads-test-scope";
import { sponsoredPinsLayerProvider, sponsoredPinsProvider } from "./ads/sponsored-pins";
import { hiddenAdsProvider } from "./ads/hidden-ads";
import { rewardPartnerPinsLayerProvider } from "./partner-pins";
import type { RewardOffer } from "./rewards-records";
import { rewardsRepositoryProvider, type RewardsRepository } from "./rewards-repository";

// Installed before a test builds its scope, because the layers set their timers with setTimeout as
// soon as they start.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The default box spans latitude 35.6 to 35.8 and longitude 51.3 to 51.5; changing only the south
 * edge also shifts the centre.
 */
const view = (zoom: number, south = 35.6, west = 51.3, north = 35.8, east = 51.5) =>
  new VisibleRegion(new GeoBounds(new GeoPoint(south, west), new GeoPoint(north, east)), zoom);
const inside = new GeoPoint(35.7, 51.4);
const outside = new GeoPoint(36.5, 52);
/**
 * Advancing the fake clock does not run promise callbacks, so this yields twenty microtask turns,
 * enough for the chain of awaits between an answer and the drawn pins.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function pinsScope(remote: Record<string, unknown> = {}) {
  const s = adsScope({ remote });
  const tracked: string[] = [];
  // Replaced before the layer is read, so the layer's reports land in the list as "token kind".
  s.container.read(adEventTrackerProvider).track = (ad, kind) => void tracked.push(`${ad.token} ${kind.wire}`);
  s.container.read(sponsoredPinsLayerProvider);
  const move = (region: VisibleRegion) => s.container.read(visibleRegionProvider.notifier).publish(region);
  const drawn = () => s.container.read(mapOverlayProvider).sponsoredPins.map((p) => p.id);
  return { ...s, tracked, move, drawn };
}

describe("sponsored pins", () => {
  // 11.9 and 12 sit on either side of the least zoom, which itself counts as close enough.
  it.each([
    [11.9, 0],
    [12, 1],
  ])("at zoom %s ask %s times, 700 ms after the map settles", async (zoom, asked) => {
    const s = pinsScope();
    s.move(view(zoom));
    // Stopping at 699 ms and then adding one more pins the delay down exactly; a shorter wait
    // would already have asked here.
    vi.advanceTimersByTime(699);
    expect(s.ads.asked).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(s.ads.asked).toHaveLength(asked);
  });

  // The moves come at 0, 300 and 600 ms and each restarts the wait, so the only request goes out
  // at 1300 ms.
  it("asks once for three moves within 700 ms, for the last region", async () => {
    const s = pinsScope();
    s.move(view(13));
    vi.advanceTimersByTime(300);
    s.move(view(13, 35.61));
    vi.advanceTimersByTime(300);
    s.move(view(13, 35.62));
    vi.advanceTimersByTime(700);
    // The request carries the centre of the region, here latitude 35.71; a one-item list proves
    // both the count and that the last move won.
    expect(s.ads.asked.map((r) => r.location.lat)).toEqual([(35.62 + 35.8) / 2]);
  });

  it("applies the limit before leaving out what is out of view, and counts the corner in", async () => {
    const s = pinsScope({ ads: { placements: { pin: { max_per_view: 3 } } } });
    // Exactly the north-east corner of the default view, so it is drawn only if the bounds include
    // their edges.
    const corner = testAd({ location: new GeoPoint(35.8, 51.5) });
    const far = [testAd({ location: outside }), testAd({ location: outside })];
    // The order matters: the limit of 3 keeps the two far ads and the corner and cuts the fourth,
    // though it is in view. Dropping the far ones afterwards leaves one pin; filtering first would
    // have drawn two.
    s.ads.answer = () => ({ ads: [...far, corner, testAd({ location: inside })], ttl: 300_000 });
    s.move(view(12));
    vi.advanceTimersByTime(700);
    await settle();
    expect(s.drawn()).toEqual([corner.token]);
  });

  it("reports pins seen after 1 s once, and none for pins cleared sooner", async () => {
    const s = pinsScope();
    const ad = testAd({ location: inside });
    s.ads.answer = () => ({ ads: [ad], ttl: 300_000 });
    s.move(view(12));
    vi.advanceTimersByTime(700);
    await settle();
    expect(s.drawn()).toEqual([ad.token]);
    vi.advanceTimersByTime(900);
    // Zoom 11 is below the least zoom, and the pins must go at once, without the 700 ms wait.
    s.move(view(11));
    expect(s.drawn()).toEqual([]);
    // 2900 ms have now passed since the pins were drawn, so a view timer left running after the
    // clearing would have reported by now.
    vi.advanceTimersByTime(2000);
    expect(s.tracked).toEqual([]);
    // The pin is drawn anew and its second starts from zero; the earlier 900 ms do not count
    // towards it.
    s.move(view(12.5));
    vi.advanceTimersByTime(700);
    await settle();
    vi.advanceTimersByTime(1000);
    expect(s.tracked).toEqual([`${ad.token} ${AdEventKind.viewable.wire}`]);
  });

  it("loads for the map's view when the layer starts after the map has settled", async () => {
    // Uses adsScope directly, since pinsScope would start the layer before the region is
    // published.
    const s = adsScope();
    const ad = testAd({ location: inside });
    s.ads.answer = () => ({ ads: [ad], ttl: 300_000 });
    s.container.read(visibleRegionProvider.notifier).publish(view(14));
    s.container.read(sponsoredPinsLayerProvider);
    vi.advanceTimersByTime(700);
    await settle();
    expect(s.container.read(mapOverlayProvider).sponsoredPins.map((p) => p.id)).toEqual([ad.token]);
  });

  it("takes a campaign's pins off the map once it is hidden, and keeps the others", async () => {
    const s = pinsScope();
    const [hidden, kept] = [testAd({ location: inside }), testAd({ location: inside })];
    s.ads.answer = () => ({ ads: [hidden!, kept!], ttl: 300_000 });
    s.move(view(12));
    vi.advanceTimersByTime(700);
    await settle();
    expect(s.drawn()).toEqual([hidden!.token, kept!.token]);
    // No timer is advanced after this, so the pin has to leave through the change of the hidden
    // list and not through another request.
    await s.container.read(hiddenAdsProvider.notifier).hide(hidden!.campaignId);
    expect(s.drawn()).toEqual([kept!.token]);
    // The provider's list must shrink along with the overlay, because openSponsoredPin looks a
    // tapped token up there.
    expect(s.container.read(sponsoredPinsProvider).map((a) => a.token)).toEqual([kept!.token]);
  });

  it("drops an answer that arrives after a zoom-out or the pin switch turned off", async () => {
    for (const leave of ["zoom", "flag"] as const) {
      const s = pinsScope();
      // The answer is held back until release(), which lets the map or the configuration change
      // while the request is under way.
      s.ads.hold = true;
      s.ads.answer = () => ({ ads: [testAd({ location: inside })], ttl: 300_000 });
      s.move(view(12));
      vi.advanceTimersByTime(700);
      if (leave === "zoom") s.move(view(10));
      else s.remote.set({ ads: { placements: { pin: { enabled: false } } } });
      s.ads.release();
      await settle();
      vi.advanceTimersByTime(2000);
      // The name of the case is part of the compared value, so a failure tells which of the two
      // ways of leaving broke.
      expect([leave, s.drawn(), s.tracked]).toEqual([leave, [], []]);
    }
  });
});

/**
 * The defaults pass isPartnerOffer and lie in the default view; a null stock means no limit. A
 * test overrides only the field it is about.
 */
const offer = (id: string, extra: Partial<RewardOffer> = {}): RewardOffer => ({
  id,
  kind: "partner_coupon",
  title: `Offer ${id}`,
  description: "",
  pointsCost: 10,
  businessId: "b",
  businessName: `Shop ${id}`,
  placeId: `place-${id}`,
  location: inside,
  stock: null,
  redeemed: 0,
  validUntil: null,
  ...extra,
});

describe("partner pins", () => {
  function partnerScope(remote: Record<string, unknown> = {}) {
    let calls = 0;
    let offers: RewardOffer[] = [];
    const repo = {
      offers: async () => {
        calls++;
        // Only the second fetch fails, so the first gives pins to keep and the third shows that
        // the schedule went on.
        return calls === 2 ? err(new OfflineError()) : ok(offers);
      },
    } as unknown as RewardsRepository;
    const s = adsScope({ remote, overrides: [rewardsRepositoryProvider.overrideWithValue(repo)] });
    s.container.read(rewardPartnerPinsLayerProvider);
    return {
      ...s,
      calls: () => calls,
      // Has to be called before the clock moves, as the first fetch waits on a zero-delay timer
      // and reads the list when it runs.
      setOffers: (o: RewardOffer[]) => (offers = o),
      move: (r: VisibleRegion) => s.container.read(visibleRegionProvider.notifier).publish(r),
      drawn: () => s.container.read(mapOverlayProvider).partnerPins.map((p) => `${p.id}:${p.name}`),
    };
  }

  it("shows partner coupons in view from zoom 11, none sold out or of another kind, and none during a drive", async () => {
    const s = partnerScope();
    // "a" falls back to its title for want of a business name, "b" is sold out at 3 of 3, "c" is
    // of another kind, and "d" lies on the corner of the view.
    s.setOffers([
      offer("a", { businessName: null }),
      offer("b", { stock: 3, redeemed: 3 }),
      offer("c", { kind: "narrator" }),
      offer("d", { location: new GeoPoint(35.8, 51.5) }),
    ]);
    s.move(view(10.9));
    vi.advanceTimersByTime(0);
    await settle();
    expect(s.drawn()).toEqual([]);
    // The offers are already held, so crossing zoom 11 draws them at once without another fetch.
    s.move(view(11));
    expect(s.drawn()).toEqual(["a:Offer a", "d:Shop d"]);
    const sheets = s.container.read(homeSheetProvider.notifier);
    // The layer only checks the sheet's class, so an empty object can stand for the rest of the
    // navigation.
    sheets.state = new NavigationSheet(new Place({ id: "x", name: "x", location: inside }), {} as never);
    expect(s.drawn()).toEqual([]);
    sheets.state = NoSheet;
    expect(s.drawn()).toEqual(["a:Offer a", "d:Shop d"]);
    expect(s.calls()).toBe(1);
  });

  it("fetches again every 10 minutes, keeping the pins when a fetch fails", async () => {
    const s = partnerScope();
    s.setOffers([offer("a")]);
    s.move(view(12));
    vi.advanceTimersByTime(0);
    await settle();
    // One millisecond short of the interval, counted from when the first answer was handled.
    vi.advanceTimersByTime(599_999);
    expect(s.calls()).toBe(1);
    vi.advanceTimersByTime(1);
    await settle();
    // The second fetch failed, yet the pin from the first is still drawn.
    expect([s.calls(), s.drawn()]).toEqual([2, ["a:Shop a"]]);
    vi.advanceTimersByTime(600_000);
    await settle();
    expect(s.calls()).toBe(3);
  });

  it("neither fetches nor arms a timer with rewards off", async () => {
    const s = partnerScope({ rewards: { enabled: false } });
    // An hour would hold six refresh intervals. The start timer does fire, but the refresh returns
    // before it reaches the repository.
    vi.advanceTimersByTime(3_600_000);
    await settle();
    expect(s.calls()).toBe(0);
  });
});
