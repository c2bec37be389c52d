/*
 * Shows a place's reviews and lets a user write, change or delete their own. PlaceReviewsTab draws
 * the list from a PlaceReviewsController, which gets the sign-in guard, the reason sheet and the
 * toasts as callbacks, while the user's own review comes separately from myReviewProvider. The
 * composer runs in a sheet, talks to the review repository itself and invalidates that provider
 * after a success, which is how the tab learns of the change. Callbacks that outlive a render read
 * the language through a ref, so a switch of language needs no new controller.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { typedTextDir } from "../../core/ui/controls/text-field";
import { useNavigate } from "react-router";
import { authProvider } from "../../account/auth/auth-notifier";
import { showErrorToast } from "../../core/api/error-display";
import { useLocalizations } from "../../core/l10n/localization-context";
import { t } from "../../core/l10n/pick-text";
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import { useContainer, useWatch } from "../../core/state";
import { Chip } from "../../core/ui/controls/chip";
import { FilledButton, OutlinedButton, TextButton } from "../../core/ui/controls/buttons";
import { ListTile } from "../../core/ui/controls/list-tile";
import { ErrorView, StateView } from "../../core/ui/elements/state-view";
import type { MessageContext } from "../../core/ui/message-bus";
import { showAppSheet } from "../../core/ui/sheets";
import { showToast } from "../../core/ui/toasts";
import type { PlaceDetails } from "../place-details";
import type { PlaceReview } from "../place-reviews";
import { myReviewProvider } from "../place-providers";
import { MyReviewCard, RatingSummaryCard, ReviewTile, Star } from "../rating-views";
import { ReviewSort, reviewRepositoryProvider, type ReviewSortMember } from "../review-repository";
import { useIsShown } from "../place-sheet-actions";
import { PlaceReviewsController, seedReviews } from "./place-reviews-state";
import { Spinner } from "../../core/ui/elements/elements";

/**
 * Each text gives English, Persian, Arabic and Kurdish in that order. The keys of sorts must match
 * the names in ReviewSort, because the chips look their labels up by sort.name. Each reason pairs
 * a code with its label, and {n} in stars is replaced by the formatted number.
 */
export const reviewTexts = {
  writeReview: t("Write a review", "نوشتن نظر", "اكتب مراجعة", "پێداچوونەوە بنووسە"),
  sorts: {
    recent: t("Newest", "جدیدترین", "الأحدث", "نوێترین"),
    helpful: t("Most helpful", "مفیدترین", "الأكثر فائدة", "بەسوودترین"),
    high: t("Highest rated", "بیشترین امتیاز", "الأعلى تقييمًا", "بەرزترین هەڵسەنگاندن"),
    low: t("Lowest rated", "کمترین امتیاز", "الأقل تقييمًا", "نزمترین هەڵسەنگاندن"),
  },
  noReviews: t("No reviews yet", "هنوز نظری ثبت نشده", "لا توجد مراجعات بعد", "هێشتا هیچ پێداچوونەوەیەک نییە"),
  beFirst: t(
    "Be the first to share your experience.",
    "اولین نفری باشید که تجربه‌اش را می‌گوید.",
    "كن أول من يشارك تجربته.",
    "یەکەم کەس بە کە ئەزموونەکەی دەڵێت.",
  ),
  signIn: t(
    "Sign in to write reviews and vote",
    "برای نوشتن نظر و رأی دادن وارد شوید",
    "سجّل الدخول لكتابة المراجعات والتصويت",
    "بۆ نووسینی پێداچوونەوە و دەنگدان بچۆ ژوورەوە",
  ),
  thanks: t("Thanks for your vote", "ممنون از رأی شما", "شكرًا لتصويتك", "سوپاس بۆ دەنگەکەت"),
  reportSent: t("Report sent", "گزارش ارسال شد", "تم إرسال البلاغ", "ڕاپۆرت نێردرا"),
  reviewSent: t("Review sent", "نظر شما ثبت شد", "تم إرسال المراجعة", "ڕاکەت نێردرا"),
  reviewDeleted: t("Review deleted", "نظر حذف شد", "تم حذف المراجعة", "ڕا سڕایەوە"),
  reportTitle: t("Report review", "گزارش نظر", "الإبلاغ عن المراجعة", "ڕاپۆرتکردنی پێداچوونەوە"),
  reasons: [
    ["spam", t("Spam or advertising", "هرزنامه یا تبلیغ", "رسائل مزعجة أو إعلان", "سپام یان ڕیکلام")],
    ["offensive", t("Offensive", "توهین‌آمیز", "مسيء", "سووکایەتیئامێز")],
    ["fake", t("Fake review", "نظر ساختگی", "مراجعة مزيفة", "پێداچوونەوەی ساختە")],
    ["off_topic", t("Not about this place", "دربارهٔ این مکان نیست", "ليست عن هذا المكان", "دەربارەی ئەم شوێنە نییە")],
  ] as const,
  hint: t(
    "What stood out? Service, quality, price…",
    "چه چیزی به چشمتان آمد؟ خدمات، کیفیت، قیمت…",
    "ما الذي لفت انتباهك؟ الخدمة، الجودة، السعر…",
    "چی سەرنجی ڕاکێشایت؟ خزمەتگوزاری، کوالیتی، نرخ…",
  ),
  note: t(
    "Reviews are checked before they appear publicly.",
    "نظرها پیش از نمایش عمومی بررسی می‌شوند.",
    "تُراجع المراجعات قبل ظهورها للعامة.",
    "پێداچوونەوەکان پێش بڵاوبوونەوە دەپشکنرێن.",
  ),
  publish: t("Publish", "انتشار", "نشر", "بڵاوکردنەوە"),
  deleteReview: t("Delete review", "حذف نظر", "حذف المراجعة", "سڕینەوەی پێداچوونەوە"),
  deleteMessage: t(
    "Your review and rating will be removed.",
    "نظر و امتیاز شما حذف می‌شود.",
    "ستُزال مراجعتك وتقييمك.",
    "پێداچوونەوە و هەڵسەنگاندنەکەت لادەبرێن.",
  ),
  cancel: t("Cancel", "انصراف", "إلغاء", "هەڵوەشاندنەوە"),
  delete: t("Delete", "حذف", "حذف", "سڕینەوە"),
  stars: t("{n} stars", "{n} ستاره", "{n} نجوم", "{n} ئەستێرە"),
};

