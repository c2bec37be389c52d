// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GeoPoint } from "../../core/geo/geo-point";
import { FakeKeyValueStore } from "../../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../../core/stores/key-value-store";
import { externalLinkOpenerProvider } from "../../core/helpers/external-link-opener-provider";
import { pickText } from "../../core/l10n/pick-text";
import { homeSheetProvider } from "../../map/home/home-sheet";
import { renderInScope } from "../../places/places-test-scope";
import { RecordingExternalLinkOpener } from "../../platform/external-links";
import { type OnScreenWatch, onScreenWatchProvider } from "../../platform/on-screen";
import { AdEventKind } from "./ad-records";
import { adEventTrackerProvider } from "./ad-event-tracker";
import { adWhyText, ctaLabel } from "./ad-texts";
import { testAd } from "./ads-test-scope";
import { adExternalLink, openSponsoredAd } from "./open-sponsored-ad";
import { AdViewTracker, SponsoredResultCard } from "./sponsored-cards";

afterEach(() => {
  cleanup();
  // The unmount comes first, so its `clearTimeout` still reaches the fake clock that set the
  // timer.
  vi.useRealTimers();
});

const at = new GeoPoint(35.7, 51.4);
/** Every watched view shows at once. */
const alwaysShown: OnScreenWatch = (_element, _share, onChange) => {
  // Fires before the stop function is returned, which `useAdViewable` can bear because its
  // callback touches the timer and not `stop`.
  onChange(true);
  return () => {};
};

describe("opening a sponsored ad", () => {
  it.each([
    ["a call with a number", { cta: "call", link: "+98 21 555-0100" }, "tel:+98215550100"],
    ["a call with something that is no number", { cta: "call", link: "javascript:alert(1)" }, null],
    ["a call without a link", { cta: "call", link: null }, null],
    ["a website", { cta: "website", link: "https://example.com/a" }, "https://example.com/a"],
    ["a website of another scheme", { cta: "website", link: "intent://x" }, null],
    ["a website that does not parse", { cta: "website", link: "not a url" }, null],
    ["an offer with a link", { cta: "offer", link: "https://example.com" }, null],
  ])("%s", (_, fields, link) => {
    const ad = testAd({ ...fields, location: at });
    expect(adExternalLink(ad)).toBe(link);
    const opener = new RecordingExternalLinkOpener();
    const s = renderInScope(null, {
      overrides: [externalLinkOpenerProvider.overrideWithValue((url) => opener.open(url))],
    });
    openSponsoredAd(s.container, ad);
    expect(opener.requested).toEqual(link === null ? [] : [link]);
    // Link and place exclude each other: a handed-out link returns early and leaves the sheet
    // alone, and without one the ad's location gives a place to open.
    expect(s.container.read(homeSheetProvider).kind).toBe(link === null ? "place" : "noSheet");
  });

  it("only records the click of an ad without a location", () => {
    const s = renderInScope(null);
    // Without a location there is no place to fall back on, so the sheet stays as it was.
    const ad = testAd({ location: null });
    openSponsoredAd(s.container, ad);
    expect(s.container.read(homeSheetProvider).kind).toBe("noSheet");
  });
});

describe("sponsored texts", () => {
  // A reason the texts don't know reads as nearness, so the sheet has a sentence for it too.
  it.each([
    ["matches_search", "It matches what you searched for."],
    ["near_you", "It is near you."],
    ["something_new", "It is near you."],
  ])("why %s", (why, en) => expect(pickText(adWhyText(why), "en")).toBe(en));

  it.each([
    ["call", "Call"],
    ["website", "Website"],
    ["offer", "See offer"],
    ["navigate", "Go"],
  ])("call to action %s", (cta, en) => expect(pickText(ctaLabel(cta), "en")).toBe(en));
});

