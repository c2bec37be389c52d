/*
 * Tests the stopped-car card in three steps: reading its remote configuration, deciding whether a
 * card may show, and running whole drives through the notifier. Time is passed in by hand as
 * milliseconds with each tick, so hours of driving run at once. Prefetch answers arrive in promise
 * callbacks, so a test must settle after a moving tick before it can see the held ad. The ticks of
 * a test build on each other's stop, prefetch and cooldown times, so their order and exact values
 * matter.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../../core/geo/geo-point";
import { RemoteConfig } from "../../core/remote-config/remote-config";
import { extrasSettingsProvider } from "../extras-settings";
import { adEventTrackerProvider } from "./ad-event-tracker";
import { adsScope, testAd } from "./ads-test-scope";
import { hiddenAdsProvider } from "./hidden-ads";
import { inDriveAdProvider, ZeroSpeedAdPolicy, zeroSpeedAdConfigFrom } from "./zero-speed-ad";

/**
 * The cast lets rows pass values of the wrong type, as a remote service could.
 */
const config = (json: Record<string, unknown>) => zeroSpeedAdConfigFrom(new RemoteConfig(json as never, null));
const node = (zero: unknown, ads: Record<string, unknown> = {}) =>
  config({ ads: { ...ads, placements: { zero_speed: zero } } });

describe("zeroSpeedAdConfigFrom", () => {
  // Only the fields a row lists are compared. Numbers are cut to whole ones and then moved into
  // their range: 7.9 gives 7, a close_above_kmh of 9 gives 5. A wrong type is not converted but
  // turns the card off, as with a per_trip of "3".
  it.each([
    [
      "no node",
      config({}),
      { enabled: true, minStopS: 5, closeAboveKmh: 5, minNextManeuverM: 300, perTrip: 3, cooldownS: 600 },
    ],
    ["ads off over a node that says on", node({ enabled: true }, { enabled: false }), { enabled: false }],
    ["ads off without a node", config({ ads: { enabled: false } }), { enabled: false }],
    [
      "values below their ranges",
      node({ min_stop_s: 2, close_above_kmh: 0, min_next_maneuver_m: 100, per_trip: -1, cooldown_s: 60 }),
      { minStopS: 5, closeAboveKmh: 1, minNextManeuverM: 300, perTrip: 0, cooldownS: 600 },
    ],
    [
      "values above their ranges",
      node({ min_stop_s: 500, close_above_kmh: 9, min_next_maneuver_m: 9000, per_trip: 7, cooldown_s: 100000 }),
      { minStopS: 120, closeAboveKmh: 5, minNextManeuverM: 5000, perTrip: 3, cooldownS: 86400 },
    ],
    ["a fraction", node({ min_stop_s: 7.9 }), { minStopS: 7 }],
    ["an enabled that is no boolean", node({ enabled: "yes" }), { enabled: false }],
    ["a number key that is no number", node({ per_trip: "3" }), { enabled: false }],
  ])("%s", (_, read, expected) => expect(read).toMatchObject(expected));
});

describe("ZeroSpeedAdPolicy.shouldShow", () => {
  const policy = new ZeroSpeedAdPolicy(config({}), true);
  // Time, accuracy and distance sit exactly on their limits, so a row that changes one of them
  // slightly shows which rule refused.
  const sample = { speedKmh: 0, stoppedFor: 5000, accuracyM: 30, nextManeuverM: 300 };
  it.each([
    ["a stop of exactly 5 s", {}, null, 0, true],
    ["1 ms less", { stoppedFor: 4999 }, null, 0, false],
    ["accuracy 30.1 m", { accuracyM: 30.1 }, null, 0, false],
    ["no accuracy", { accuracyM: null }, null, 0, false],
    ["the manoeuvre 299 m away", { nextManeuverM: 299 }, null, 0, false],
    ["no instruction", { nextManeuverM: null }, null, 0, false],
    ["within the cooldown", {}, 1_000, 0, false],
    ["three shown this trip", {}, null, 3, false],
  ])("%s", (_, patch, lastShownAt, shown, expected) => {
    // With the last card at 1 000 ms this is 599 s later, one second short of the 600 s cooldown.
    const now = 600_000;
    expect(policy.shouldShow({ ...sample, ...patch }, lastShownAt, now, shown)).toBe(expected);
    // The unpatched sample passes every other rule, so the user's switch alone refuses it.
    expect(new ZeroSpeedAdPolicy(config({}), false).shouldShow(sample, null, now, 0)).toBe(false);
  });
});

