/*
 * Lists a business's posts and lets a new one be written and sent for review. The list watches
 * businessPostsProvider for its business and draws an error, a skeleton, an empty state or cards
 * from that state. The new-post sheet uploads its picture by itself but hands everything else back
 * as a PostDraft; the list then makes the createPost call. After a success the provider is
 * invalidated, so the new card comes from a fresh load and not from the answer. Picking an image
 * and creating a post both check the useShown flag after waiting, before they touch state or show
 * a toast.
 */
import { type ReactNode, useCallback, useState } from "react";
import { usePullToRefresh } from "../../../account/account-ui";
import { isApiError, OtherApiError } from "../../../core/api/api-error";
import { showErrorToast } from "../../../core/api/error-display";
import { useLocalizedFormatter } from "../../../core/format/localized-formatter";
import { useLocalizations } from "../../../core/l10n/localization-context";
import { t } from "../../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../../core/state";
import { FilledButton, IconButton } from "../../../core/ui/controls/buttons";
import { ListTile } from "../../../core/ui/controls/list-tile";
import { TextField } from "../../../core/ui/controls/text-field";
import { SkeletonList, Spinner } from "../../../core/ui/elements/elements";
import { ErrorView, StateTone, StateView } from "../../../core/ui/elements/state-view";
import { IconGlyph } from "../../../core/ui/icon-glyph";
import type { CloseSheet } from "../../../core/ui/message-bus";
import { showToast } from "../../../core/ui/toasts";
import { useShown } from "../../../core/ui/use-shown";
import { addDays, formatIsoDate, localizedIsoDate, type CalendarDate } from "../../calendar-date";
import {
  ImageOr,
  postEndsLabel,
  postKindIcon,
  postKindLabel,
  postStatusLabel,
  showPostSheet,
} from "../../business-posts";
import type { BusinessPost } from "../../business-profile";
import { businessListingRepositoryProvider, businessPostsProvider } from "../../data/business-listing-repository";
import type { PostDraft, UploadedMedia } from "../../data/business-records";
import { pickAndUploadImage } from "../../data/pick-and-upload-image";
import { insightsTexts } from "../../dashboard/insights-cards";
import { BusinessToolRoute, BusinessToolScreen } from "../tool-frame";
import { showEditorSheet } from "../tool-sheets";
import { LabeledTextArea } from "../labeled-text-area";

/**
 * Each text gives its languages in the same order: English, Persian, Arabic, Kurdish. `t` takes
 * them by position, so swapping two arguments would show the wrong language without any type
 * error.
 */
export const postsTexts = {
  none: t("No posts yet", "هنوز پستی ندارید", "لا توجد منشورات بعد", "هێشتا هیچ پۆستێک نییە"),
  noneLine: t(
    "Share an offer, news or an event; it shows on your listing until it ends.",
    "یک تخفیف، خبر یا رویداد بگذارید؛ تا پایانش روی صفحهٔ شما نشان داده می‌شود.",
    "شارك عرضًا أو خبرًا أو فعالية؛ يظهر على صفحتك حتى ينتهي.",
    "داشکاندن، هەواڵ یان ڕووداوێک بڵاو بکەرەوە؛ تا کۆتایی دێت لەسەر پەڕەکەت دەردەکەوێت.",
  ),
  newPost: t("New post", "پست تازه", "منشور جديد", "پۆستی نوێ"),
  sent: t("Post sent for review", "پست برای بررسی ارسال شد", "أُرسل المنشور للمراجعة", "پۆستەکە نێردرا بۆ پێداچوونەوە"),
  addImage: t("Add an image", "افزودن تصویر", "أضف صورة", "وێنەیەک زیاد بکە"),
  title: t("Title", "عنوان", "العنوان", "ناونیشان"),
  titleHint: t(
    "e.g. 20% off breakfast until Friday",
    "مثلاً ۲۰٪ تخفیف صبحانه تا جمعه",
    "مثلًا خصم ٢٠٪ على الفطور حتى الجمعة",
    "بۆ نموونە ٢٠٪ داشکاندنی نانی بەیانی تا هەینی",
  ),
  details: t("Details (optional)", "توضیحات (اختیاری)", "التفاصيل (اختياري)", "وردەکاری (ئارەزوومەندانە)"),
  endsOn: t("Ends on", "تاریخ پایان", "ينتهي في", "کۆتایی لە"),
  noEnd: t("No end date", "بدون تاریخ پایان", "بلا تاريخ انتهاء", "بێ بەرواری کۆتایی"),
  clear: t("Clear", "پاک کردن", "مسح", "سڕینەوە"),
  checked: t(
    "Posts are checked before they go live.",
    "پست‌ها پیش از انتشار بررسی می‌شوند.",
    "تُراجع المنشورات قبل نشرها.",
    "پۆستەکان پێش بڵاوبوونەوە دەپشکنرێن.",
  ),
  send: t("Send for review", "ارسال برای بررسی", "إرسال للمراجعة", "ناردن بۆ پێداچوونەوە"),
};

