/*
 * Shows the reviews of a business's place, unanswered ones first in view, and lets managers
 * publish or edit replies. `BusinessReviewsBody` watches the reviews provider and filters its
 * value; a reply button starts `replyToReview`, which opens the sheet, sends the text and
 * invalidates the reviews, so the watching body draws the new reply without being told directly.
 * Drafts of refused replies live in a provider outside the screen and so outlast the sheet. Work
 * that must happen even after the screen is gone comes before the last `isShown` check, and toasts
 * come after it.
 */
import { useCallback, useState, type ReactNode } from "react";
import { usePullToRefresh } from "../../../account/account-ui";
import { isApiError, OtherApiError } from "../../../core/api/api-error";
import { showErrorToast } from "../../../core/api/error-display";
import { useLocalizedFormatter } from "../../../core/format/localized-formatter";
import { useLocalizations } from "../../../core/l10n/localization-context";
import { pickText, t } from "../../../core/l10n/pick-text";
import { languageCodeProvider } from "../../../core/app-providers";
import { provider, useContainer, useWatch, type Container } from "../../../core/state";
import { signedInUserIdProvider } from "../../../account/inbox/inbox";
import { FilledButton, TextButton } from "../../../core/ui/controls/buttons";
import { Chip } from "../../../core/ui/controls/chip";
import { SkeletonList, Spinner } from "../../../core/ui/elements/elements";
import { ErrorView, StateTone, StateView } from "../../../core/ui/elements/state-view";
import type { CloseSheet } from "../../../core/ui/message-bus";
import { showToast } from "../../../core/ui/toasts";
import { useShown } from "../../../core/ui/use-shown";
import type { PlaceReview } from "../../../places/place-reviews";
import { ReviewTile } from "../../../places/rating-views";
import { canManageBusiness } from "../../business-labels";
import {
  businessInsightsProvider,
  businessListingRepositoryProvider,
  businessReviewsProvider,
  type BusinessPlaceKey,
} from "../../data/business-listing-repository";
import { PlaceToolRoute } from "../tool-frame";
import { showEditorSheet } from "../tool-sheets";
import { LabeledTextArea } from "../labeled-text-area";

const replyIcon = 0xe22a;
const doneIcon = 0xe06c;
const reviewsIcon = 0xe575;

/**
 * `{n}` and `{name}` are filled in with `replace` where the texts are shown, so every translation
 * has to keep its placeholder spelled exactly so.
 */
export const reviewsTexts = {
  title: t("Customer reviews", "نظر مشتری‌ها", "آراء العملاء", "هەڵسەنگاندنی کڕیاران"),
  unanswered: t("Unanswered ({n})", "بی‌پاسخ ({n})", "بلا رد ({n})", "بێ وەڵام ({n})"),
  all: t("All", "همه", "الكل", "هەموو"),
  reply: t("Reply", "پاسخ", "رد", "وەڵام"),
  editReply: t("Edit reply", "ویرایش پاسخ", "تعديل الرد", "دەستکاریی وەڵام"),
  caughtUp: t("All caught up", "به همه پاسخ داده‌اید", "لقد رددت على الجميع", "وەڵامی هەمووانت داوەتەوە"),
  caughtUpLine: t(
    "Every review has a reply. New ones show up here and in your inbox.",
    "همهٔ نظرها پاسخ دارند. نظرهای تازه اینجا و در صندوق پیام‌هایتان نشان داده می‌شوند.",
    "لكل مراجعة رد. تظهر المراجعات الجديدة هنا وفي صندوق الوارد.",
    "هەموو هەڵسەنگاندنێک وەڵامی هەیە. نوێکان لێرە و لە سندوقی نامەکانت دەردەکەون.",
  ),
  none: t("No reviews yet", "هنوز نظری ثبت نشده", "لا توجد مراجعات بعد", "هێشتا هیچ هەڵسەنگاندنێک نییە"),
  noneLine: t(
    "Reviews from customers will show up here.",
    "نظرهای مشتری‌ها اینجا نشان داده می‌شوند.",
    "ستظهر هنا مراجعات العملاء.",
    "هەڵسەنگاندنی کڕیاران لێرە دەردەکەون.",
  ),
  moderated: t(
    "Reviews are moderated by Tarvo. You cannot remove them, but a calm reply helps more than you think.",
    "نظرها را ژیلفو بررسی می‌کند. نمی‌توانید آن‌ها را حذف کنید، اما یک پاسخ آرام بیش از آنچه فکر می‌کنید کمک می‌کند.",
    "يتولى ژیلفو مراجعة الآراء. لا يمكنك حذفها، لكن الرد الهادئ يفيد أكثر مما تظن.",
    "ژێلفۆ هەڵسەنگاندنەکان چاودێری دەکات. ناتوانیت بیانسڕیتەوە، بەڵام وەڵامێکی هێمن زیاتر لەوەی بیری لێدەکەیتەوە یارمەتی دەدات.",
  ),
  replyTo: t("Reply to {name}", "پاسخ به {name}", "الرد على {name}", "وەڵامدانەوەی {name}"),
  replyLabel: t("Reply", "پاسخ", "الرد", "وەڵام"),
  replyHint: t(
    "Thank them and answer what they raised",
    "تشکر کنید و به نکته‌هایشان پاسخ دهید",
    "اشكرهم وأجب عما ذكروه",
    "سوپاسیان بکە و وەڵامی ئەوەی باسیان کرد بدەرەوە",
  ),
  publicNote: t(
    "Your reply is public, under the review.",
    "پاسخ شما زیر همین نظر، برای همه نمایش داده می‌شود.",
    "ردك علني، أسفل المراجعة.",
    "وەڵامەکەت گشتییە، لە ژێر هەڵسەنگاندنەکە.",
  ),
  publish: t("Publish", "انتشار", "نشر", "بڵاوکردنەوە"),
  published: t("Reply published", "پاسخ منتشر شد", "تم نشر الرد", "وەڵامەکە بڵاوکرایەوە"),
};

