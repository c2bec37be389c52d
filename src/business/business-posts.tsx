/*
 * Shows a business post in a read-only sheet and supplies the wording, icons and tones that
 * describe posts. The label functions map raw kind and status strings to texts, and callers pick
 * the language. The sheet combines the kind's icon with the time left, and leaves out the image,
 * end date or body when the post has none.
 */
import { type ReactNode, useState } from "react";
import type { LocalizedFormatter } from "../core/format/localized-formatter";
import { useLocalizedFormatter } from "../core/format/localized-formatter";
import { t, type Texts } from "../core/l10n/pick-text";
import { IconGlyph } from "../core/ui/icon-glyph";
import type { MessageContext } from "../core/ui/message-bus";
import { showAppSheet } from "../core/ui/sheets";
import type { BusinessPost } from "./business-profile";
import { businessStatusTexts, type BusinessStatusTone } from "./business-labels";
import "./tools/tools.css";

export const postTexts = {
  ended: t("Ended", "پایان یافته", "انتهى", "کۆتایی هات"),
  endsToday: t("Ends today", "امروز تمام می‌شود", "ينتهي اليوم", "ئەمڕۆ کۆتایی دێت"),
  daysLeft: t("{n} days left", "{n} روز مانده", "متبقي {n} أيام", "{n} ڕۆژ ماوە"),
  offer: t("Offer", "تخفیف", "عرض", "داشکاندن"),
  event: t("Event", "رویداد", "فعالية", "ڕووداو"),
  news: t("News", "خبر", "خبر", "هەواڵ"),
  live: t("Live", "منتشر شده", "منشور", "بڵاوکراوەتەوە"),
  pending: businessStatusTexts("pending"),
  rejected: t("Not approved", "تأیید نشد", "لم تتم الموافقة", "پەسەند نەکرا"),
};

const DAY_MS = 86_400_000;

/** "Ended" once past, "Ends today" within a day, else the whole days left. */
export function postEndsLabel(endsAt: Date, now: Date, formatter: LocalizedFormatter): string {
  const l = formatter.localizations;
  const left = endsAt.getTime() - now.getTime();
  // Strictly negative, so a post ending at this very instant still reads "Ends today".
  if (left < 0) return l.pick(postTexts.ended);
  // Counts full 24-hour spans, not calendar dates: 47 hours left gives 1 day, and 23 hours gives
  // 0, hence "Ends today" even if the end falls after midnight.
  const days = Math.trunc(left / DAY_MS);
  if (days === 0) return l.pick(postTexts.endsToday);
  return l.pick(postTexts.daysLeft).replace("{n}", formatter.localizeDigits(String(days)));
}

/**
 * Any unrecognised kind reads as news, matching the default the post reader gives a missing kind;
 * the icon below falls back the same way.
 */
export function postKindLabel(kind: string): Texts {
  return kind === "offer" ? postTexts.offer : kind === "event" ? postTexts.event : postTexts.news;
}

export function postKindIcon(kind: string): number {
  return kind === "offer" ? 0xe479 : kind === "event" ? 0xe063 : 0xe348;
}

export function postStatusLabel(status: string): { readonly label: Texts; readonly tone: BusinessStatusTone } {
  if (status === "live") return { label: postTexts.live, tone: "success" };
  if (status === "pending") return { label: postTexts.pending, tone: "warning" };
  if (status === "rejected") return { label: postTexts.rejected, tone: "danger" };
  // Every other status, including one not known here, is shown as ended.
  return { label: postTexts.ended, tone: "muted" };
}

/** An image that gives way to `fallback` when it cannot be loaded. */
export function ImageOr({
  src,
  className,
  fallback,
}: {
  readonly src: string;
  readonly className: string;
  readonly fallback: ReactNode;
}) {
  // Nothing sets this back to false, so a failed image keeps its fallback until the component is
  // mounted anew, even if `src` changes.
  const [failed, setFailed] = useState(false);
  return failed ? <>{fallback}</> : <img className={className} src={src} alt="" onError={() => setFailed(true)} />;
}

/**
 * The time left is computed from the clock at each render, so it does not tick while the sheet
 * stays open.
 */
function PostSheet({ post }: { readonly post: BusinessPost }) {
  const f = useLocalizedFormatter();
  return (
    <div className="biz-post-sheet" role="dialog" aria-label={post.title}>
      {post.imageUrl ? (
        <ImageOr src={post.imageUrl} className="biz-post-image" fallback={<div className="biz-post-image" />} />
      ) : null}
      <div className="biz-header-row">
        <IconGlyph codePoint={postKindIcon(post.kind)} size={20} color="var(--color-accent)" />
        <h2 className="text-title" dir="auto">
          {post.title}
        </h2>
      </div>
      {post.endsAt ? (
        <span className="text-caption biz-waiting">{postEndsLabel(post.endsAt, new Date(), f)}</span>
      ) : null}
      {post.body ? (
        <p className="text-body biz-post-body" dir="auto">
          {post.body}
        </p>
      ) : null}
    </div>
  );
}

/** Shows one business post, read only; closes by dismissal. */
export function showPostSheet(context: MessageContext, post: BusinessPost): Promise<void> {
  // The trailing `then` discards whatever the sheet resolves with, so callers can only wait for
  // it, and a rejection still reaches them.
  return showAppSheet<void>(context, () => <PostSheet post={post} />, { useSafeArea: true }).then(() => {});
}