describe("InDriveAdNotifier", () => {
  const at = new GeoPoint(35.7, 51.4);
  function drive(remote: Record<string, unknown> = {}) {
    const s = adsScope({ remote });
    const tracked: string[] = [];
    // Replaces the sending of events with a list, so a test can see when the queue is flushed and
    // not just what was queued.
    s.container.read(adEventTrackerProvider).track = (ad, kind) => void tracked.push(`${ad.token} ${kind.wire}`);
    const ad = testAd({ placement: "zero_speed" });
    s.ads.answer = () => ({ ads: [ad], ttl: 300_000 });
    const notifier = s.container.read(inDriveAdProvider.notifier);
    const state = () => s.container.read(inDriveAdProvider);
    // Gives the chain of awaits inside prefetch enough microtask turns to finish without waiting
    // on a timer.
    const settle = async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    };
    // The defaults for accuracy and next manoeuvre pass the policy, which leaves time and speed to
    // decide.
    const tick = (now: number, speed: number, accuracy: number | null = 10, next: number | null = 1000) =>
      notifier.onTick(accuracy, at, next, now, speed);
    return { ...s, ad, notifier, state, tick, settle, tracked };
  }

  it("holds an ad while moving, shows it after a 5 s stop, closes above 5 km/h, and sends its events once moving again", async () => {
    const d = drive();
    d.notifier.startTrip(0);
    // A standing car with no ad held asks for nothing; requests start from moving ticks only.
    d.tick(0, 0);
    expect(d.ads.asked).toHaveLength(0);
    d.tick(1_000, 40);
    await d.settle();
    // The driving values hold no since_last_s, which is added only once a card has been shown.
    expect(d.ads.asked.map((r) => [r.placement.wire, r.timeout, r.driving])).toEqual([
      [
        "zero_speed",
        2000,
        { navigating: true, prefetch: true, speed_kmh: 40, next_maneuver_m: 1000, shown_this_trip: 0 },
      ],
    ]);
    expect(d.state().prefetched).toBe(d.ad);
    // The stop is timed from this tick: 6 999 is 4 999 ms into it and too early, 7 000 is the full
    // 5 s.
    d.tick(2_000, 0);
    d.tick(6_999, 0);
    expect(d.state().shown).toBeNull();
    d.tick(7_000, 0);
    expect(d.state().shown).toBe(d.ad);
    d.notifier.queueViewable();
    // At 4 km/h the car no longer counts as stopped, yet the card stays: it closes only above 5
    // km/h.
    d.tick(8_000, 4);
    expect(d.state().shown).toBe(d.ad);
    d.tick(9_000, 6);
    expect(d.state().shown).toBeNull();
    expect(d.tracked).toEqual([]);
    // The tick that closes the card does not send. Events go out on the next moving tick, when no
    // card is shown any more.
    d.tick(10_000, 30);
    expect(d.tracked).toEqual([`${d.ad.token} viewable`]);
  });

  it("prefetches once for quick moving ticks, again only 180 s later, and asks for a rest stop after 2 h", async () => {
    const d = drive();
    // With no ad ever held, only the time between requests limits the prefetches.
    d.ads.answer = () => ({ ads: [], ttl: 60_000 });
    d.notifier.startTrip(0);
    d.tick(1_000, 40);
    d.tick(2_000, 40);
    await d.settle();
    // 179 999 ms after the request at 1 000, so still too early; the next tick makes it exactly
    // 180 000.
    d.tick(180_999, 40);
    await d.settle();
    d.tick(181_000, 40);
    await d.settle();
    // Exactly 2 h after the trip's start at 0, which is enough for the placement to change to a
    // rest stop.
    d.tick(7_200_000, 40);
    await d.settle();
    expect(d.ads.asked.map((r) => r.placement.wire)).toEqual(["zero_speed", "zero_speed", "rest_stop"]);
  });

  it.each([
    ["per trip 0", { ads: { placements: { zero_speed: { per_trip: 0 } } } }, true],
    ["the user's switch off", {}, false],
  ])("with %s neither prefetches nor shows", async (_, remote, stopCard) => {
    const d = drive(remote);
    // The policy is built anew on each tick, so the changed switch counts from the next one.
    await d.container
      .read(extrasSettingsProvider.notifier)
      .update({ ...d.container.read(extrasSettingsProvider), stopCard });
    d.notifier.startTrip(0);
    d.tick(1_000, 40);
    await d.settle();
    expect(d.ads.asked).toHaveLength(0);
  });

  it("shows no card at the stop for an ad held while its campaign was hidden, and holds another later", async () => {
    const d = drive();
    d.notifier.startTrip(0);
    d.tick(1_000, 40);
    await d.settle();
    expect(d.state().prefetched).toBe(d.ad);
    await d.container.read(hiddenAdsProvider.notifier).hide(d.ad.campaignId);
    // This tick drops the held ad. The one at 7 000 would otherwise have shown it, after a 5 s
    // stop.
    d.tick(2_000, 0);
    d.tick(7_000, 0);
    expect(d.state()).toEqual({ shown: null, prefetched: null });
    const next = testAd({ placement: "zero_speed" });
    d.ads.answer = () => ({ ads: [next], ttl: 300_000 });
    // Dropping the ad did not reset the prefetch interval, so the next request waits until 180 s
    // after the one at 1 000.
    d.tick(181_000, 40);
    await d.settle();
    d.tick(182_000, 0);
    d.tick(187_000, 0);
    expect(d.state().shown).toBe(next);
  });

  it("needs the cooldown for a second card, across trips, and drops a prefetch answer of an ended trip", async () => {
    const d = drive();
    d.notifier.startTrip(0);
    d.tick(1_000, 40);
    await d.settle();
    d.tick(2_000, 0);
    d.tick(7_000, 0);
    expect(d.state().shown).toBe(d.ad);
    // A new trip clears the card, its count and the prefetch time, so the tick at 9 000 may ask at
    // once. The time of the last card is kept.
    d.notifier.startTrip(8_000);
    expect(d.state().shown).toBeNull();
    d.tick(9_000, 40);
    await d.settle();
    d.tick(10_000, 0);
    // The stop has lasted 10 s, but the last card was shown only 13 s ago.
    d.tick(20_000, 0);
    expect(d.state().shown).toBeNull();
    // Exactly 600 s after the card at 7 000, so the cooldown is over.
    d.tick(607_000, 0);
    expect(d.state().shown).toBe(d.ad);
    d.ads.hold = true;
    d.notifier.startTrip(700_000);
    d.tick(701_000, 40);
    // Ends the trip while its request is still open; the trip number has moved on when the answer
    // comes, so the answer is not held.
    d.notifier.resetTrip();
    d.ads.release();
    await d.settle();
    expect(d.state().prefetched).toBeNull();
  });
});