/**
 * Wraps the text in the Unicode marks first strong isolate and pop directional isolate. A Latin
 * username inside an Arabic sentence, or the reverse, then keeps its own direction without
 * reordering the words around it.
 */
const isolate = (text: string) => `\u2068${text}\u2069`;

/**
 * Replies the service refused, by business, place and review, so that trying again starts from
 * what was typed; gone with the account they were typed under.
 */
export const replyDraftsProvider = provider<Map<string, string>>(
  (ref) => {
    // The value is not used; watching it makes the provider build a new, empty map when the
    // signed-in user changes.
    ref.watch(signedInUserIdProvider);
    return new Map();
  },
  { name: "replyDraftsProvider" },
);

/** The reply editor: starts from the published reply, closes with the text as typed. */
export function ReviewReplySheet({
  review,
  draft,
  close,
}: {
  readonly review: PlaceReview;
  /** A reply typed before and not published. */
  readonly draft?: string;
  /**
   * Called with the text to publish.
   */
  readonly close: CloseSheet<string>;
}) {
  const l = useLocalizations();
  // An unpublished draft wins over the published reply, and a review with neither starts blank. An
  // empty draft would win too, as `??` falls through on null and undefined only. This is the
  // initial state, so a later change of the props does not touch what is being typed.
  const [text, setText] = useState(draft ?? review.reply?.body ?? "");
  // The button trims just to decide whether there is anything to publish; `close` gets the text
  // untrimmed.
  return (
    <div className="biz-reply-sheet">
      <div className="text-title">{l.pick(reviewsTexts.replyTo).replace("{name}", isolate(review.username))}</div>
      {review.body ? (
        <p className="text-caption biz-reply-quote" dir="auto">
          {review.body}
        </p>
      ) : null}
      <LabeledTextArea
        label={l.pick(reviewsTexts.replyLabel)}
        rows={3}
        maxLength={1000}
        placeholder={l.pick(reviewsTexts.replyHint)}
        value={text}
        onChange={setText}
        labelStyle={{ marginTop: 12 }}
      />
      <p className="text-caption">{l.pick(reviewsTexts.publicNote)}</p>
      <FilledButton disabled={text.trim() === ""} onClick={() => close(text)}>
        {l.pick(reviewsTexts.publish)}
      </FilledButton>
    </div>
  );
}

/**
 * Opens the reply sheet and publishes what it closes with; says how it went while the screen
 * shows. A refused reply is kept for the next opening of the same review's sheet.
 */
export async function replyToReview(
  container: Container,
  key: BusinessPlaceKey,
  review: PlaceReview,
  isShown: () => boolean,
): Promise<void> {
  // Fetched before the sheet opens and held across both awaits. If the account changes meanwhile,
  // a refused text goes into the old account's map and does not turn up under the new one.
  const drafts = container.read(replyDraftsProvider);
  // Encoding the three ids as a JSON array keeps them apart whatever characters they contain,
  // which plain joining would not: "a-b" with "c" and "a" with "b-c" would give the same key.
  const draftKey = JSON.stringify([key.businessId, key.placeId, review.id]);
  const text = await showEditorSheet<string>(container, (close) => (
    <ReviewReplySheet review={review} draft={drafts.get(draftKey)} close={close} />
  ));
  // Null means the sheet was closed without a text to publish. Nothing is sent either if the
  // screen went away while the sheet was open.
  if (text === null || !isShown()) return;
  const answer = await container
    .read(businessListingRepositoryProvider)
    .replyToReview(key.businessId, key.placeId, review.id, text);
  // Stored before the check on the screen below, so a refusal that arrives after the tool was left
  // still keeps the text for the next opening.
  if (answer.kind === "err") drafts.set(draftKey, text);
  else {
    // Without this, the next opening after a retry that succeeded would start from the old refused
    // text, since a draft takes precedence over the published reply.
    drafts.delete(draftKey);
    // Also once the tool was left: the dashboard it went back to counts the reviews still waiting.
    container.invalidate(businessReviewsProvider(key));
    container.invalidate(businessInsightsProvider(key.businessId));
  }
  // From here on there are only messages to the user, which would be out of place on another
  // screen.
  if (!isShown()) return;
  if (answer.kind === "err") {
    showErrorToast(container, answer.error);
    return;
  }
  // The language is read after the request has finished, so the toast follows the language in use
  // at that moment.
  showToast(container, pickText(reviewsTexts.published, container.read(languageCodeProvider)()), { icon: doneIcon });
}

