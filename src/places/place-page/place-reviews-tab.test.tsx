// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLanguage, type AppLanguageMember } from "../../core/l10n/app-language";
import { LocalizationScope } from "../../core/l10n/localization-scope";
import { PlaceDetails } from "../place-details";
import { authProvider, type AuthNotifier } from "../../account/auth/auth-notifier";
import { AuthState } from "../../account/auth/auth-state";
import { ok, type Result } from "../../core/api/result";
import { Notifier, useWatch } from "../../core/state";
import { myReviewProvider } from "../place-providers";
import { placeReviewFromJson, type PlaceReview } from "../place-reviews";
import { reviewRepositoryProvider, type ReviewRepository } from "../review-repository";
import { renderInScope } from "../places-test-scope";
import { PlaceReviewsTab, showReviewComposer } from "./place-reviews-tab";

// The cases share one document, so a tree left mounted would give a later query such as getByRole
// two matches.
afterEach(cleanup);

/**
 * Copies the signed-out state and changes only userId, the one field that myReviewProvider and the
 * sign-in guard compare with null.
 */
class SignedIn extends Notifier<AuthState> {
  build(): AuthState {
    return new AuthState({ ...AuthState.signedOut, userId: "u1" });
  }
}

/** What the Reviews tab shows of the user's own review. */
function Mine() {
  // Watching keeps the auto-disposed provider alive, so an invalidation leads to a new read and a
  // new text here.
  const mine = useWatch(myReviewProvider("p1"));
  return <span data-testid="mine">{mine.hasValue ? (mine.value?.body ?? "none") : "loading"}</span>;
}

describe("the review composer", () => {
  // Serves both cases: it is what a save stores, and the existing review that the delete case
  // starts from.
  const mine = placeReviewFromJson({ id: "m1", rating: 4, body: "Good tea" });

  it.each([
    [
      "a review published",
      null,
      async () => {
        fireEvent.click(screen.getByRole("radio", { name: "4 stars" }));
        fireEvent.click(screen.getByRole("button", { name: "Publish" }));
      },
      "Good tea",
    ],
    [
      "a review deleted",
      mine,
      async () => {
        fireEvent.click(screen.getByRole("button", { name: "Delete review" }));
        fireEvent.click(screen.getByRole("button", { name: "Delete" }));
      },
      "none",
    ],
  ] as const)(
    "shows %s on the tab when the sheet was dismissed before the service answered",
    async (_name, existing, act1, shown) => {
      // The fake service's memory. A save or delete changes it at once while the answer is held
      // back, so only a fresh myReview call can show the new value.
      let stored: PlaceReview | null = existing;
      // Assigned when saveMyReview or deleteMyReview is called, so it can be called only after the
      // click in act1.
      let answer!: () => void;
      const waitForAnswer = <T,>(value: T) =>
        new Promise<Result<T>>((done) => {
          answer = () => done(ok(value));
        });
      const repository = {
        myReview: vi.fn(async () => ok(stored)),
        saveMyReview: vi.fn(() => {
          stored = mine;
          return waitForAnswer(mine);
        }),
        deleteMyReview: vi.fn(() => {
          stored = null;
          return waitForAnswer(null);
        }),
      } as unknown as ReviewRepository;
      const { container } = renderInScope(<Mine />, {
        overrides: [
          reviewRepositoryProvider.overrideWithValue(repository),
          authProvider.overrideWith(() => new SignedIn() as unknown as AuthNotifier),
        ],
      });
      // The first read has to finish before the composer opens; otherwise the final check could
      // pass on a late first read instead of a repeated one.
      await waitFor(() => expect(screen.getByTestId("mine").textContent).toBe(existing?.body ?? "none"));
      // Not awaited, because the promise stands for the sheet's result and the test has to act
      // while the sheet is open.
      void act(() => void showReviewComposer(container, "p1", "Café", existing));
      await screen.findByRole("button", { name: "Publish" });
      await act1();
      act(() => fireEvent.keyDown(document, { key: "Escape" }));
      // The composer must be gone before the answer comes, since this case covers the path where
      // isShown() is false.
      await waitFor(() => expect(screen.queryByRole("button", { name: "Publish" })).toBeNull());
      // Lets the pending publish or remove continue: it invalidates myReviewProvider, and Mine
      // then reads what is stored.
      await act(async () => answer());
      await waitFor(() => expect(screen.getByTestId("mine").textContent).toBe(shown));
    },
  );
});

