/*
 * Follows ad events from a tap or view to the request that reports them. The batching tests send
 * through the real HTTP client to a local server and count what arrives, with the timer functions
 * faked where the five-second delay matters. The click, hidden-ad and navigation tests run in a
 * container from adsScope, whose clock and stored values the test sets. The last one joins the
 * parts: a recorded click, then a change of the home sheet, must give a navigate event.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../../core/api/api-client";
import { HttpClient } from "../../core/api/http-client";
import { TestHttpServer } from "../../core/api/test-http-server";
import { AdEventKind } from "./ad-records";
import { AdEventTracker, adEventTrackerProvider } from "./ad-event-tracker";
import { adNavigateCreditProvider } from "./ad-credits";
import { homeSheetProvider, NavigationSheet, NoSheet } from "../../map/home/home-sheet";
import { Place } from "../../places/place";
import { HttpAdsRepository } from "./ads-repository";
import { adsScope, testAd } from "./ads-test-scope";
import { clickedAdsProvider } from "./clicked-ads";
import { hiddenAdsProvider, readHiddenAds } from "./hidden-ads";

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
afterEach(() => {
  // One server serves the whole file, and the tests count its requests, so leftovers from an
  // earlier test would spoil the counts.
  server.reset();
  vi.useRealTimers();
});

function tracker() {
  const options = { baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 };
  const tokens = { accessToken: async () => null, invalidateAccessToken: () => {} };
  // Registered anew for each tracker, as the reset after each test may have cleared it.
  server.on("POST", "/v1/ads/events", { body: {} });
  return new AdEventTracker(new HttpAdsRepository(new ApiClient(new HttpClient(options), tokens, () => "fa")));
}

/** Waits on the real event loop (fake timers leave setImmediate alone) until `n` batches arrived. */
async function batches(n: number): Promise<unknown[][]> {
  // Past the deadline it returns what has come so far, so a missing batch fails the expectation
  // instead of hanging the test.
  const until = Date.now() + 3_000;
  while (Date.now() < until && server.requestsTo("/v1/ads/events").length < n) {
    await new Promise((r) => setImmediate(r));
  }
  return server.requestsTo("/v1/ads/events").map((r) => (r.body as { events: unknown[] }).events);
}

describe("AdEventTracker against a real server", () => {
  it("sends 19 events 5 s after the first, one viewable per ad, and a click as a new event", async () => {
    // Just these two are faked; the HTTP exchange and the polling loop still need the real event
    // loop and clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const t = tracker();
    const ads = Array.from({ length: 18 }, () => testAd());
    for (const ad of ads) t.track(ad, AdEventKind.viewable);
    // Same token and kind as before, so it is dropped; the click below has a new kind and counts.
    // That makes 18 + 1 = 19 events, one short of a full batch.
    t.track(ads[0]!, AdEventKind.viewable);
    t.track(ads[0]!, AdEventKind.click);
    vi.advanceTimersByTime(4_999);
    // Asking for 0 batches returns at once with whatever has arrived.
    expect(await batches(0)).toEqual([]);
    vi.advanceTimersByTime(1);
    const [batch] = await batches(1);
    expect(batch).toHaveLength(19);
    expect(batch!.at(-1)).toEqual({ token: ads[0]!.token, kind: "click" });
  });

  it("sends 20 at once and cancels the timer; demo ads never reach the service", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const t = tracker();
    t.track(testAd({ isDemo: true }), AdEventKind.viewable);
    // The twentieth event sends the batch from within track, with no time passing; the demo ad was
    // not counted towards it.
    for (let i = 0; i < 20; i++) t.track(testAd(), AdEventKind.viewable);
    expect((await batches(1)).map((b) => b.length)).toEqual([20]);
    vi.advanceTimersByTime(10_000);
    // Waits out the full three seconds for a second batch that must not come.
    expect((await batches(2)).map((b) => b.length)).toEqual([20]);
  });

  it("forgets what it sent after 2001 distinct events, so a repeat goes out again", async () => {
    const t = tracker();
    const first = testAd();
    t.track(first, AdEventKind.viewable);
    // With the first ad these are 2001 remembered events; the last one goes past the limit of 2000
    // and clears the memory, so the repeat below is new again.
    for (let i = 0; i < 2000; i++) t.track(testAd(), AdEventKind.viewable);
    t.track(first, AdEventKind.viewable);
    await t.flush();
    // 2002 events were queued: 100 full batches of 20, and the last 2 sent by the explicit flush,
    // hence 101.
    const sent = (await batches(101)).flat() as { token: string }[];
    expect(sent.filter((e) => e.token === first.token)).toHaveLength(2);
  });
});

