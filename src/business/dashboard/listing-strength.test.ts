/*
 * Checks the listing score and the chart geometry as pure functions, with no rendering. The
 * strength tests start from one complete profile and spoil a single step at a time; the chart
 * tests work out bar positions and heights by hand.
 */
import { describe, expect, it } from "vitest";
import { businessProfileFromJson, emptyBusinessProfile } from "../business-profile";
import type { InsightsDay } from "../data/business-records";
import {
  insightsChartBars,
  ListingStep,
  listingStepPath,
  listingStrengthScore,
  listingStrengthSteps,
} from "./listing-strength";

/**
 * Calls are the only action that can be set, so they alone make up the actions bar.
 */
const day = (views: number, calls = 0): InsightsDay => ({
  day: "",
  views,
  calls,
  directions: 0,
  website: 0,
  shares: 0,
});

describe("listing strength", () => {
  // Meets every step except the questions, whose count is passed separately. The menu link
  // completes the menu step even with a menu count of 0.
  const full = businessProfileFromJson({
    logo_media: "l",
    cover_media: "c",
    photos: ["1", "2", "3"],
    description: "A tea house by the bazaar, open since 1990.",
    hours: { mon: [["09:00", "21:00"]] },
    phone: "021 555",
    address: "Bazaar St",
    attributes: { wifi: true },
    menu_url: "https://menu",
  });

  it("scores eight of nine when only the questions are missing", () => {
    const steps = listingStrengthSteps(full, 0, 0);
    expect(listingStrengthScore(steps)).toBeCloseTo(8 / 9);
    expect([...steps].filter(([, done]) => !done).map(([s]) => s)).toEqual([ListingStep.faq]);
    expect(listingStrengthScore(listingStrengthSteps(full, 1))).toBe(1);
  });

  // The first text is 43 characters raw but 39 once trimmed, so padding does not help it.
  it.each([
    [
      "a 39-character description with blanks around",
      { description: `  ${"x".repeat(39)}  ` },
      ListingStep.description,
    ],
    ["an address of blanks", { address: "   " }, ListingStep.contact],
    ["no amenity set true", { attributes: {} }, ListingStep.amenities],
    ["two photos", { photoIds: ["1", "2"] }, ListingStep.photos],
    ["weekly hours with no day", { hours: {} }, ListingStep.hours],
  ])("does not count %s", (_, patch, step) => {
    expect(listingStrengthSteps({ ...full, ...patch }, 1).get(step)).toBe(false);
  });

  it("scores an empty profile 0 with nine steps, and sends each to its tool", () => {
    const steps = listingStrengthSteps(emptyBusinessProfile);
    expect([steps.size, listingStrengthScore(steps)]).toEqual([9, 0]);
    // An empty map scores 0 instead of the NaN that 0 / 0 would give.
    expect(listingStrengthScore(new Map())).toBe(0);
    expect(listingStepPath(ListingStep.faq, "b/1")).toBe("/business/b/b%2F1/faqs");
    expect(listingStepPath(ListingStep.logo, "b")).toBe("/business/b/b/media");
  });
});

describe("the insights chart", () => {
  it("lays four days in 400 px: slot 100, bars 70 wide from x 15", () => {
    // 400 / 4 gives slots of 100; a 70 px bar leaves 30, split into 15 on each side.
    const bars = insightsChartBars([day(1), day(1), day(1), day(1)], 400, 72);
    expect(bars[0]).toMatchObject({ x: 15, width: 70 });
    expect(bars.map((b) => b.x)).toEqual([15, 115, 215, 315]);
  });

  it("scales to the largest value, with 2 px at least, and draws nothing for zeros", () => {
    // Both kinds share one scale: 5 / 20 × 72 = 18.
    const bars = insightsChartBars([day(5, 20)], 300, 72);
    expect(bars.map((b) => [b.kind, b.height])).toEqual([
      ["views", 18],
      ["actions", 72],
    ]);
    // 1 / 1000 × 72 is 0.072, raised to the 2 px minimum.
    expect(insightsChartBars([day(1), day(1000)], 300, 72)[0]!.height).toBe(2);
    expect(insightsChartBars([day(0), day(0)], 300, 72)).toEqual([]);
    expect(insightsChartBars([], 300, 72)).toEqual([]);
  });
});