/** Sends a signed-out user to the account screen with a hint; true when it did. */
export function useRequireSignIn(): () => boolean {
  const container = useContainer();
  const navigate = useNavigate();
  const localizations = useLocalizations();
  // Read when the guard runs: a tab made before a change of language keeps this one guard.
  const l = useRef(localizations);
  l.current = localizations;
  // Callers must stop when this returns true, as the user is then on the way to the account
  // screen. The user id is read at the moment of the call, so signing in later needs no new guard.
  return () => {
    if (container.read(authProvider).userId !== null) return false;
    showToast(container, l.current.pick(reviewTexts.signIn), { icon: 0xe19f });
    void navigate("/account");
    return true;
  };
}

/**
 * Resolves to the code of the tapped reason, such as "spam", and not to its label, so the result
 * doesn't depend on the language. The labels are picked with the localizations passed in, which is
 * why the caller hands over the current ones.
 */
function chooseReason(context: MessageContext, l: ReturnType<typeof useLocalizations>): Promise<string | undefined> {
  return showAppSheet<string>(
    context,
    (close) => (
      <div className="choice-sheet" role="dialog" aria-label={l.pick(reviewTexts.reportTitle)}>
        <h2 className="text-title choice-sheet-title">{l.pick(reviewTexts.reportTitle)}</h2>
        {reviewTexts.reasons.map(([code, label]) => (
          <ListTile key={code} leading={0xe0d1} title={l.pick(label)} onClick={() => close(code)} />
        ))}
      </div>
    ),
    { useSafeArea: true },
  );
}