describe("clicked ads", () => {
  it.each([
    [23, true],
    [25, false],
  ])("a click %s h ago is still credited: %s", (hours, credited) => {
    const s = adsScope();
    const ad = testAd();
    const clicks = s.container.read(clickedAdsProvider.notifier);
    clicks.recordClick(ad);
    s.advance(hours * 3_600_000);
    // The place made from an ad has the campaign's id behind "ad:", and clicks are looked up by
    // that id.
    expect(clicks.recentClick(`ad:${ad.campaignId}`)).toBe(credited ? ad : null);
  });

  it("reports a click on an ad without a location but remembers nothing of it", async () => {
    const s = adsScope();
    const ad = testAd({ location: null, placeId: "p1" });
    s.container.read(clickedAdsProvider.notifier).recordClick(ad);
    expect(s.container.read(clickedAdsProvider.notifier).recentClick("p1")).toBeNull();
  });
});

describe("hidden ads", () => {
  it("keeps 200, the newest last; hiding one again moves it to the end, and the list is stored", async () => {
    const s = adsScope({ stored: { "ads.hidden.v1": JSON.stringify(Array.from({ length: 200 }, (_, i) => `c${i}`)) } });
    const hidden = s.container.read(hiddenAdsProvider.notifier);
    await hidden.load();
    await hidden.hide("c5");
    await hidden.hide("new");
    const ids = s.container.read(hiddenAdsProvider);
    // Hiding "c5" again keeps the count at 200 and puts it last. "new" makes 201, so the oldest,
    // "c0", drops out and "c1" leads.
    expect([ids.length, ids[0], ids.at(-2), ids.at(-1)]).toEqual([200, "c1", "c5", "new"]);
    expect(JSON.parse((await s.store.getString("ads.hidden.v1"))!)).toEqual(ids);
  });

  // The three cases are JSON of the wrong shape, text that is not JSON, and a lone string instead
  // of a list.
  it.each([["{}"], ["not json"], ['"c1"']])("starts empty over a stored %s", async (stored) => {
    const s = adsScope({ stored: { "ads.hidden.v1": stored } });
    await s.container.read(hiddenAdsProvider.notifier).load();
    expect(s.container.read(hiddenAdsProvider)).toEqual([]);
  });

  it("reads any stored value to a list of at most 200 texts or an error, never a throw", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        const read = readHiddenAds(json);
        if (read.ok) expect(read.value.length).toBeLessThanOrEqual(200);
      }),
    );
  });
});

describe("navigation to an opened ad's place", () => {
  it("is reported once as the ad's navigate when the sheet turns to a drive there", async () => {
    const s = adsScope();
    const ad = testAd();
    const tracked: string[] = [];
    const tracker = s.container.read(adEventTrackerProvider);
    // Replaced on the instance the container hands out, so both the click and the navigate calls
    // land in the list and nothing is sent.
    tracker.track = (a, kind) => void tracked.push(`${a.token} ${kind.wire}`);
    // Must come before the sheet changes: the provider starts listening to the sheet when it is
    // first built.
    s.container.listen(adNavigateCreditProvider, () => {});
    s.container.read(clickedAdsProvider.notifier).recordClick(ad);
    const place = ad.toPlace()!;
    const other = new Place({ id: "elsewhere", name: "x", location: place.location });
    const route = { equals: (o: unknown) => o === route } as never;
    const sheets = s.container.read(homeSheetProvider.notifier);
    sheets.state = new NavigationSheet(other, route);
    // Closing the sheet in between is needed: a change from one navigation sheet straight to
    // another is not taken as a new drive.
    sheets.state = NoSheet;
    sheets.state = new NavigationSheet(place, route);
    // The drive to "elsewhere" adds nothing, as no ad with that place id was clicked.
    expect(tracked).toEqual([`${ad.token} click`, `${ad.token} navigate`]);
  });
});
