// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../../account/account-test-scope";
import { BadRequestError } from "../../../core/api/api-error";
import { err, ok, type Result } from "../../../core/api/result";
import type { PlaceReview } from "../../../places/place-reviews";
import { emptyBusinessProfile } from "../../business-profile";
import {
  businessInsightsProvider,
  businessListingRepositoryProvider,
  DisabledBusinessListingRepository,
} from "../../data/business-listing-repository";
import type { BusinessDashboard } from "../../data/business-records";
import { businessRepositoryProvider, DisabledBusinessRepository } from "../../data/business-repository";
import BusinessReviewsScreen from "./business-reviews-screen";

/**
 * A null `reply` makes the review unanswered, which is the property the screen filters and counts
 * by.
 */
const review = (id: string, reply: string | null): PlaceReview => ({
  id,
  rating: 4,
  username: `user-${id}`,
  body: `body of ${id}`,
  createdAt: null,
  helpfulCount: 0,
  unhelpfulCount: 0,
  reply: reply === null ? null : { body: reply, createdAt: null },
  status: null,
  placeId: "p1",
});

/**
 * `placeId` and `role` are the parts the tests vary: the first decides whether reviews can be
 * asked for, the second whether reply buttons appear.
 */
function dashboard(placeId: string | null, role: string | null): BusinessDashboard {
  return {
    business: {
      id: "b1",
      name: "Café",
      category: "cafe",
      market: "ir",
      status: "active",
      placeId,
      verified: false,
      partner: false,
      rejectReason: null,
      role,
    },
    profile: emptyBusinessProfile,
    walletCurrency: "IRR",
    walletAvailable: 0,
    ads30d: { served: 0, viewable: 0, clicks: 0, navigations: 0, arrivals: 0, spend: 0 },
    couponsRedeemed30d: 0,
    unread: 0,
    hasPendingVerification: false,
  };
}

/**
 * Renders the screen over fake repositories. By default an owner sees three reviews, of which "1"
 * and "3" are unanswered. `lists` holds the answers to successive loads, and `reply` decides how
 * publishing ends.
 */
function open({
  placeId = "p1" as string | null,
  role = "owner" as string | null,
  lists = [[review("1", null), review("2", "Thanks!"), review("3", null)]] as PlaceReview[][],
  reply = (async () => ok([])) as () => Promise<Result<PlaceReview[]>>,
} = {}) {
  const replies: [string, string][] = [];
  const replyBusinessIds: string[] = [];
  let loads = 0;
  const owner = new (class extends DisabledBusinessRepository {
    override dashboard = async () => ok(dashboard(placeId, role));
  })();
  const listing = new (class extends DisabledBusinessListingRepository {
    /**
     * Serves the next list on each load and repeats the last one after that: with two lists, loads
     * one, two and three get indexes 0, 1 and 1.
     */
    override reviews = async () => ok(lists[Math.min(loads++, lists.length - 1)]!);
    override replyToReview = async (businessId: string, _p: string, id: string, body: string) => {
      // Recorded before `reply` is called, so refused and still pending replies show up in the
      // arrays as well.
      replies.push([id, body]);
      replyBusinessIds.push(businessId);
      return reply();
    };
  })();
  const view = renderScreen(<BusinessReviewsScreen />, {
    path: "/business/b/b1/reviews",
    overrides: [
      businessRepositoryProvider.overrideWithValue(owner),
      businessListingRepositoryProvider.overrideWithValue(listing),
    ],
  });
  // `loads` is returned as a function because the plain number would be frozen at its value at
  // this moment.
  return { ...view, replies, replyBusinessIds, loads: () => loads };
}

/**
 * Review ids in document order, so the tests check the filter and the order together.
 */
const cards = () => [...document.querySelectorAll(".review-tile")].map((e) => e.getAttribute("data-review-id"));