/**
 * The order here is the order of the chips, and the chosen string goes into the draft as it is.
 * The sheet starts on "offer", so that value has to stay in the list or no chip would be checked
 * on opening.
 */
const kinds = ["offer", "news", "event"] as const;

/**
 * Takes the day from the device's local clock, not from UTC, to agree with endOfDay, which builds
 * local times. getMonth counts from 0, hence the + 1: March gives 3.
 */
function today(): CalendarDate {
  const d = new Date();
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** The end of a chosen day: 23:59 on the phone's clock. */
export function endOfDay(day: CalendarDate): Date {
  // Date counts months from 0, so 2 April 2025 becomes new Date(2025, 3, 2, 23, 59). Built from
  // parts, the time is in the device's zone; the same day gives another instant in another zone.
  return new Date(day.year, day.month - 1, day.day, 23, 59, 0, 0);
}

/**
 * Reads the "YYYY-MM-DD" value of a date input: "2025-04-02" gives year 2025, month 4, day 2. An
 * empty input, or any other shape, gives null. Just the shape is tested, not whether the day
 * exists.
 */
function parseDateInput(value: string): CalendarDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null;
}

/**
 * Holds the form in local state and sends nothing to createPost itself: the send button passes the
 * draft to `close`, and the caller awaiting the sheet receives it. Title and body go out as typed;
 * trimming is used here only to test the title's length, so " ab " counts as two letters and keeps
 * the button disabled.
 */