/** The Reviews tab: the summary, the user's own review, sorting, the list page by page. */
export function PlaceReviewsTab({ details }: { readonly details: PlaceDetails }) {
  const container = useContainer();
  const l = useLocalizations();
  const isShown = useIsShown();
  const requireSignIn = useRequireSignIn();
  const placeId = details.place.id;
  // The controller outlives a change of language: its sheet and toasts read the language of the moment.
  const language = useRef(l);
  // Set on every render, before any callback can run, so the controller's callbacks find the
  // localizations of the latest render.
  language.current = l;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one controller per tab: its list must outlive re-renders
  const controller = useMemo(
    () =>
      new PlaceReviewsController(seedReviews(details), {
        repository: container.read(reviewRepositoryProvider),
        placeId,
        isShown,
        // The controller keeps the guard of the render that made it. That still works later
        // because the guard takes its text from a ref and the user id from the container.
        requireSignIn: () => requireSignIn(),
        chooseReportReason: () => chooseReason(container, language.current),
        toastError: (e) => showErrorToast(container, e),
        toastVoted: () => showToast(container, language.current.pick(reviewTexts.thanks), { icon: 0xe18a }),
        toastReported: () => showToast(container, language.current.pick(reviewTexts.reportSent), { icon: 0xe0d1 }),
      }),
    [details],
  );
  // React compares snapshots by identity, so the controller has to put a new object in state for a
  // change to be drawn, and return the same object while nothing changed; a fresh object on each
  // read would render without end.
  const state = useSyncExternalStore(
    (fn) => controller.subscribe(fn),
    () => controller.state,
  );
  const mine = useWatch(myReviewProvider(placeId));
  const end = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page loads once per controller, from what it held when made
  useEffect(() => {
    // Asks for the first page only when the details brought no reviews but the rating counts some.
    // With a count of 0 nothing is requested, and with seeded reviews further pages wait for the
    // end marker below.
    if (state.reviews.length === 0 && details.rating.count > 0) void controller.loadMore();
  }, [controller]);
  // Loads the next page when the marker under the list comes near. The effect runs again only for
  // a new controller, so the marker must stay mounted in every state of the tab, including empty,
  // loading and failed.
  useEffect(() => {
    const el = end.current;
    // Without IntersectionObserver the tab still works, but scrolling loads nothing more.
    if (!el || typeof IntersectionObserver === "undefined") return;
    // The bottom margin of 300px makes the marker count as visible while it is still up to 300px
    // below the viewport, so loading starts before the user reaches the end.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) void controller.loadMore();
      },
      { rootMargin: "0px 0px 300px 0px" },
    );
    // The observer also reports the marker's state right after this call, so a list too short to
    // fill the screen asks for more without a scroll.
    observer.observe(el);
    return () => observer.disconnect();
  }, [controller]);
  // An empty business name falls back to the place name too, which ?? would not do.
  const title = details.business?.name || details.place.name;
  const openEditor = async (existing: PlaceReview | null) => {
    if (requireSignIn()) return;
    // The composer itself reads the user's review again once the service has it.
    await showReviewComposer(container, placeId, title, existing);
  };
  // Until the provider has a value this is null, the same as having no review, so the write button
  // is shown meanwhile.
  const myReview = mine.hasValue ? (mine.value ?? null) : null;
  // The empty message needs no reviews, no loading and no error, so it never appears beside the
  // spinner or the error. An error takes the spinner's place, keeps the reviews already listed
  // above it, and its retry calls the same loadMore as scrolling does.
  return (
    <div className="place-tab place-reviews">
      <RatingSummaryCard summary={details.rating} />
      <div className="place-reviews-mine">
        {myReview ? (
          <MyReviewCard review={myReview} onEdit={() => void openEditor(myReview)} />
        ) : (
          <OutlinedButton icon={0xe1f9} onClick={() => void openEditor(null)}>
            {l.pick(reviewTexts.writeReview)}
          </OutlinedButton>
        )}
      </div>
      {details.rating.count >= 2 ? (
        <div className="place-review-sorts" role="group">
          {ReviewSort.values.map((sort: ReviewSortMember) => (
            <Chip
              key={sort.name}
              label={l.pick(reviewTexts.sorts[sort.name])}
              selected={state.sort === sort}
              onClick={() => void controller.changeSort(sort)}
            />
          ))}
        </div>
      ) : null}
      {state.reviews.length === 0 && !state.loading && !state.error ? (
        <StateView compact title={l.pick(reviewTexts.noReviews)} message={l.pick(reviewTexts.beFirst)} icon={0xe117} />
      ) : null}
      {state.reviews.map((review) => (
        <ReviewTile
          key={review.id}
          review={review}
          voted={state.votedIds.has(review.id)}
          onHelpful={() => void controller.vote(review)}
          onReport={() => void controller.report(review)}
        />
      ))}
      {state.error ? (
        <ErrorView compact error={state.error} onRetry={() => void controller.loadMore()} />
      ) : state.loading ? (
        <Spinner className="place-tab-spinner" />
      ) : null}
      <div ref={end} data-testid="reviews-end" />
    </div>
  );
}

/**
 * Holds the draft of one review in local state, from opening the sheet to closing it. Publishing
 * and deleting share the busy flag, and both follow one order: call the service, invalidate on
 * success, then touch the sheet only if it is still shown.
 */
