/*
 * Drives `PlaceReviewsController` through paging, sort changes, votes and reports without
 * rendering a view. `setup` seeds the state from place details, gives the controller a fake
 * repository and environment, and records the pages asked for and the toasts shown. Where two
 * actions must overlap, a test holds the service's answer in a `deferred`, starts the second
 * action, and then resolves it.
 */
import { describe, expect, it, vi } from "vitest";
import { FeatureUnavailableError } from "../../core/api/api-error";
import { err, ok, type Result } from "../../core/api/result";
import { PlaceDetails } from "../place-details";
import { placeReviewFromJson, type PlaceReview } from "../place-reviews";
import { ReviewSort, type ReviewRepository, type ReviewSortMember } from "../review-repository";
import { PlaceReviewsController, seedReviews } from "./place-reviews-state";

const review = (id: string) => placeReviewFromJson({ id, rating: 4, helpful_count: 1 });
/**
 * Reviews with consecutive ids: `page(15, 20)` runs from r15 to r34. Twenty is a full page in
 * these tests, and fewer marks the end of the list.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => review(`r${from + i}`));
/**
 * `count` is the total the rating claims and `recent` the reviews carried along. `seedReviews`
 * compares the two, so `details(30)` starts open with nothing loaded, while `details(2, page(0,
 * 2))` starts complete.
 */
const details = (count: number, recent: PlaceReview[] = []) =>
  PlaceDetails.of(
    PlaceDetails.fromJson({ place: { id: "p1", name: "P", location: { lat: 1, lon: 2 } } }).place,
  ).copyWith({
    rating: { count, average: 4, histogram: [0, 0, 0, count, 0] },
    recentReviews: recent,
  });

/**
 * A promise settled by hand. The executor runs at once inside the constructor, so `resolve` is set
 * before it is returned, which the `!` tells the type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `extra` is spread last into the repository, so a test's own spy replaces the default one.
 * `answers` decides what each page request gets from its sort and offset.
 */
function setup(
  d: PlaceDetails,
  answers: (sort: ReviewSortMember, offset: number) => Promise<Result<PlaceReview[]>>,
  extra: Partial<ReviewRepository> = {},
  signedIn = true,
) {
  const calls: [string, number][] = [];
  const repository = {
    listReviews: vi.fn(async (_id: string, sort: ReviewSortMember, offset: number) => {
      // Noted before the answer is awaited, so a request shows up here while its page is still
      // pending.
      calls.push([sort.name, offset]);
      return answers(sort, offset);
    }),
    voteHelpful: vi.fn(async () => ok(null)),
    reportReview: vi.fn(async () => ok(null)),
    ...extra,
  } as unknown as ReviewRepository;
  const toasts: string[] = [];
  const controller = new PlaceReviewsController(seedReviews(d), {
    repository,
    placeId: "p1",
    isShown: () => true,
    // The sense is turned round: true means the user was sent to sign in and the operation must
    // stop.
    requireSignIn: () => !signedIn,
    chooseReportReason: async () => "spam",
    toastError: (e) => toasts.push(`error:${e.kind}`),
    toastVoted: () => toasts.push("voted"),
    toastReported: () => toasts.push("reported"),
  });
  return { controller, calls, toasts, repository };
}