describe("the owner reviews tool", () => {
  it("opens on the unanswered reviews with their count, and All shows every one", async () => {
    open();
    expect(await screen.findByText("Unanswered (2)")).toBeTruthy();
    await waitFor(() => expect(cards()).toEqual(["1", "3"]));
    fireEvent.click(screen.getByText("All"));
    // No waiting is needed here: All filters reviews that are already loaded.
    expect(cards()).toEqual(["1", "2", "3"]);
    expect(screen.getByText("Unanswered (2)")).toBeTruthy();
    expect(screen.getByText("Edit reply")).toBeTruthy();
  });

  it("says all caught up when every review has a reply", async () => {
    // The list is not empty, but the default filter hides its one answered review.
    open({ lists: [[review("2", "Thanks!")]] });
    expect(await screen.findByText("All caught up")).toBeTruthy();
  });

  it("shows no reply buttons to a role that cannot manage", async () => {
    open({ role: "analyst" });
    // Waits for the cards first; otherwise the missing button would also be true of a screen still
    // loading.
    await waitFor(() => expect(cards()).toEqual(["1", "3"]));
    expect(screen.queryByText("Reply")).toBeNull();
  });

  it("shows the no-place notice and asks for no reviews without a map place", async () => {
    const s = open({ placeId: null });
    expect(await screen.findByText("No place on the map yet")).toBeTruthy();
    expect(screen.getByText("Customer reviews")).toBeTruthy();
    // Without a place the repository must not be called at all.
    expect(s.loads()).toBe(0);
  });

  it("publishes a trimmed reply, says so and loads the reviews again", async () => {
    // The second list is what the reload after publishing receives, and its answered review is
    // what brings up the caught-up message.
    const s = open({ lists: [[review("1", null)], [review("1", "Thank you")]] });
    fireEvent.click(await screen.findByText("Reply"));
    const field = (await screen.findByPlaceholderText("Thank them and answer what they raised")) as HTMLTextAreaElement;
    const publish = screen.getByText("Publish").closest("button")!;
    fireEvent.change(field, { target: { value: "   " } });
    // Spaces alone do not count as a reply.
    expect(publish.disabled).toBe(true);
    fireEvent.change(field, { target: { value: "  Thank you  " } });
    await act(async () => fireEvent.click(publish));
    await waitFor(() => expect(screen.getByText("Reply published")).toBeTruthy());
    // The sheet passes the text on exactly as typed, so the surrounding spaces reach the
    // repository.
    expect(s.replies).toEqual([["1", "  Thank you  "]]);
    await waitFor(() => expect(screen.getByText("All caught up")).toBeTruthy());
    // One load on opening and one caused by the published reply.
    expect(s.loads()).toBe(2);
  });

  it("shows a refused reply as its error", async () => {
    open({ reply: async () => err(new BadRequestError({ code: "REPLY_TOO_LONG", message: "Too long" })) });
    await waitFor(() => expect(cards()).toEqual(["1", "3"]));
    fireEvent.click(screen.getAllByText("Reply")[0]!);
    const field = await screen.findByPlaceholderText("Thank them and answer what they raised");
    fireEvent.change(field, { target: { value: "ok" } });
    await act(async () => fireEvent.click(screen.getByText("Publish")));
    // The toast shows the general wording, not the message carried by the error.
    await waitFor(() => expect(document.querySelector(".snack-message")?.textContent).toBe("Something went wrong."));
    expect(screen.queryByText("Reply published")).toBeNull();
    // Trying again starts from what was typed.
    fireEvent.click(screen.getAllByText("Reply")[0]!);
    const again = (await screen.findByPlaceholderText("Thank them and answer what they raised")) as HTMLTextAreaElement;
    // The sheet was closed by the first attempt, so the text can come only from the kept draft.
    expect(again.value).toBe("ok");
  });

  it("reloads the insights' waiting count for a reply published after the tool was left, saying nothing", async () => {
    // Replaced by the promise's own `resolve` once the reply is sent, which lets the test choose
    // when publishing finishes.
    let published: (answer: Result<PlaceReview[]>) => void = () => {};
    let insightLoads = 0;
    const s = open({ reply: () => new Promise((resolve) => (published = resolve)) });
    const listing = s.container.read(businessListingRepositoryProvider) as DisabledBusinessListingRepository;
    const day = { day: "", views: 0, calls: 0, directions: 0, website: 0, shares: 0 };
    // Replaces the method on the instance the container already uses, so that loads of the
    // insights can be counted.
    listing.insights = async () => {
      insightLoads++;
      return ok({ days: [], totals: day, placeId: "p1", reviewCount: 3, reviewAverage: null, unansweredReviews: 2 });
    };
    fireEvent.click((await screen.findAllByText("Reply"))[0]!);
    fireEvent.change(await screen.findByPlaceholderText("Thank them and answer what they raised"), {
      target: { value: "Thank you" },
    });
    await act(async () => fireEvent.click(screen.getByText("Publish")));
    // The reply has been sent but not answered yet.
    expect(s.replies).toHaveLength(1);
    // The dashboard it goes back to shows the count of reviews waiting for a reply.
    const insights = businessInsightsProvider(s.replyBusinessIds[0]!);
    // Stands in for the dashboard by listening to the insights, which causes the first load.
    s.container.listen(insights, () => {});
    await waitFor(() => expect(insightLoads).toBe(1));
    // Leaves the tool while the reply is pending; the answer arrives on the next line.
    s.unmount();
    await act(async () => published(ok([])));
    await waitFor(() => {
      // Reads the provider again on each try, so that an invalidated value is asked for anew.
      s.container.read(insights);
      expect(insightLoads).toBe(2);
    });
    expect(document.body.textContent).not.toContain("Reply published");
  });
});