describe("the composer's stars", () => {
  // The second row also checks the digits: the star for 4 is named with the Persian numeral.
  it.each([
    ["en", "3 stars", 3],
    ["fa", "۴ ستاره", 4],
  ] as const)("in %s, tapping %s fills the stars up to it and leaves the rest outlined", async (language, name, n) => {
    const { container } = renderInScope(<span />, { language });
    void act(() => void showReviewComposer(container, "p1", "Café", null));
    const star = await screen.findByRole("radio", { name });
    // A new review starts at rating 0, so no star is filled before the click.
    expect(document.querySelectorAll('.review-composer-stars [data-star="filled"]')).toHaveLength(0);
    fireEvent.click(star);
    const shapes = [...document.querySelectorAll(".review-composer-stars [role=radio]")].map((b) =>
      b.querySelector("[data-star]")?.getAttribute("data-star"),
    );
    // For n = 3 this expects filled, filled, filled, empty, empty.
    expect(shapes).toEqual([1, 2, 3, 4, 5].map((k) => (k <= n ? "filled" : "empty")));
    // Only the star equal to the rating is checked; the lower ones are filled but stay unchecked.
    expect(screen.getByRole("radio", { name }).getAttribute("aria-checked")).toBe("true");
  });
});

describe("the Reviews tab after the language changed", () => {
  // One recent review gives the tab a tile to vote on or report, and a count of 1 keeps the sort
  // chips away, which appear from 2.
  const details = PlaceDetails.fromJson({
    place: { id: "p1", name: "Café", location: { lat: 35.7, lon: 51.4 } },
    reviews: { aggregate: { count: 1, average: 4 }, recent: [{ id: "r1", rating: 4, username: "Ali", body: "Good" }] },
  });

  it.each([
    ["thanks for a vote", true, "مفید بود", "ممنون از رأی شما"],
    ["offers the report reasons", true, "گزارش نظر", "هرزنامه یا تبلیغ"],
    ["asks a signed-out user to sign in", false, "مفید بود", "برای نوشتن نظر و رأی دادن وارد شوید"],
  ] as const)("in the language chosen now: %s", async (_case, signedIn, control, shown) => {
    // Takes the state setter out of Switchable, so the test can change the language without
    // remounting the tab.
    let choose: (language: AppLanguageMember) => void = () => {};
    function Switchable() {
      const [language, setLanguage] = useState<AppLanguageMember>(AppLanguage.en);
      choose = setLanguage;
      return (
        <LocalizationScope language={language}>
          <MemoryRouter>
            <PlaceReviewsTab details={details} />
          </MemoryRouter>
        </LocalizationScope>
      );
    }
    const repository = {
      myReview: async () => ok(null),
      voteHelpful: vi.fn(async () => ok(null)),
      reportReview: vi.fn(async () => ok(null)),
    } as unknown as ReviewRepository;
    renderInScope(<Switchable />, {
      overrides: [
        reviewRepositoryProvider.overrideWithValue(repository),
        ...(signedIn ? [authProvider.overrideWith(() => new SignedIn() as unknown as AuthNotifier)] : []),
      ],
    });
    await screen.findByRole("button", { name: "Helpful" });
    // The tab is mounted in English first, so its controller and guard already exist when the
    // language changes; the texts that follow must still be Persian.
    act(() => choose(AppLanguage.fa));
    fireEvent.click(screen.getByRole("button", { name: control }));
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});