export function NewPostSheet({ close }: { readonly close: CloseSheet<PostDraft> }) {
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  const container = useContainer();
  const shown = useShown();
  const [kind, setKind] = useState<string>("offer");
  const [title, setTitle] = useState("");
  const [body, setBody] = useState("");
  const [end, setEnd] = useState<CalendarDate | null>(null);
  const [image, setImage] = useState<UploadedMedia | null>(null);
  // True while an image is being picked and uploaded. It locks both the image button and the send
  // button, so a draft can't leave with a null mediaId while its picture is still on the way.
  const [busy, setBusy] = useState(false);
  // Lower bound of the date input; the upper one is 180 days later. On 20 March 2025 the input
  // offers 20 March to 16 September, so a post may end on the day it is written.
  const first = today();

  const pickImage = async () => {
    if (busy) return;
    setBusy(true);
    // The last argument is a function, not a boolean, so that whether the sheet still shows is
    // read at the moment of asking and not frozen when the pick begins.
    const uploaded = await pickAndUploadImage(container, "post_image", () => shown.current);
    // With the sheet gone there is no form left to update, so neither the busy flag nor the image
    // is set.
    if (!shown.current) return;
    setBusy(false);
    // A pick that brings nothing back leaves an earlier image in place; the busy flag is already
    // cleared, so the user can try again.
    if (uploaded) setImage(uploaded);
  };

  return (
    <div className="biz-reply-sheet">
      <div className="text-title">{l.pick(postsTexts.newPost)}</div>
      <div className="biz-segments" role="radiogroup">
        {kinds.map((k) => (
          <button
            key={k}
            type="button"
            role="radio"
            aria-checked={kind === k}
            className={kind === k ? "ctl-chip biz-segment-on" : "ctl-chip"}
            onClick={() => setKind(k)}
          >
            <IconGlyph codePoint={postKindIcon(k)} size={18} /> {l.pick(postKindLabel(k))}
          </button>
        ))}
      </div>
      <button type="button" className="biz-post-image" disabled={busy} onClick={() => void pickImage()}>
        {busy ? (
          <Spinner className="account-spinner" inline />
        ) : image?.url ? (
          <img className="biz-post-image" src={image.url} alt="" />
        ) : (
          <span>
            <IconGlyph codePoint={0xe0f6} size={24} /> {l.pick(postsTexts.addImage)}
          </span>
        )}
      </button>
      <TextField
        label={l.pick(postsTexts.title)}
        hint={l.pick(postsTexts.titleHint)}
        dir="auto"
        value={title}
        maxLength={80}
        onChange={(e) => setTitle(e.target.value)}
      />
      <LabeledTextArea label={l.pick(postsTexts.details)} rows={2} maxLength={500} value={body} onChange={setBody} />
      <div className="biz-date-row">
        <IconGlyph codePoint={0xe063} size={20} />
        <label className="biz-editor-fields">
          <span className="text-label">{l.pick(postsTexts.endsOn)}</span>
          <span className="text-caption">{end ? localizedIsoDate(end, f) : l.pick(postsTexts.noEnd)}</span>
          <input
            type="date"
            aria-label={l.pick(postsTexts.endsOn)}
            min={formatIsoDate(first)}
            max={formatIsoDate(addDays(first, 180))}
            value={end ? formatIsoDate(end) : ""}
            onChange={(e) => {
              const day = parseDateInput(e.target.value);
              // Emptying the input gives null here and is ignored, so `end` keeps its day. The
              // clear button beside the input is what sets it back to null.
              if (day) setEnd(day);
            }}
          />
        </label>
        {end ? <IconButton icon={0xe1b2} label={l.pick(postsTexts.clear)} onClick={() => setEnd(null)} /> : null}
      </div>
      <p className="text-caption">{l.pick(postsTexts.checked)}</p>
      <FilledButton
        disabled={busy || title.trim().length < 3}
        onClick={() => close({ kind, title, body, endsAt: end ? endOfDay(end) : null, mediaId: image?.id ?? null })}
      >
        {l.pick(postsTexts.send)}
      </FilledButton>
    </div>
  );
}

function PostCard({ post }: { readonly post: BusinessPost }) {
  const f = useLocalizedFormatter();
  const l = f.localizations;
  const container = useContainer();
  const status = postStatusLabel(post.status);
  // Serves twice: as the thumbnail of a post without an image, and as the fallback handed to
  // ImageOr for a post that has one.
  const kindIcon = (
    <span className="biz-post-thumb">
      <IconGlyph codePoint={postKindIcon(post.kind)} size={22} color="var(--color-accent)" />
    </span>
  );
  // The subtitle is the kind alone, or the kind, a dot and the end label when the post has an end.
  // That label is measured against the clock at render time, so it moves on when the card renders
  // again: an end 30 hours ahead reads "1 days left", and a passed one "Ended". The status tone
  // becomes part of a CSS class name, so a new tone needs a matching style.
  return (
    <ListTile
      leading={
        post.imageUrl ? <ImageOr src={post.imageUrl} className="biz-post-thumb" fallback={kindIcon} /> : kindIcon
      }
      title={<span dir="auto">{post.title}</span>}
      subtitle={
        l.pick(postKindLabel(post.kind)) + (post.endsAt ? ` · ${postEndsLabel(post.endsAt, new Date(), f)}` : "")
      }
      trailing={<span className={`text-caption biz-status-text biz-tone-${status.tone}`}>{l.pick(status.label)}</span>}
      onClick={() => void showPostSheet(container, post)}
    />
  );
}

