import type { ApiError } from "../../core/api/api-error";
import type { Result } from "../../core/api/result";
import type { PlaceDetails } from "../place-details";
import type { PlaceReview } from "../place-reviews";
import { ReviewSort, reviewPageSize, type ReviewRepository, type ReviewSortMember } from "../review-repository";

/** The state of a place's Reviews tab. */
export interface PlaceReviewsState {
  readonly sort: ReviewSortMember;
  readonly reviews: readonly PlaceReview[];
  /** How many reviews the service has handed over for this sort: the next page starts there. */
  readonly fetched: number;
  readonly loading: boolean;
  readonly complete: boolean;
  readonly error: ApiError | null;
  readonly votedIds: ReadonlySet<string>;
}

/** The tab's first state: the details' recent reviews, complete when they are all there are. */
export function seedReviews(details: PlaceDetails): PlaceReviewsState {
  const reviews = dedupe([], details.recentReviews);
  return {
    sort: ReviewSort.recent,
    reviews,
    fetched: details.recentReviews.length,
    loading: false,
    complete: reviews.length >= details.rating.count,
    error: null,
    votedIds: new Set(),
  };
}

function dedupe(existing: readonly PlaceReview[], page: readonly PlaceReview[]): PlaceReview[] {
  const seen = new Set(existing.map((r) => r.id));
  const out = [...existing];
  for (const r of page) {
    if (seen.has(r.id)) continue;
    seen.add(r.id);
    out.push(r);
  }
  return out;
}

/** A page arrived for the sort it was asked for. */
export function pageArrived(s: PlaceReviewsState, answer: Result<PlaceReview[]>): PlaceReviewsState {
  if (answer.kind === "err") return { ...s, loading: false, error: answer.error };
  const page = answer.value;
  const reviews = dedupe(s.reviews, page);
  // A short page is the last; so is one that adds nothing, or the same offsets would be asked forever.
  const complete = page.length < reviewPageSize || reviews.length === s.reviews.length;
  return { ...s, loading: false, reviews, fetched: s.fetched + page.length, complete };
}

/** A new sort: the list starts again. */
export function sortChanged(s: PlaceReviewsState, sort: ReviewSortMember): PlaceReviewsState {
  return { ...s, sort, reviews: [], fetched: 0, complete: false, error: null };
}

/** A helpful vote the service took: marked, and the count one higher. */
export function voteAccepted(s: PlaceReviewsState, reviewId: string): PlaceReviewsState {
  const votedIds = new Set(s.votedIds);
  votedIds.add(reviewId);
  return {
    ...s,
    votedIds,
    reviews: s.reviews.map((r) => (r.id === reviewId ? { ...r, helpfulCount: r.helpfulCount + 1 } : r)),
  };
}

/** What the controller needs from the view around it. */
export interface ReviewsEnvironment {
  readonly repository: ReviewRepository;
  readonly placeId: string;
  readonly isShown: () => boolean;
  /** True when the user had to be sent to sign in (the operation then stops). */
  readonly requireSignIn: () => boolean;
  readonly chooseReportReason: () => Promise<string | null | undefined>;
  readonly toastError: (error: ApiError) => void;
  readonly toastVoted: () => void;
  readonly toastReported: () => void;
}

/** Runs the tab's paging, sorting, votes and reports over its state. */
export class PlaceReviewsController {
  private current: PlaceReviewsState;
  private readonly listeners = new Set<() => void>();
  private readonly inFlight = new Set<string>();
  /**
   * Raised by every sort change: a page asked before a change back to the same sort belongs to
   * the list that was emptied, not to the one shown now.
   */
  private listGeneration = 0;

  constructor(
    initial: PlaceReviewsState,
    private readonly env: ReviewsEnvironment,
  ) {
    this.current = initial;
  }

  get state(): PlaceReviewsState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(next: PlaceReviewsState): void {
    this.current = next;
    for (const l of this.listeners) l();
  }

  /** The next page of the current sort; nothing while one loads or when the list is complete. */
  async loadMore(): Promise<void> {
    const s = this.current;
    if (s.loading || s.complete) return;
    this.set({ ...s, loading: true, error: null });
    const list = this.listGeneration;
    const answer = await this.env.repository.listReviews(this.env.placeId, s.sort, s.fetched);
    if (!this.env.isShown()) return;
    if (this.listGeneration === list) {
      this.set(pageArrived(this.current, answer));
      return;
    }
    // The sort changed while this page was on its way: its answer belongs to no list.
    this.set({ ...this.current, loading: false });
    await this.loadMore();
  }

  /** Another sort; the same one does nothing. */
  async changeSort(sort: ReviewSortMember): Promise<void> {
    if (sort === this.current.sort) return;
    const loading = this.current.loading;
    this.listGeneration++;
    this.set({ ...sortChanged(this.current, sort), loading });
    if (!loading) await this.loadMore();
  }

  /** A helpful vote, once per review: never while one is on its way or after it was taken. */
  async vote(review: PlaceReview): Promise<void> {
    if (this.env.requireSignIn()) return;
    const key = `vote:${review.id}`;
    if (this.current.votedIds.has(review.id) || this.inFlight.has(key)) return;
    this.inFlight.add(key);
    try {
      const answer = await this.env.repository.voteHelpful(review.id);
      if (!this.env.isShown()) return;
      if (answer.kind === "ok") {
        this.set(voteAccepted(this.current, review.id));
        this.env.toastVoted();
      } else this.env.toastError(answer.error);
    } finally {
      this.inFlight.delete(key);
    }
  }

  /** A report with the reason the user picks; dismissing the choice sends nothing. */
  async report(review: PlaceReview): Promise<void> {
    if (this.env.requireSignIn()) return;
    const key = `report:${review.id}`;
    if (this.inFlight.has(key)) return;
    this.inFlight.add(key);
    try {
      const reason = await this.env.chooseReportReason();
      if (!reason || !this.env.isShown()) return;
      const answer = await this.env.repository.reportReview(review.id, reason);
      if (!this.env.isShown()) return;
      if (answer.kind === "ok") this.env.toastReported();
      else this.env.toastError(answer.error);
    } finally {
      this.inFlight.delete(key);
    }
  }
}