export function BusinessReviewsBody({
  placeKey,
  canReply,
}: {
  readonly placeKey: BusinessPlaceKey;
  /**
   * Controls whether the reply buttons are drawn; the reviews themselves are shown either way.
   */
  readonly canReply: boolean;
}) {
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  const container = useContainer();
  // Handed to `replyToReview` inside a function, so that it reads the current value after its
  // awaits and not the one at the time of the click.
  const shown = useShown();
  const [unansweredOnly, setUnansweredOnly] = useState(true);
  // This subscription closes the loop: when a reply invalidates the provider, the body renders
  // again with the reloaded reviews.
  const state = useWatch(businessReviewsProvider(placeKey));
  const refresh = useCallback(async () => {
    container.refresh(businessReviewsProvider(placeKey));
    // Waiting for the reload keeps the pull gesture busy until there is an outcome. The rejection
    // is swallowed because the watched state already carries the error for the view below.
    await container.read(businessReviewsProvider(placeKey).future).catch(() => {});
  }, [container, placeKey]);
  const pull = usePullToRefresh(refresh);

  const reviews = state.hasValue ? state.value! : [];
  // Computed from the full list, whichever chip is selected, so the count in the chip stays put.
  // Three reviews with one reply give 2 under both filters.
  const unanswered = reviews.filter((r) => r.reply === null);
  const shownReviews = unansweredOnly ? unanswered : reviews;

  let content: ReactNode;
  // The order of the branches matters. An error takes over the view only when there is nothing to
  // show; if a reload fails but earlier reviews are still held, the list stays. The loading
  // skeleton must come before the empty case, or a first load would briefly claim there is nothing
  // to answer.
  if (state.kind === "error" && !state.hasValue) {
    content = (
      <ErrorView
        compact
        error={isApiError(state.error) ? state.error : new OtherApiError()}
        onRetry={() => container.invalidate(businessReviewsProvider(placeKey))}
      />
    );
  } else if (!state.hasValue) {
    content = <SkeletonList count={4} />;
  } else if (shownReviews.length > 0) {
    content = shownReviews.map((review) => (
      <ReviewTile
        key={review.id}
        review={review}
        voted={false}
        extra={
          canReply ? (
            <TextButton
              icon={replyIcon}
              onClick={() => void replyToReview(container, placeKey, review, () => shown.current)}
            >
              {l.pick(review.reply ? reviewsTexts.editReply : reviewsTexts.reply)}
            </TextButton>
          ) : undefined
        }
      />
    ));
  } else {
    content = (
      <StateView
        icon={reviewsIcon}
        tone={StateTone.neutral}
        title={l.pick(unansweredOnly ? reviewsTexts.caughtUp : reviewsTexts.none)}
        message={l.pick(unansweredOnly ? reviewsTexts.caughtUpLine : reviewsTexts.noneLine)}
      />
    );
  }

  return (
    <div className="biz-body" {...pull.handlers}>
      {pull.refreshing ? <Spinner className="account-spinner" /> : null}
      <div className="biz-chips">
        <Chip
          label={l.pick(reviewsTexts.unanswered).replace("{n}", f.formatCount(unanswered.length))}
          selected={unansweredOnly}
          onClick={() => setUnansweredOnly(true)}
        />
        <Chip label={l.pick(reviewsTexts.all)} selected={!unansweredOnly} onClick={() => setUnansweredOnly(false)} />
      </div>
      {content}
      <p className="text-caption biz-note">{l.pick(reviewsTexts.moderated)}</p>
    </div>
  );
}

/** "/business/b/:id/reviews": the reviews of the business's map place, with replies for its managers. */
export default function BusinessReviewsScreen() {
  // The builder receives a ready place key, so the body can assume that the business has a place.
  // The role check happens here, once, and reaches the body as a plain boolean.
  return (
    <PlaceToolRoute
      title={reviewsTexts.title}
      builder={(placeKey, dashboard) => (
        <BusinessReviewsBody placeKey={placeKey} canReply={canManageBusiness(dashboard.business)} />
      )}
    />
  );
}
