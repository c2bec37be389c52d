/*
 * Reads and writes place reviews, over the service or through a demo variant that has none and
 * refuses changes; the provider picks one from the configured data source. Callers get a `Result`
 * either way. The service variant passes API errors on, runs any review it receives through the
 * readers of the place-reviews module, and turns a failed read into an API error as well, so
 * callers handle one family of errors.
 */
import { apiClientProvider, type ApiClient } from "../core/api/api-client";
import { FeatureUnavailableError, NotFoundError, OtherApiError } from "../core/api/api-error";
import { pathSegment } from "../core/api/path-segment";
import { err, ok, type Result } from "../core/api/result";
import { appConfigProvider, DataSourceKind } from "../core/config/app-config";
import { enumeration, type MemberOf } from "../core/enumeration";
import { isJsonObject } from "../core/json";
import { provider } from "../core/state";
import { parseReviewList, readPlaceReview, type PlaceReview } from "./place-reviews";

/** The order of a review list; the wire name is the list's "sort". */
export const ReviewSort = enumeration("ReviewSort", ["recent", "helpful", "high", "low"]);
export type ReviewSortMember = MemberOf<typeof ReviewSort>;

/** The page size of review lists; the service is always asked for this many. */
export const reviewPageSize = 20;

/** The service access of reviews. */
export interface ReviewRepository {
  listReviews(placeId: string, sort: ReviewSortMember, offset: number): Promise<Result<PlaceReview[]>>;
  /** The signed-in user's review of a place; `Ok(null)` when there is none. */
  myReview(placeId: string): Promise<Result<PlaceReview | null>>;
  /**
   * `isEdit` decides between creating and replacing, so the caller must already know whether the
   * user has a review, for instance from `myReview`.
   */
  saveMyReview(placeId: string, body: string, isEdit: boolean, rating: number): Promise<Result<PlaceReview>>;
  deleteMyReview(placeId: string): Promise<Result<null>>;
  voteHelpful(reviewId: string): Promise<Result<null>>;
  reportReview(reviewId: string, reason: string): Promise<Result<null>>;
}

/**
 * The root of every place-bound call; the user's own review is this path plus "/me".
 */
function reviewsPath(placeId: string): string {
  return `/v1/places/${pathSegment(placeId)}/reviews`;
}

/**
 * Wraps a reader's reason as an API error, so an unreadable answer travels the same way as a
 * failed request.
 */
function badPayload(error: string): OtherApiError {
  return new OtherApiError({ message: `bad payload: ${error}` });
}

/** Reviews over the service. */
export class HttpReviewRepository implements ReviewRepository {
  constructor(private readonly api: ApiClient) {}

  async listReviews(placeId: string, sort: ReviewSortMember, offset: number): Promise<Result<PlaceReview[]>> {
    // The offset is cut to a whole number and held at 0 or above: 20.7 is sent as 20 and -3 as 0.
    const answer = await this.api.get(reviewsPath(placeId), {
      query: { sort: sort.wire, offset: Math.max(0, Math.trunc(offset)), limit: reviewPageSize },
    });
    if (answer.kind === "err") return err(answer.error);
    const read = parseReviewList(answer.value);
    return read.ok ? ok(read.value) : err(badPayload(read.error));
  }

  async myReview(placeId: string): Promise<Result<PlaceReview | null>> {
    const answer = await this.api.get(`${reviewsPath(placeId)}/me`);
    // Not found is the normal answer for a user who has not reviewed the place, so it becomes a
    // success with null; other errors stay errors.
    if (answer.kind === "err") return answer.error instanceof NotFoundError ? ok(null) : err(answer.error);
    // An answer without a review object also counts as none. Only an object that is there but
    // cannot be read is a bad payload.
    if (!isJsonObject(answer.value.review)) return ok(null);
    const read = readPlaceReview(answer.value.review);
    return read.ok ? ok(read.value) : err(badPayload(read.error));
  }

  async saveMyReview(placeId: string, body: string, isEdit: boolean, rating: number): Promise<Result<PlaceReview>> {
    const trimmed = body.trim();
    // The rating is truncated, not rounded, and then held to 1..5: 4.9 is sent as 4, 0 as 1 and 9
    // as 5. A body of only whitespace is sent as null, which leaves a rating without text.
    const payload = { rating: Math.min(5, Math.max(1, Math.trunc(rating))), body: trimmed === "" ? null : trimmed };
    if (!isEdit) {
      // Creating is not repeatable the way the PUT below is, so retries are switched off: a resend
      // after a lost answer could submit the review twice. The answer here is the review itself,
      // while the PUT answer holds it under `review`.
      const answer = await this.api.post(reviewsPath(placeId), { body: payload, retry: false });
      if (answer.kind === "err") return err(answer.error);
      const read = readPlaceReview(answer.value);
      return read.ok ? ok(read.value) : err(badPayload(read.error));
    }
    const answer = await this.api.put(`${reviewsPath(placeId)}/me`, payload);
    if (answer.kind === "err") return err(answer.error);
    // An edit needs an existing review, so a missing one is an error here, where `myReview`
    // reports null.
    if (!isJsonObject(answer.value.review)) return err(new NotFoundError());
    const read = readPlaceReview(answer.value.review);
    return read.ok ? ok(read.value) : err(badPayload(read.error));
  }

  async deleteMyReview(placeId: string): Promise<Result<null>> {
    const answer = await this.api.delete(`${reviewsPath(placeId)}/me`);
    // Success carries no data, so whatever the service sent back is dropped.
    return answer.kind === "ok" ? ok(null) : err(answer.error);
  }

  async voteHelpful(reviewId: string): Promise<Result<null>> {
    const answer = await this.api.post(`/v1/reviews/${pathSegment(reviewId)}/vote`, { body: { helpful: true } });
    return answer.kind === "ok" ? ok(null) : err(answer.error);
  }

  async reportReview(reviewId: string, reason: string): Promise<Result<null>> {
    // As with a new review, a report is not retried, since a resend could file it twice.
    const answer = await this.api.post(`/v1/reviews/${pathSegment(reviewId)}/report`, {
      body: { reason },
      retry: false,
    });
    return answer.kind === "ok" ? ok(null) : err(answer.error);
  }
}

/**
 * A function, so each refused call gets an error object of its own.
 */
const disabled = () => new FeatureUnavailableError({ code: "FEATURE_DISABLED" });

/** Reviews of the demo data: none, and writing is switched off. */
export class DemoReviewRepository implements ReviewRepository {
  async listReviews(): Promise<Result<PlaceReview[]>> {
    // An empty list is a success, so screens show the "no reviews" state instead of an error; only
    // the writing methods fail.
    return ok([]);
  }
  async myReview(): Promise<Result<PlaceReview | null>> {
    return ok(null);
  }
  async saveMyReview(): Promise<Result<PlaceReview>> {
    return err(disabled());
  }
  async deleteMyReview(): Promise<Result<null>> {
    return err(disabled());
  }
  async voteHelpful(): Promise<Result<null>> {
    return err(disabled());
  }
  async reportReview(): Promise<Result<null>> {
    return err(disabled());
  }
}

/** The review repository: the demo variant for the local data source, else the service. */
export const reviewRepositoryProvider = provider<ReviewRepository>(
  (ref) =>
    ref.watch(appConfigProvider).dataSource === DataSourceKind.local
      ? new DemoReviewRepository()
      : new HttpReviewRepository(ref.watch(apiClientProvider)),
  { name: "reviewRepositoryProvider" },
);
