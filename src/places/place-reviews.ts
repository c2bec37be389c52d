/*
 * Turns the service's JSON for rating summaries, reviews and replies into read-only records. The
 * FromJson functions expect an object and can throw on a field they cannot do without;
 * readPlaceReview and parseReviewList wrap the review reader, so their callers get a Read holding
 * a value or a reason. Numbers out of range are clamped and not refused, so one odd count does not
 * cost the whole review.
 */
import type { JsonObject } from "../core/json";
import {
  asObject,
  countAt,
  dateTimeAt,
  integerAt,
  listAt,
  numberOrNoneAt,
  objectOrNoneAt,
  parseItemList,
  readAnswer,
  requiredTextAt,
  textAt,
  textOrNoneAt,
} from "./answer-reading";
import type { Read } from "./record-reading";

export interface RatingSummary {
  readonly count: number;
  readonly average: number | null;
  /** Exactly five counts: index 0 holds the 1-star reviews. */
  readonly histogram: readonly number[];
}

/**
 * Freezing is shallow, so the histogram is frozen separately; otherwise one user of this shared
 * object could change the counts for the others.
 */
export const emptyRatingSummary: RatingSummary = Object.freeze({
  count: 0,
  average: null,
  histogram: Object.freeze([0, 0, 0, 0, 0]),
});

export function ratingSummaryFromJson(o: JsonObject): RatingSummary {
  const list = listAt(o, "histogram");
  // Walks five fixed positions instead of the list, so the result has five entries whatever the
  // length sent. For example [3.9, "2"] becomes [3, 0, 0, 0, 0].
  const histogram = [0, 1, 2, 3, 4].map((i) => {
    const n = list[i];
    return typeof n === "number" && Number.isFinite(n)
      ? Math.min(Number.MAX_SAFE_INTEGER, Math.max(0, Math.trunc(n)))
      : 0;
  });
  // Stars run 1..5; an average outside 0..5 is clamped as the ratings themselves are.
  const average = numberOrNoneAt(o, "average");
  return {
    count: countAt(o, "count", 0),
    average: average === null ? null : Math.min(5, Math.max(0, average)),
    histogram,
  };
}

export interface ReviewReply {
  readonly body: string;
  readonly createdAt: Date | null;
}

/**
 * A reply without text keeps an empty body, unlike a review, whose empty body becomes null.
 */
export function reviewReplyFromJson(o: JsonObject): ReviewReply {
  return { body: textAt(o, "body", ""), createdAt: dateTimeAt(o, "created_at") };
}

export interface PlaceReview {
  readonly id: string;
  /** 1..5. */
  readonly rating: number;
  readonly username: string;
  readonly body: string | null;
  readonly createdAt: Date | null;
  readonly helpfulCount: number;
  readonly unhelpfulCount: number;
  readonly reply: ReviewReply | null;
  readonly status: string | null;
  readonly placeId: string | null;
}

/**
 * The rating is clamped to the stars: 9 becomes 5, and 0, which is also the fallback, becomes 1. A
 * body of spaces is trimmed to nothing and stored as null, so callers have one way to test for no
 * text.
 */
export function placeReviewFromJson(o: JsonObject): PlaceReview {
  const body = textOrNoneAt(o, "body")?.trim() ?? "";
  const reply = objectOrNoneAt(o, "reply");
  return {
    id: requiredTextAt(o, "id"),
    rating: Math.min(5, Math.max(1, integerAt(o, "rating", 0))),
    username: textAt(o, "username", ""),
    body: body === "" ? null : body,
    createdAt: dateTimeAt(o, "created_at"),
    helpfulCount: countAt(o, "helpful_count", 0),
    unhelpfulCount: countAt(o, "unhelpful_count", 0),
    reply: reply ? reviewReplyFromJson(reply) : null,
    status: textOrNoneAt(o, "status"),
    placeId: textOrNoneAt(o, "place_id"),
  };
}

/** Reads one review; never throws. */
export function readPlaceReview(json: unknown): Read<PlaceReview> {
  // asObject runs inside the callback, so a value that is not an object becomes a failed read too.
  return readAnswer("review", () => placeReviewFromJson(asObject(json, "review")));
}

/** The reviews of an answer's "items". */
export function parseReviewList(json: unknown): Read<PlaceReview[]> {
  return parseItemList(json, placeReviewFromJson);
}