export function BusinessPostsList({ businessId }: { readonly businessId: string }) {
  const l = useLocalizations();
  const container = useContainer();
  const shown = useShown();
  const state = useWatch(businessPostsProvider(businessId));
  // Starts a reload and then waits for its future, so that the promise given to usePullToRefresh
  // settles when the load does and not at once.
  const refresh = useCallback(async () => {
    container.refresh(businessPostsProvider(businessId));
    // A failed load is swallowed here because the watched state already carries the error to the
    // screen; without the catch, the pull's promise would reject as well.
    await container.read(businessPostsProvider(businessId).future).catch(() => {});
  }, [container, businessId]);
  const pull = usePullToRefresh(refresh);

  // Runs in a fixed order: sheet, createPost, then either the error toast or a reload with the
  // "sent" toast. The visibility check is repeated after both waits, since the user can leave
  // during either one.
  const create = async () => {
    const draft = await showEditorSheet<PostDraft>(container, (close) => <NewPostSheet close={close} />);
    // Null means the sheet was dismissed without a draft. Leaving the list while the sheet is open
    // also ends here, before anything is sent.
    if (draft === null || !shown.current) return;
    const answer = await container.read(businessListingRepositoryProvider).createPost(businessId, draft);
    if (!shown.current) return;
    if (answer.kind === "err") {
      showErrorToast(container, answer.error);
      return;
    }
    // The answer's own post is not inserted by hand; invalidating makes the watched provider load
    // again, which brings the new post with the status the service gave it.
    container.invalidate(businessPostsProvider(businessId));
    showToast(container, l.pick(postsTexts.sent), { icon: 0xe06c });
  };

  let body: ReactNode;
  // Tested before hasValue, so an error state shows the error view whether or not it also holds a
  // value. Errors of another type are replaced by OtherApiError, so that the view receives an API
  // error in every case.
  if (state.kind === "error") {
    body = (
      <ErrorView
        error={isApiError(state.error) ? state.error : new OtherApiError()}
        onRetry={() => container.invalidate(businessPostsProvider(businessId))}
      />
    );
  } else if (!state.hasValue) {
    // Reached only without a value. A state that keeps its value during a reload goes on showing
    // the cards, with the pull's spinner above them.
    body = <SkeletonList count={3} />;
  } else if (state.value!.length === 0) {
    body = (
      <StateView
        icon={0xe348}
        tone={StateTone.neutral}
        title={l.pick(postsTexts.none)}
        message={l.pick(postsTexts.noneLine)}
      />
    );
  } else {
    // Keyed by post id, not by position, so cards stay with their posts when a reload puts a new
    // one among them.
    body = state.value!.map((post) => <PostCard key={post.id} post={post} />);
  }
  // The new-post button needs a loaded list, an empty one included; during the first load it is
  // absent.
  return (
    <>
      <div className="biz-body" {...pull.handlers}>
        {pull.refreshing ? <Spinner className="account-spinner" /> : null}
        {body}
      </div>
      {state.hasValue ? (
        <FilledButton className="biz-fab" icon={0xe13d} onClick={() => void create()}>
          {l.pick(postsTexts.newPost)}
        </FilledButton>
      ) : null}
    </>
  );
}

/** "/business/b/:id/posts": the business's offers, news and events. */
export default function BusinessPostsScreen() {
  // Takes no props: BusinessToolRoute hands the builder the business id, and the title passed in
  // above comes back the same way for the screen's bar.
  return (
    <BusinessToolRoute
      title={insightsTexts.posts}
      builder={({ businessId, title }) => (
        <BusinessToolScreen title={title}>
          <BusinessPostsList businessId={businessId} />
        </BusinessToolScreen>
      )}
    />
  );
}
