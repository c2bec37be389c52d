// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { bareShowings, renderInScope } from "../places/places-test-scope";
import { testAd } from "./ads/ads-test-scope";
import { SponsoredOfferCard, SponsoredResultCard } from "./ads/sponsored-cards";
import { StoppedAdCard } from "./ads/stopped-ad-card";
import type { Coupon, RewardOffer } from "./rewards-records";
import { showCouponSheet } from "./rewards-screen/coupon-sheet";
import { RewardOfferTile } from "./rewards-screen/rewards-screen";

afterEach(cleanup);

// A partner's name or offer is its own text: not set apart, "Café Naderi, Main St." shows as
// ".Café Naderi, Main St" on a right-to-left screen, and "۷ تیر" its number at the left on an English one.
const latin = "Café Naderi, Main St.";
/**
 * Begins with a digit, which has no strong direction of its own and so takes its side from the
 * text around it.
 */
const persian = "۷ تیر";

/**
 * Only the title and the partner vary, so a test can put the name under test in one of them and a
 * harmless text in the other.
 */
const offer = (title: string, businessName: string): RewardOffer => ({
  id: "o1",
  kind: "partner",
  title,
  description: "",
  pointsCost: 100,
  businessId: null,
  businessName,
  placeId: null,
  location: null,
  stock: null,
  redeemed: 0,
  validUntil: null,
});

/**
 * Each entry puts the name in one place of one card. The partner of a stop's card is drawn only
 * when the ad's body is empty, since a body takes that line instead.
 */
const views: readonly [string, (name: string) => ReactNode][] = [
  ["a reward offer's title", (name) => <RewardOfferTile offer={offer(name, "Tarvo")} balance={0} onGet={() => {}} />],
  [
    "a reward offer's partner beside its points",
    (name) => <RewardOfferTile offer={offer("Free tea", name)} balance={0} onGet={() => {}} />,
  ],
  ["the card of a stop's title", (name) => <StoppedAdCard ad={testAd({ title: name })} />],
  ["the card of a stop's partner", (name) => <StoppedAdCard ad={testAd({ businessName: name })} />],
  ["a sponsored offer's title", (name) => <SponsoredOfferCard ad={testAd({ title: name })} onTap={() => {}} />],
  [
    "a sponsored search result's name and line",
    (name) => <SponsoredResultCard ad={testAd({ title: name })} onOpen={() => {}} />,
  ],
  [
    "a sponsored search result's offer beside its text",
    (name) => (
      <SponsoredResultCard ad={testAd({ businessName: "Tarvo", title: name, body: "Today" })} onOpen={() => {}} />
    ),
  ],
];

describe("a partner's name or offer", () => {
  for (const [where, view] of views) {
    // Each name is paired with a screen of the opposite direction, Latin on Persian and Persian on
    // English. With matching directions, a name that is not isolated could still look right.
    it.each([
      ["fa", latin],
      ["en", persian],
    ] as const)(`is isolated in ${where} (%s screen)`, (language, name) => {
      renderInScope(view(name), { language });
      const { shown, bare } = bareShowings(name);
      // Guards the next check: a name that was not drawn at all would also give an empty list of
      // bare showings.
      expect(shown).toBeGreaterThan(0);
      expect(bare).toEqual([]);
    });
  }

  it.each([
    ["fa", latin],
    ["en", persian],
  ] as const)("is isolated as the title of a coupon's sheet (%s screen)", async (language, name) => {
    const coupon: Coupon = {
      id: "c1",
      code: "CODE1",
      offerTitle: name,
      status: "issued",
      expiresAt: new Date(Date.UTC(2030, 0, 1)),
      businessId: null,
      redeemedAt: null,
    };
    // Nothing is rendered as a view, because the sheet is opened through the container and not by
    // a component of the test.
    const s = renderInScope(null, { language });
    // Discarding the call's result keeps act synchronous, so it does not wait on anything the
    // sheet returns.
    act(() => void showCouponSheet(s.container, coupon, "CODE1"));
    // The sheet may appear after act has returned, so the title is awaited before its showings are
    // counted.
    await screen.findByText(name);
    const { shown, bare } = bareShowings(name);
    expect(shown).toBeGreaterThan(0);
    expect(bare).toEqual([]);
  });
});