describe("review paging", () => {
  // Two reviews against a count of 2 make the seed complete, so `loadMore` returns before it
  // reaches the repository.
  it("starts complete when the details carry every review, and asks nothing", async () => {
    const { controller, calls } = setup(details(2, page(0, 2)), async () => ok([]));
    expect(controller.state.complete).toBe(true);
    await controller.loadMore();
    expect(calls).toEqual([]);
  });

  // Twenty reviews are a full page, so the list stays open with 20 fetched. The next request, at
  // offset 20, brings none, and a page shorter than full closes the list even though the rating
  // claims 30.
  it("leaves a full page open and ends on an empty one", async () => {
    const { controller, calls } = setup(details(30), async (_s, offset) => ok(offset === 0 ? page(0, 20) : []));
    await controller.loadMore();
    expect(controller.state).toMatchObject({ complete: false, fetched: 20 });
    await controller.loadMore();
    expect(controller.state.complete).toBe(true);
    expect(calls).toEqual([
      ["recent", 0],
      ["recent", 20],
    ]);
  });

  // The second page, r15 to r34, repeats five reviews, leaving 35 in the list. `fetched` still
  // grows by all 20 to reach 40, because the offset counts in the service's list and not in the
  // one shown.
  it("adds a review that comes twice once, advancing by what the service sent", async () => {
    const { controller, calls } = setup(details(60), async (_s, offset) =>
      ok(offset === 0 ? page(0, 20) : page(15, 20)),
    );
    await controller.loadMore();
    await controller.loadMore();
    expect(controller.state.reviews.map((r) => r.id)).toEqual(page(0, 35).map((r) => r.id));
    expect(calls.at(-1)).toEqual(["recent", 20]);
    expect(controller.state.fetched).toBe(40);
  });

  // The second request gets the same 20 ids, so the list does not grow and is marked complete. The
  // third `loadMore` then stops at that mark, which leaves two calls.
  it("ends the paging on a full page that adds nothing new, so it never asks for it forever", async () => {
    const { controller, calls } = setup(details(60), async () => ok(page(0, 20)));
    await controller.loadMore();
    await controller.loadMore();
    await controller.loadMore();
    expect(calls).toHaveLength(2);
    expect(controller.state.complete).toBe(true);
  });

  // A sort change during a load sends no request of its own. It empties the list, keeps `loading`
  // set and leaves the pending `loadMore` to find that the list has changed, drop its answer and
  // ask for the new sort's first page.
  it("shows only the new sort's first page when the sort changes while a page loads", async () => {
    const first = deferred<Result<PlaceReview[]>>();
    const { controller, calls } = setup(details(40), (sort) =>
      sort === ReviewSort.recent ? first.promise : Promise.resolve(ok(page(100, 3))),
    );
    const loading = controller.loadMore();
    await controller.changeSort(ReviewSort.helpful);
    // Still one request: the first page has not been answered, and the change waits for it.
    expect(calls).toEqual([["recent", 0]]);
    first.resolve(ok(page(0, 20)));
    await loading;
    expect(calls).toEqual([
      ["recent", 0],
      ["helpful", 0],
    ]);
    expect(controller.state.reviews.map((r) => r.id)).toEqual(["r100", "r101", "r102"]);
    expect(controller.state).toMatchObject({ sort: ReviewSort.helpful, loading: false, complete: true });
  });

  // After both changes the sort is "recent" again, so comparing sorts would let the late page, r20
  // to r39, into the emptied list. The generation has gone from 0 to 2, so the page is dropped and
  // offset 0 asked for. "helpful" is never requested, as it was chosen and left within the same
  // load.
  it("starts again from the first page when the sort goes away and back while a later page loads", async () => {
    const second = deferred<Result<PlaceReview[]>>();
    const { controller, calls } = setup(details(60), (sort, offset) =>
      sort === ReviewSort.recent && offset === 20 ? second.promise : Promise.resolve(ok(page(offset, 20))),
    );
    await controller.loadMore();
    const loading = controller.loadMore();
    await controller.changeSort(ReviewSort.helpful);
    await controller.changeSort(ReviewSort.recent);
    second.resolve(ok(page(20, 20)));
    await loading;
    expect(calls).toEqual([
      ["recent", 0],
      ["recent", 20],
      ["recent", 0],
    ]);
    expect(controller.state.reviews.map((r) => r.id)).toEqual(page(0, 20).map((r) => r.id));
    expect(controller.state).toMatchObject({ sort: ReviewSort.recent, fetched: 20, loading: false });
  });

  // A failure leaves `fetched` at the 5 seeded reviews, so the retry asks for offset 5 again. Its
  // three new reviews bring the list to 8.
  it("keeps the list and shows the error of a failed page; the retry asks the same offset", async () => {
    let fail = true;
    const { controller, calls } = setup(details(30, page(0, 5)), async () =>
      fail ? err(new FeatureUnavailableError()) : ok(page(5, 3)),
    );
    await controller.loadMore();
    expect(controller.state.error?.kind).toBe("featureUnavailable");
    expect(controller.state.reviews).toHaveLength(5);
    fail = false;
    await controller.loadMore();
    expect(calls).toEqual([
      ["recent", 5],
      ["recent", 5],
    ]);
    expect(controller.state.reviews).toHaveLength(8);
  });

  // The list is still open here, so an unwanted reload would show up as a call.
  it("does nothing for the sort already chosen", async () => {
    const { controller, calls } = setup(details(30, page(0, 3)), async () => ok([]));
    await controller.changeSort(ReviewSort.recent);
    expect(calls).toEqual([]);
  });
});

describe("votes and reports", () => {
  // The first tap marks the vote as on its way before it waits for the service, so the second
  // returns at once. The third, made after the answer, is stopped by `votedIds` instead. The
  // review starts with a count of 1, hence 2 at the end.
  it("sends one vote for a double tap and counts it once", async () => {
    const answer = deferred<Result<null>>();
    const voteHelpful = vi.fn(() => answer.promise);
    const { controller, toasts } = setup(details(1, [review("a")]), async () => ok([]), { voteHelpful });
    const first = controller.vote(controller.state.reviews[0]!);
    const second = controller.vote(controller.state.reviews[0]!);
    answer.resolve(ok(null));
    await Promise.all([first, second]);
    await controller.vote(controller.state.reviews[0]!);
    expect(voteHelpful).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(["voted"]);
    expect(controller.state.reviews[0]!.helpfulCount).toBe(2);
    expect(controller.state.votedIds.has("a")).toBe(true);
  });

  it("sends one report for a double tap", async () => {
    const answer = deferred<Result<null>>();
    const reportReview = vi.fn(() => answer.promise);
    const { controller, toasts } = setup(details(1, [review("a")]), async () => ok([]), { reportReview });
    // The two calls pass separate objects with the same id, as the guard works by id and not by
    // object.
    const first = controller.report(review("a"));
    const second = controller.report(review("a"));
    // A report first waits for the reason to be chosen. Yielding to a timer lets that step finish,
    // so the service has been called and is still pending when the answer is given.
    await new Promise((r) => setTimeout(r, 0));
    answer.resolve(ok(null));
    await Promise.all([first, second]);
    expect(reportReview).toHaveBeenCalledTimes(1);
    expect(reportReview).toHaveBeenCalledWith("a", "spam");
    expect(toasts).toEqual(["reported"]);
  });

  // Both operations ask about sign-in before anything else, so the repository is not reached and
  // no reason is asked for.
  it("sends nothing for a signed-out user", async () => {
    const { controller, repository } = setup(details(1, [review("a")]), async () => ok([]), {}, false);
    await controller.vote(review("a"));
    await controller.report(review("a"));
    expect(repository.voteHelpful).not.toHaveBeenCalled();
    expect(repository.reportReview).not.toHaveBeenCalled();
  });
});