function ReviewComposer({
  placeId,
  title,
  existing,
  close,
}: {
  readonly placeId: string;
  readonly title: string;
  readonly existing: PlaceReview | null;
  /**
   * Called with the saved review after publishing and with nothing after deleting.
   */
  readonly close: (r?: PlaceReview) => void;
}) {
  const container = useContainer();
  const f = useLocalizedFormatter();
  const l = f.localizations;
  // 0 means that no star is chosen yet; a star sets 1 to 5. The existing review only gives the
  // starting value, so a later change of the prop would not overwrite the draft.
  const [rating, setRating] = useState(existing?.rating ?? 0);
  const [text, setText] = useState(existing?.body ?? "");
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const isShown = useIsShown();
  const repository = container.read(reviewRepositoryProvider);
  const publish = async () => {
    // The same two conditions disable the Publish button. A text is not required, but a rating is.
    if (rating === 0 || busy) return;
    setBusy(true);
    // The third argument is true when the composer was opened on an existing review and false for
    // a new one.
    const answer = await repository.saveMyReview(placeId, text, existing !== null, rating);
    // Saved on the service even when the sheet was dismissed meanwhile: the tab must show it,
    // or a second "Write a review" would send a second one.
    if (answer.kind === "ok") container.invalidate(myReviewProvider(placeId));
    // Past this point the code works on the sheet. If it was dismissed meanwhile, neither the
    // success toast nor the error toast appears, and close is not called.
    if (!isShown()) return;
    setBusy(false);
    if (answer.kind === "ok") {
      showToast(container, l.pick(reviewTexts.reviewSent), { icon: 0xe06c });
      // On failure the sheet stays open with rating and text as they were, so the user can publish
      // again.
      close(answer.value);
    } else showErrorToast(container, answer.error);
  };
  // Reached only from the confirmation. Hiding that first brings back the plain delete button,
  // which busy keeps disabled along with Publish until the service answers.
  const remove = async () => {
    setConfirming(false);
    setBusy(true);
    const answer = await repository.deleteMyReview(placeId);
    // Invalidated before the isShown check, as in publish, so the tab drops the deleted review
    // even when the sheet has gone.
    if (answer.kind === "ok") container.invalidate(myReviewProvider(placeId));
    if (!isShown()) return;
    setBusy(false);
    if (answer.kind === "ok") {
      showToast(container, l.pick(reviewTexts.reviewDeleted), { icon: 0xe18e });
      // No value is passed, so the promise of showReviewComposer gives undefined after a deletion.
      close();
    } else showErrorToast(container, answer.error);
  };
  // With a rating of 3, stars 1 to 3 are filled but only star 3 is checked, as a radio group has
  // one choice. The counter shows text.length, which counts UTF-16 units just as maxLength does,
  // so both reach 2000 together; some emoji take two or more.
  return (
    <div className="review-composer" role="dialog" aria-label={title}>
      <h2 className="text-title">{title}</h2>
      <div className="review-composer-stars" role="radiogroup">
        {[1, 2, 3, 4, 5].map((k) => (
          // The chosen stars are filled, not only coloured: the rating reads without telling colours apart.
          <button
            key={k}
            type="button"
            className={k <= rating ? "ctl-icon-button composer-star composer-star-on" : "ctl-icon-button composer-star"}
            role="radio"
            aria-checked={k === rating}
            aria-label={l.pick(reviewTexts.stars).replace("{n}", f.formatCount(k))}
            title={l.pick(reviewTexts.stars).replace("{n}", f.formatCount(k))}
            onClick={() => setRating(k)}
          >
            <Star filled={k <= rating} size={24} />
          </button>
        ))}
      </div>
      <textarea
        className="review-composer-text"
        dir={typedTextDir(text)}
        rows={4}
        maxLength={2000}
        value={text}
        placeholder={l.pick(reviewTexts.hint)}
        aria-label={l.pick(reviewTexts.hint)}
        onChange={(e) => setText(e.target.value)}
      />
      <span className="text-caption review-composer-count">{f.localizeDigits(`${text.length}/2000`)}</span>
      <p className="text-caption">{l.pick(reviewTexts.note)}</p>
      <FilledButton disabled={busy || rating === 0} onClick={() => void publish()}>
        {l.pick(reviewTexts.publish)}
      </FilledButton>
      {existing ? (
        confirming ? (
          <div className="review-confirm" role="alertdialog" aria-label={l.pick(reviewTexts.deleteReview)}>
            <strong>{l.pick(reviewTexts.deleteReview)}</strong>
            <p>{l.pick(reviewTexts.deleteMessage)}</p>
            <div className="review-confirm-actions">
              <TextButton onClick={() => setConfirming(false)}>{l.pick(reviewTexts.cancel)}</TextButton>
              <TextButton className="danger-text" onClick={() => void remove()}>
                {l.pick(reviewTexts.delete)}
              </TextButton>
            </div>
          </div>
        ) : (
          <TextButton icon={0xe18e} className="danger-text" disabled={busy} onClick={() => setConfirming(true)}>
            {l.pick(reviewTexts.deleteReview)}
          </TextButton>
        )
      ) : null}
    </div>
  );
}

/** Opens the composer for a new or the user's own review; the saved review, or undefined. */
export function showReviewComposer(
  context: MessageContext,
  placeId: string,
  title: string,
  existing: PlaceReview | null,
): Promise<PlaceReview | undefined> {
  // The title, the review and the place id are fixed when the sheet opens; the composer doesn't
  // follow later changes of them.
  return showAppSheet<PlaceReview>(
    context,
    (close) => <ReviewComposer placeId={placeId} title={title} existing={existing} close={close} />,
    { useSafeArea: true },
  );
}
