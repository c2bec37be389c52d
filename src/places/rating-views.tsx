/*
 * Draws ratings and reviews in the current language: a compact line, a summary card with bars, the
 * user's own review and a single review tile. Wording comes from one table of four-language texts,
 * picked through the formatter's localizations, and `fillText` puts in numbers that the formatter
 * has already written in the right digits. How many stars are filled and how long the bars are is
 * worked out in the rating module, so the components here only lay out the results. They keep no
 * state of their own: data arrives in props and clicks leave through callbacks.
 */
import type { ReactNode } from "react";
import { deviceCalendarDate, localizedIsoDate } from "../business/calendar-date";
import { useLocalizedFormatter } from "../core/format/localized-formatter";
import { t, type Texts } from "../core/l10n/pick-text";
import { TextButton, IconButton } from "../core/ui/controls/buttons";
import { IconGlyph } from "../core/ui/icon-glyph";
import type { PlaceReview, RatingSummary } from "./place-reviews";
import { breakdownShares, filledStars } from "./rating";
import "./place-details.css";

/**
 * The hole names are a contract with `fillText`: one character each, `n` for a count and `a` for
 * the average. Every translation of a text must keep the same holes, because a missing one
 * silently drops its number from that language.
 */
export const ratingTexts = {
  reviews: t("{n} reviews", "{n} نظر", "{n} مراجعة", "{n} پێداچوونەوە"),
  rated: t(
    "Rated {a} from {n} reviews",
    "امتیاز {a} از {n} نظر",
    "التقييم {a} من {n} مراجعة",
    "هەڵسەنگاندن {a} لە {n} پێداچوونەوە",
  ),
  notEnough: t(
    "Not enough reviews for a rating yet",
    "هنوز نظرهای کافی برای امتیاز نیست",
    "لا توجد مراجعات كافية للتقييم بعد",
    "هێشتا پێداچوونەوەی پێویست بۆ هەڵسەنگاندن نییە",
  ),
  breakdown: t("Rating breakdown", "جزئیات امتیاز", "تفصيل التقييم", "وردەکاری هەڵسەنگاندن"),
  stars: t("{n} stars", "{n} ستاره", "{n} نجوم", "{n} ئەستێرە"),
  yourReview: t("Your review", "نظر شما", "مراجعتك", "پێداچوونەوەکەت"),
  awaiting: t("Awaiting review", "در انتظار بررسی", "بانتظار المراجعة", "چاوەڕێی پشکنین"),
  notPublished: t("Not published", "منتشر نشد", "لم تُنشر", "بڵاو نەکرایەوە"),
  editReview: t("Edit review", "ویرایش نظر", "تعديل المراجعة", "دەستکاریکردنی پێداچوونەوە"),
  reportReview: t("Report review", "گزارش نظر", "الإبلاغ عن المراجعة", "ڕاپۆرتکردنی پێداچوونەوە"),
  ownerReply: t("Reply from the owner", "پاسخ مالک", "رد المالك", "وەڵامی خاوەن"),
  helpful: t("Helpful", "مفید بود", "مفيد", "بەسوود بوو"),
  helpfulCount: t("Helpful ({n})", "مفید بود ({n})", "مفيد ({n})", "بەسوود بوو ({n})"),
} satisfies Record<string, Texts>;

/** A text with its "{x}" holes filled. */
export function fillText(text: string, values: Record<string, string>): string {
  // The pattern matches exactly one word character between braces, so a longer hole such as
  // "{name}" would stay in the text as it is. A hole without a value becomes empty. With n as
  // "12", "{n} reviews" gives "12 reviews". Because the replacement is a function, a "$" inside a
  // value is inserted literally.
  return text.replace(/\{(\w)\}/g, (_, k: string) => values[k] ?? "");
}

