// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { placeReviewFromJson, ratingSummaryFromJson } from "./place-reviews";
import { renderInScope } from "./places-test-scope";
import { RatingRow, RatingSummaryCard, ReviewTile } from "./rating-views";

// Every test queries the whole document, so a tree left mounted by one would add its stars and
// buttons to the next one's results.
afterEach(cleanup);

/**
 * Counts the `data-star` marks that `Star` writes, across the whole document rather than one
 * component.
 */
const filled = () => document.querySelectorAll('[data-star="filled"]').length;

describe("rating views", () => {
  // The text and the stars round separately: 4.25 becomes "4.3" at one decimal, while the nearest
  // whole star is 4.
  it("shows an average of 4.25 from 12 reviews as 4.3, four stars and (12)", () => {
    renderInScope(<RatingRow summary={ratingSummaryFromJson({ count: 12, average: 4.25 })} />);
    const row = screen.getByRole("img", { name: "Rated 4.3 from 12 reviews" });
    expect(row.textContent).toContain("4.3");
    expect(row.textContent).toContain("(12)");
    expect(filled()).toBe(4);
  });

  it("writes the average in Persian digits", () => {
    renderInScope(<RatingRow summary={ratingSummaryFromJson({ count: 12, average: 4.25 })} />, { language: "fa" });
    expect(screen.getByRole("img").textContent).toContain("۴٫۳");
  });

  it("shows only the count without an average, and nothing without reviews", () => {
    renderInScope(<RatingRow summary={ratingSummaryFromJson({ count: 3 })} />);
    expect(screen.getByText("3 reviews")).toBeTruthy();
    // The first row has to be unmounted here, or its "3 reviews" would still be in the body when
    // the empty text is checked.
    cleanup();
    renderInScope(<RatingRow summary={ratingSummaryFromJson({})} />);
    expect(document.body.textContent).toBe("");
  });

  // Neither input carries an average, so the dash and zero stars are the same and only the count
  // decides the caption.
  it.each([
    [{ count: 3 }, "Not enough reviews for a rating yet"],
    [{ count: 0 }, "0 reviews"],
  ])("shows a dash and empty stars for %j", (json, caption) => {
    renderInScope(<RatingSummaryCard summary={ratingSummaryFromJson(json)} />);
    expect(screen.getByText("–")).toBeTruthy();
    expect(screen.getByText(caption)).toBeTruthy();
    expect(filled()).toBe(0);
  });

  it("gives a reviewer without a name a question mark, and disables a helpful vote already given", () => {
    const onHelpful = vi.fn();
    const review = placeReviewFromJson({
      id: "r1",
      rating: 4,
      username: "",
      helpful_count: 3,
      reply: { body: "Thanks!" },
    });
    renderInScope(<ReviewTile review={review} voted onHelpful={onHelpful} onReport={() => {}} />);
    expect(screen.getByText("?")).toBeTruthy();
    expect(screen.getByText("Reply from the owner")).toBeTruthy();
    const helpful = screen.getByRole("button", { name: "Helpful (3)" }) as HTMLButtonElement;
    // The button is natively disabled, so the click below never reaches the handler, although one
    // was passed.
    expect(helpful.disabled).toBe(true);
    fireEvent.click(helpful);
    expect(onHelpful).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Report review" })).toBeTruthy();
  });
});
