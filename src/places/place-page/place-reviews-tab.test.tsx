// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { authProvider, type AuthNotifier } from "../../account/auth/auth-notifier";
import { AuthState } from "../../account/auth/auth-state";
import { ok, type Result } from "../../core/api/result";
import { Notifier, useWatch } from "../../core/state";
import { myReviewProvider } from "../place-providers";
import { placeReviewFromJson, type PlaceReview } from "../place-reviews";
import { reviewRepositoryProvider, type ReviewRepository } from "../review-repository";
import { renderInScope } from "../places-test-scope";
import { showReviewComposer } from "./place-reviews-tab";

afterEach(cleanup);

class SignedIn extends Notifier<AuthState> {
  build(): AuthState {
    return new AuthState({ ...AuthState.signedOut, userId: "u1" });
  }
}

/** What the Reviews tab shows of the user's own review. */
function Mine() {
  const mine = useWatch(myReviewProvider("p1"));
  return <span data-testid="mine">{mine.hasValue ? (mine.value?.body ?? "none") : "loading"}</span>;
}

describe("the review composer", () => {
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
      let stored: PlaceReview | null = existing;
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
      await waitFor(() => expect(screen.getByTestId("mine").textContent).toBe(existing?.body ?? "none"));
      void act(() => void showReviewComposer(container, "p1", "Café", existing));
      await screen.findByRole("button", { name: "Publish" });
      await act1();
      act(() => fireEvent.keyDown(document, { key: "Escape" }));
      await waitFor(() => expect(screen.queryByRole("button", { name: "Publish" })).toBeNull());
      await act(async () => answer());
      await waitFor(() => expect(screen.getByTestId("mine").textContent).toBe(shown));
    },
  );
});

describe("the composer's stars", () => {
  it.each([
    ["en", "3 stars", 3],
    ["fa", "۴ ستاره", 4],
  ] as const)("in %s, tapping %s fills the stars up to it and leaves the rest outlined", async (language, name, n) => {
    const { container } = renderInScope(<span />, { language });
    void act(() => void showReviewComposer(container, "p1", "Café", null));
    const star = await screen.findByRole("radio", { name });
    expect(document.querySelectorAll('.review-composer-stars [data-star="filled"]')).toHaveLength(0);
    fireEvent.click(star);
    const shapes = [...document.querySelectorAll(".review-composer-stars [role=radio]")].map((b) =>
      b.querySelector("[data-star]")?.getAttribute("data-star"),
    );
    expect(shapes).toEqual([1, 2, 3, 4, 5].map((k) => (k <= n ? "filled" : "empty")));
    expect(screen.getByRole("radio", { name }).getAttribute("aria-checked")).toBe("true");
  });
});