/** One star: filled or outlined, in the colour of the text around it. */
export function Star({ filled, size }: { readonly filled: boolean; readonly size: number }) {
  // The drawing is hidden from screen readers, so whatever places it must supply the wording.
  // `data-star` exposes the state to tests without relying on class names.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      data-star={filled ? "filled" : "empty"}
      aria-hidden="true"
      className={filled ? "rating-star rating-star-filled" : "rating-star"}
    >
      <polygon
        points="12,2.5 14.9,8.6 21.5,9.3 16.6,13.8 18,20.4 12,17 6,20.4 7.4,13.8 2.5,9.3 9.1,8.6"
        fill={filled ? "currentColor" : "none"}
        stroke="currentColor"
        strokeWidth={filled ? 1 : 1.8}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Five stars, the first `value` (rounded) filled; hidden from screen readers. */
export function RatingStars({ value, size }: { readonly value: number; readonly size: number }) {
  // The rounding and the limits come from `filledStars`: 4.25 gives 4, so stars 1 to 4 are filled
  // and the fifth is outlined; 7 fills five and NaN none.
  const filled = filledStars(value);
  return (
    <span className="rating-stars" aria-hidden="true">
      {[1, 2, 3, 4, 5].map((i) => (
        <Star key={i} filled={i <= filled} size={size} />
      ))}
    </span>
  );
}

/** The compact rating line: the average, stars and the count; or only the count; or nothing. */
export function RatingRow({ summary }: { readonly summary: RatingSummary }) {
  // The hook runs before the early returns below, since React needs the same hooks called on every
  // render.
  const f = useLocalizedFormatter();
  const l = f.localizations;
  const count = f.formatCount(summary.count);
  // A null average does not mean there are no reviews: a count of 3 still shows "3 reviews", and
  // only a count of 0 leaves nothing to draw.
  if (summary.average === null) {
    if (summary.count === 0) return null;
    return <span className="text-caption rating-row-muted">{fillText(l.pick(ratingTexts.reviews), { n: count })}</span>;
  }
  // Only the text uses this one-decimal form. The stars get the raw average, so 4.47 reads "4.5"
  // but fills four stars; rounding the rounded value again would fill five.
  const average = f.formatFixed(summary.average, { fractionDigits: 1 });
  // The label makes the whole line one image for screen readers, such as "Rated 4.3 from 12
  // reviews". The parts inside are hidden from them so that nothing is read twice.
  return (
    <span className="rating-row" role="img" aria-label={fillText(l.pick(ratingTexts.rated), { a: average, n: count })}>
      <span className="rating-row-average" aria-hidden="true">
        {average}
      </span>
      <RatingStars value={summary.average} size={14} />
      <span className="text-caption rating-row-muted" aria-hidden="true">
        ({count})
      </span>
    </span>
  );
}

/** The rating summary with its five breakdown bars. */
export function RatingSummaryCard({ summary }: { readonly summary: RatingSummary }) {
  const f = useLocalizedFormatter();
  const l = f.localizations;
  // The "not enough" wording needs both a missing average and at least one review. With no reviews
  // the caption falls through to "0 reviews".
  const caption =
    summary.average === null && summary.count > 0
      ? l.pick(ratingTexts.notEnough)
      : fillText(l.pick(ratingTexts.reviews), { n: f.formatCount(summary.count) });
  // Unlike `RatingRow`, the card is drawn even without reviews: a dash stands for the average and
  // 0 is passed to the stars. Bar widths are relative to the largest count, not to the total, so
  // they need not add up to 100%: counts of 2, 4 and 1 give 50%, 100% and 25%.
  return (
    <div className="rating-summary-card">
      <div className="rating-summary-figure">
        <span className="rating-summary-average">
          {summary.average === null ? "–" : f.formatFixed(summary.average, { fractionDigits: 1 })}
        </span>
        <RatingStars value={summary.average ?? 0} size={16} />
        <span className="text-caption rating-row-muted">{caption}</span>
      </div>
      <div className="rating-breakdown" role="group" aria-label={l.pick(ratingTexts.breakdown)}>
        {breakdownShares(summary).map((row) => (
          <div className="rating-breakdown-row" key={row.stars} data-stars={row.stars}>
            <span className="rating-breakdown-stars">{f.formatCount(row.stars)}</span>
            <span className="rating-breakdown-track">
              <span className="rating-breakdown-fill" data-share={row.share} style={{ width: `${row.share * 100}%` }} />
            </span>
            <span className="rating-breakdown-count">{f.formatCount(row.count)}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The card of the user's own review, with its moderation state and an edit action. */
export function MyReviewCard({ review, onEdit }: { readonly review: PlaceReview; readonly onEdit: () => void }) {
  const l = useLocalizedFormatter().localizations;
  const pending = review.status === "pending";
  // Rejected and removed reviews share one note, so the user is not told which it was. A status
  // outside these and "pending" shows no note at all.
  const hidden = review.status === "rejected" || review.status === "removed";
  // The edit action is offered in every status, rejected and removed included. The body takes its
  // direction from its own text, and a null or empty one leaves out the paragraph.
  return (
    <div className="my-review-card">
      <div className="my-review-main">
        <div className="my-review-title">
          <span className="text-label">{l.pick(ratingTexts.yourReview)}</span>
          <RatingStars value={review.rating} size={14} />
        </div>
        {pending ? <span className="text-caption review-status-pending">{l.pick(ratingTexts.awaiting)}</span> : null}
        {hidden ? <span className="text-caption review-status-hidden">{l.pick(ratingTexts.notPublished)}</span> : null}
        {review.body ? (
          <p className="my-review-body" dir="auto">
            {review.body}
          </p>
        ) : null}
      </div>
      <TextButton onClick={onEdit}>{l.pick(ratingTexts.editReview)}</TextButton>
    </div>
  );
}

/** The first character of a name, upper-cased; "?" for an empty name. */
export function avatarInitial(username: string): string {
  // Spreading splits the name by code points, so a character outside the basic plane is not cut in
  // half as `charAt(0)` would do. Trimming comes first: "  sara" gives "S", and a name of spaces
  // alone gives "?".
  const first = [...username.trim()][0];
  return first === undefined ? "?" : first.toUpperCase();
}

/**
 * Leaving out a callback removes its button altogether, whereas `voted` keeps the helpful button
 * visible but disabled.
 */
export interface ReviewTileProps {
  readonly review: PlaceReview;
  /** The user already voted this review helpful. */
  readonly voted: boolean;
  readonly onHelpful?: () => void;
  readonly onReport?: () => void;
  /**
   * Drawn below everything else in the tile; a falsy value leaves out its wrapper too.
   */
  readonly extra?: ReactNode;
}

/** One review: who, how many stars, when, the text, the owner's reply and the helpful vote. */
export function ReviewTile({ review, voted, onHelpful, onReport, extra }: ReviewTileProps) {
  const f = useLocalizedFormatter();
  const l = f.localizations;
  // The name sits in a `bdi`, so a right-to-left name cannot reorder the text around it. The stars
  // carry a spoken label because `RatingStars` is hidden from screen readers. The date is the
  // calendar day on this device and is left out when the review has no creation time. The helpful
  // button shows its number only above zero: 3 gives "Helpful (3)", 0 plain "Helpful".
  return (
    <article className="review-tile" data-review-id={review.id}>
      <header className="review-tile-header">
        <span className="review-avatar" aria-hidden="true">
          {avatarInitial(review.username)}
        </span>
        <div className="review-tile-who">
          <span className="text-label review-username">
            <bdi>{review.username}</bdi>
          </span>
          <span className="review-tile-meta">
            <span role="img" aria-label={fillText(l.pick(ratingTexts.stars), { n: f.formatCount(review.rating) })}>
              <RatingStars value={review.rating} size={12} />
            </span>
            {review.createdAt ? (
              <span className="text-caption">{localizedIsoDate(deviceCalendarDate(review.createdAt), f)}</span>
            ) : null}
          </span>
        </div>
        {onReport ? (
          <IconButton
            icon={0xe0d1}
            iconSize={18}
            label={l.pick(ratingTexts.reportReview)}
            title={l.pick(ratingTexts.reportReview)}
            onClick={onReport}
          />
        ) : null}
      </header>
      {/* A review reads in the language it was written in; the card around it keeps the screen's. */}
      {review.body ? (
        <p className="review-body" dir="auto">
          {review.body}
        </p>
      ) : null}
      {review.reply ? (
        <div className="review-reply">
          <span className="review-reply-heading">
            <IconGlyph codePoint={0xe22a} size={14} />
            {l.pick(ratingTexts.ownerReply)}
          </span>
          <p className="review-body" dir="auto">
            {review.reply.body}
          </p>
        </div>
      ) : null}
      {onHelpful ? (
        <TextButton icon={0xe18a} disabled={voted} onClick={onHelpful}>
          {review.helpfulCount > 0
            ? fillText(l.pick(ratingTexts.helpfulCount), { n: f.formatCount(review.helpfulCount) })
            : l.pick(ratingTexts.helpful)}
        </TextButton>
      ) : null}
      {extra ? <div className="review-tile-extra">{extra}</div> : null}
    </article>
  );
}
