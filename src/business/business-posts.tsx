import type { LocalizedFormatter } from "../core/format/localized-formatter";
import { t } from "../core/l10n/pick-text";
import { useLocalizations } from "../core/l10n/localization-context";
import { TextButton } from "../core/ui/controls/buttons";
import type { MessageContext } from "../core/ui/message-bus";
import { showAppSheet } from "../core/ui/sheets";
import type { BusinessPost } from "./business-profile";
import { placeSheetTexts } from "../places/place-sheet-texts";

const texts = {
  ended: t("Ended", "پایان یافته", "انتهى", "کۆتایی هات"),
  endsToday: t("Ends today", "امروز تمام می‌شود", "ينتهي اليوم", "ئەمڕۆ کۆتایی دێت"),
  daysLeft: t("{n} days left", "{n} روز مانده", "باقي {n} أيام", "{n} ڕۆژ ماوە"),
  close: placeSheetTexts.close,
};

const DAY_MS = 86_400_000;

/** "Ended" when past, "Ends today" within a day, else the whole days left. */
export function postEndsLabel(endsAt: Date, now: Date, formatter: LocalizedFormatter): string {
  const l = formatter.localizations;
  const left = endsAt.getTime() - now.getTime();
  if (left <= 0) return l.pick(texts.ended);
  if (left < DAY_MS) return l.pick(texts.endsToday);
  return l.pick(texts.daysLeft).replace("{n}", formatter.formatCount(Math.floor(left / DAY_MS)));
}

function PostSheet({ post, onClose }: { readonly post: BusinessPost; readonly onClose: () => void }) {
  const l = useLocalizations();
  return (
    <div className="choice-sheet" role="dialog" aria-label={post.title}>
      <h2 className="text-title choice-sheet-title">{post.title}</h2>
      {post.body ? (
        <p className="text-body" style={{ whiteSpace: "pre-wrap", margin: "0 16px 12px" }}>
          {post.body}
        </p>
      ) : null}
      <TextButton onClick={onClose}>{l.pick(texts.close)}</TextButton>
    </div>
  );
}

/** Shows one business post in a sheet. */
export function showPostSheet(context: MessageContext, post: BusinessPost): Promise<void> {
  return showAppSheet<void>(context, (close) => <PostSheet post={post} onClose={() => close()} />, {
    useSafeArea: true,
  }).then(() => {});
}