describe("SponsoredResultCard", () => {
  it("is absent without a location; shows the verified mark, the demo tag and an unrepeated body", () => {
    renderInScope(
      <>
        <SponsoredResultCard ad={testAd({ location: null, title: "Nowhere" })} onOpen={() => {}} />
        <SponsoredResultCard
          ad={testAd({ title: "Fuel", body: "Fuel", verified: true, isDemo: true })}
          onOpen={() => {}}
        />
      </>,
    );
    expect(screen.queryByText("Nowhere")).toBeNull();
    expect(screen.getByRole("img", { name: "Verified business" })).toBeTruthy();
    expect(screen.getByText("Sponsored · DEMO")).toBeTruthy();
    // The two matches are the place's name and the ad's title. The body equals the name, so the
    // card leaves it out; a third match would mean it was repeated.
    expect(screen.getAllByText("Fuel")).toHaveLength(2);
  });

  it.each([
    ["stored", false, "You won't see this ad again"],
    ["refused by the phone's storage", true, "Couldn't save this change on this device"],
  ])(
    "hides its campaign from the Why sheet, %s: the toast says so, and the row is gone",
    async (_, failWrites, toast) => {
      const ad = testAd({ title: "Fuel station" });
      const opened: string[] = [];
      const store = new FakeKeyValueStore();
      // The hide takes effect in memory before the write, so the row goes in both cases and the
      // failed write changes the toast alone.
      store.failWrites = failWrites;
      const s = renderInScope(<SponsoredResultCard ad={ad} onOpen={(p) => opened.push(p.id)} />, {
        overrides: [keyValueStoreProvider.overrideWithValue(store)],
      });
      // The title shows twice, as the place's name and in the line below; both sit inside the main
      // button, so a click on either bubbles up to it.
      fireEvent.click(screen.getAllByText("Fuel station")[0]!);
      expect(opened).toEqual([`ad:${ad.campaignId}`]);
      // The tag's `aria-label` is its accessible name, in place of the visible text.
      fireEvent.click(screen.getByRole("button", { name: "Sponsored. Why am I seeing this?" }));
      await screen.findByText("Why am I seeing this?");
      fireEvent.click(screen.getByText("Hide this ad"));
      await screen.findByText(toast);
      await waitFor(() => expect(screen.queryAllByText("Fuel station")).toEqual([]));
      expect(s.container.read(homeSheetProvider).kind).toBe("noSheet");
      if (failWrites) expect(screen.queryByText("You won't see this ad again")).toBeNull();
    },
  );
});

describe("AdViewTracker", () => {
  it("reports nothing at 0.9 s, restarts its second for a new ad, and reports each ad once", () => {
    vi.useFakeTimers();
    const tracked: string[] = [];
    const first = testAd();
    // Needs another token than `first`: the effect depends on the token, so an equal one would let
    // the first ad's timer run on.
    const second = testAd();
    let show: (ad: typeof first) => void = () => {};
    function Switching() {
      const [ad, setAd] = useState(first);
      show = setAd;
      return (
        <AdViewTracker ad={ad}>
          <span>x</span>
        </AdViewTracker>
      );
    }
    const s = renderInScope(<Switching />, { overrides: [onScreenWatchProvider.overrideWithValue(alwaysShown)] });
    const tracker = s.container.read(adEventTrackerProvider);
    // Replacing the method after the render works because the hook reads the tracker when its
    // timer fires, not when it starts.
    tracker.track = (ad, kind) => void tracked.push(`${ad.token} ${kind.wire}`);
    act(() => vi.advanceTimersByTime(900));
    // The swap clears the first timer at 900 of its 1000 ms and starts one for the second ad.
    // After 900 ms more, 1800 in all, neither is due; the last 100 complete the second's.
    act(() => show(second));
    act(() => vi.advanceTimersByTime(900));
    expect(tracked).toEqual([]);
    act(() => vi.advanceTimersByTime(100));
    expect(tracked).toEqual([`${second.token} ${AdEventKind.viewable.wire}`]);
  });

  it("counts a second only while half the card shows, and nothing for a row not drawn", () => {
    vi.useFakeTimers();
    const tracked: string[] = [];
    // Holds each callback so the test can play the card coming and going; the watch itself reports
    // nothing.
    const watched: { element: Element; share: number; set: (shown: boolean) => void }[] = [];
    const watch: OnScreenWatch = (element, share, set) => {
      watched.push({ element, share, set });
      return () => {};
    };
    const [card, unplaced] = [testAd({ title: "Cafe" }), testAd({ location: null })];
    const s = renderInScope(
      <>
        <AdViewTracker ad={card}>
          <div data-testid="card">x</div>
        </AdViewTracker>
        <SponsoredResultCard ad={unplaced} onOpen={() => {}} />
      </>,
      { overrides: [onScreenWatchProvider.overrideWithValue(watch)] },
    );
    s.container.read(adEventTrackerProvider).track = (ad, kind) => void tracked.push(`${ad.token} ${kind.wire}`);
    // Only the drawn card is watched: the row without a place is absent.
    expect(watched.map((w) => [w.element, w.share])).toEqual([[screen.getByTestId("card"), 0.5]]);
    act(() => vi.advanceTimersByTime(5_000));
    act(() => watched[0]!.set(true));
    act(() => vi.advanceTimersByTime(900));
    // Going out of view clears the timer at 900 ms, so the 5 seconds that follow add nothing.
    act(() => watched[0]!.set(false));
    act(() => vi.advanceTimersByTime(5_000));
    expect(tracked).toEqual([]);
    // Coming back starts from zero: the earlier 900 ms don't carry over, and the full 1000 are
    // needed.
    act(() => watched[0]!.set(true));
    act(() => vi.advanceTimersByTime(1_000));
    expect(tracked).toEqual([`${card.token} viewable`]);
  });
});
