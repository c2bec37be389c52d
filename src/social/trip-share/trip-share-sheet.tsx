/*
 * Lets the user hand a trip to others, as a link that follows it live or as a single message with
 * the arrival time. The sheet draws what liveShareProvider holds: without a share it offers
 * durations and a start button, with one it shows the end time, resending and stopping. A started
 * share's link goes to the platform's share sheet. The share belongs to the notifier, so closing
 * this sheet does not end it. The two text builders take everything as arguments and work without
 * React.
 */
import { useState } from "react";
import { errorMessage } from "../../core/api/error-display";
import { appConfigProvider } from "../../core/config/app-config";
import type { LocalizedFormatter } from "../../core/format/localized-formatter";
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import { AppLanguage } from "../../core/l10n/app-language";
import type { AppLocalizations } from "../../core/l10n/app-localizations";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { t } from "../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../core/state";
import { Chip } from "../../core/ui/controls/chip";
import { FilledButton, OutlinedButton, TextButton } from "../../core/ui/controls/buttons";
import type { MessageContext } from "../../core/ui/message-bus";
import { showAppSheet, useCloseSheet } from "../../core/ui/sheets";
import { showToast } from "../../core/ui/toasts";
import { useShown } from "../../core/ui/use-shown";
import type { Place } from "../../places/place";
import { formQuery } from "../../places/place-links";
import { shareSheetProvider } from "../../places/place-actions";
import { isolated } from "../peer-text";
import { liveShareProvider, liveTripLink, type LiveShare, type SharedTrip } from "./live-share";
import "./trip-share.css";
import { Spinner } from "../../core/ui/elements/elements";

export const liveIcon = 0xe142;

/**
 * Each entry holds its English, Persian, Arabic and Kurdish wording, in that order. Sentences
 * around a name or a time are cut into a piece before and a piece after, because Persian and
 * Kurdish can put the verb last: "در راه ", the name, " هستم.". The spaces at the cuts belong to
 * the pieces, so trimming one would join two words.
 */
const texts = {
  title: t("Share your trip", "اشتراک سفر شما", "شارك رحلتك", "هاوبەشکردنی گەشتەکەت"),
  intro: t(
    "Anyone with the link sees where you are and when you arrive, until the time runs out or you stop it.",
    "هر کس پیوند را داشته باشد می‌بیند کجایید و کی می‌رسید، تا وقتی زمان تمام شود یا آن را قطع کنید.",
    "كل من لديه الرابط يرى مكانك وموعد وصولك، حتى ينتهي الوقت أو توقفه.",
    "هەر کەسێک بەستەرەکەی هەبێت دەبینێت لە کوێیت و کەی دەگەیت، تا کاتەکە تەواو دەبێت یان ڕایدەگریت.",
  ),
  hours: t(" hour", " ساعت", " ساعة", " کاتژمێر"),
  hoursMany: t(" hours", " ساعت", " ساعات", " کاتژمێر"),
  start: t("Share live location", "اشتراک موقعیت زنده", "مشاركة الموقع المباشر", "هاوبەشکردنی شوێنی ڕاستەوخۆ"),
  sharedUntil: t(
    "Your live location is shared until ",
    "موقعیت زندهٔ شما تا ",
    "موقعك المباشر مُشارك حتى ",
    "شوێنی ڕاستەوخۆت هاوبەش کراوە تا ",
  ),
  sharedUntilEnd: t(".", " به اشتراک گذاشته شده است.", ".", "."),
  again: t("Send the link again", "فرستادن دوبارهٔ پیوند", "أرسل الرابط مجدداً", "ناردنەوەی بەستەر"),
  stop: t("Stop sharing", "توقف اشتراک", "إيقاف المشاركة", "ڕاگرتنی هاوبەشکردن"),
  arrivalOnly: t("Send arrival time only", "فقط زمان رسیدن را بفرست", "أرسل وقت الوصول فقط", "تەنها کاتی گەیشتن بنێرە"),
  stopped: t(
    "Live location is no longer shared",
    "موقعیت زنده دیگر به اشتراک گذاشته نمی‌شود",
    "لم يعد الموقع المباشر مُشاركاً",
    "شوێنی ڕاستەوخۆ چیتر هاوبەش ناکرێت",
  ),
  follow: t("Follow my trip to ", "سفر من به ", "تابع رحلتي إلى ", "گەشتەکەم بۆ "),
  followEnd: t(" live:", " را زنده دنبال کنید:", " مباشرة:", " ڕاستەوخۆ بەدوادا بچۆ:"),
  onMyWay: t("I'm on my way to ", "در راه ", "أنا في طريقي إلى ", "لە ڕێگام بۆ "),
  onMyWayEnd: t(".", " هستم.", ".", "."),
  arriving: t(" Arriving around ", " حدود ساعت ", " أصل نحو ", " نزیکەی کاتژمێر "),
  left: t(" left).", " مانده).", " متبقية).", " ماوە)."),
  arrivingEnd: t("", " می‌رسم", "", " دەگەم"),
};

/** What the share sheet reads of the drive it was opened from. */
export interface TripShareDrive extends SharedTrip {
  readonly destination: Place;
  /** Milliseconds left to the destination. */
  remainingMs(): number;
}

/**
 * The arrival-time message: the sentence, a line break and a link to the destination (the share
 * site's directions link, or a "geo:" link without a share site), coordinates to 6 decimals.
 */
export function arrivalTimeText(
  l: AppLocalizations,
  f: LocalizedFormatter,
  destination: Place,
  arrival: Date | undefined,
  remainingMs: number,
  shareBaseUrl: string,
): string {
  // Isolated with marks: the text goes out as plain text, where a Latin name in a Persian sentence
  // (or the reverse) would otherwise carry its full stop or number to the wrong end.
  const name = isolated(destination.displayName(l));
  // Without an arrival time the message ends with this sentence, and remainingMs is not used.
  let sentence = `${l.pick(texts.onMyWay)}${name}${l.pick(texts.onMyWayEnd)}`;
  // The bracket opened here is closed inside texts.left. In English, 10:45 with 1,500,000 ms left
  // adds " Arriving around 10:45 (25 min left).".
  if (arrival)
    sentence +=
      `${l.pick(texts.arriving)}${f.formatClock(arrival)}${l.pick(texts.arrivingEnd)} (` +
      `${f.formatDuration(remainingMs)}${l.pick(texts.left)}`;
  // toFixed writes a dot and plain digits whatever the app's language, and pads: 35.7 becomes
  // "35.700000". Plain number formatting could turn a tiny value into "1e-7".
  const lat = destination.location.lat.toFixed(6);
  const lon = destination.location.lon.toFixed(6);
  // The link carries the place's own name, not the isolated display name, so no direction marks
  // end up in the URL.
  const link =
    shareBaseUrl === ""
      ? `geo:${lat},${lon}`
      : `${shareBaseUrl}/directions?${formQuery([
          ["to", `${lat},${lon}`],
          ["to_name", destination.name],
        ])}`;
  // The link stands on a line of its own, away from the sentence's punctuation and text direction.
  return `${sentence}\n${link}`;
}

/** The text of a live trip's link. */
export function liveTripText(l: AppLocalizations, destination: Place, shareBaseUrl: string, share: LiveShare): string {
  // Built like the arrival message, with the name isolated and the link on the second line. The
  // link holds the share's token, not its id, which is what the app uses to push and delete.
  return `${l.pick(texts.follow)}${isolated(destination.displayName(l))}${l.pick(texts.followEnd)}\n${liveTripLink(shareBaseUrl, share)}`;
}

function TripShareSheet({ drive }: { readonly drive: TripShareDrive }) {
  const container = useContainer();
  const close = useCloseSheet();
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  const code = AppLanguage.codeOf(useAppLanguage());
  // Asked after an await, to learn whether the sheet is still there.
  const shown = useShown();
  // Watched, so a share begun earlier appears as running when the sheet is opened again, and one
  // that expires switches the open sheet back to the start choices. The notifier returns early
  // only for a share already created, so busy has to disable the start button while a creation is
  // under way.
  const { share, busy } = useWatch(liveShareProvider);
  // The chosen duration lives in this component, so a newly opened sheet starts at one hour again.
  const [hours, setHours] = useState(1);
  const shareBaseUrl = container.read(appConfigProvider).shareBaseUrl;
  const name = drive.destination.displayName(l);
  const notifier = container.read(liveShareProvider.notifier);
  const shareSheet = () => container.read(shareSheetProvider);

  // Serves both the first sending and "Send the link again", and builds the text anew each time
  // from the share it is given.
  const shareLink = (s: LiveShare) =>
    void shareSheet().share({ text: liveTripText(l, drive.destination, shareBaseUrl, s), subject: name });
  const startTripShare = async () => {
    // The drive itself is passed as the shared trip. The notifier asks it for the arrival time at
    // each push, so it has to keep giving current values after the sheet is closed.
    const result = await notifier.start(drive.destination.location, name, hours, drive);
    // If the sheet was closed during the creation, the share keeps running, but neither the share
    // sheet nor an error message appears over whatever the user is doing now.
    if (!shown.current) return;
    if (result.kind === "ok") shareLink(result.value);
    else showToast(container, errorMessage(result.error, code), { durationMs: 4_000 });
  };
  // The notifier clears its state before it contacts the service, so the sheet returns to the
  // start choices at once; the message follows when the call has finished.
  const stopTripShare = async () => {
    await notifier.stop();
    showToast(container, l.pick(texts.stopped), { durationMs: 4_000 });
  };
  // Arrival and remaining time are read at the press, not when the sheet was drawn, so the message
  // is not out of date. This path does not touch the notifier and works whether or not a live
  // share is running.
  const shareArrivalTime = () => {
    void shareSheet().share({
      text: arrivalTimeText(l, f, drive.destination, drive.arrivalTime(), drive.remainingMs(), shareBaseUrl),
      subject: name,
    });
    // Closes without waiting for the platform's share sheet to finish.
    close();
  };

  return (
    <div className="trip-share-sheet">
      <div className="text-title" role="heading" aria-level={2}>
        {l.pick(texts.title)}
      </div>
      {share ? (
        <>
          <div className="text-body">
            {l.pick(texts.sharedUntil)}
            {f.formatClock(share.expiresAt)}
            {l.pick(texts.sharedUntilEnd)}
          </div>
          <FilledButton onClick={() => shareLink(share)}>{l.pick(texts.again)}</FilledButton>
          <OutlinedButton className="danger" data-key="live-share-stop" onClick={() => void stopTripShare()}>
            {l.pick(texts.stop)}
          </OutlinedButton>
        </>
      ) : (
        <>
          <div className="text-body">{l.pick(texts.intro)}</div>
          <div className="trip-share-hours">
            {[1, 3, 5].map((h) => (
              <Chip
                key={h}
                label={`${f.formatInteger(h)}${l.pick(h === 1 ? texts.hours : texts.hoursMany)}`}
                selected={hours === h}
                disabled={busy}
                onClick={() => setHours(h)}
              />
            ))}
          </div>
          <FilledButton
            data-key="live-share-start"
            icon={busy ? undefined : liveIcon}
            disabled={busy}
            onClick={() => void startTripShare()}
          >
            {busy ? <Spinner className="trip-share-progress" inline /> : null}
            {l.pick(texts.start)}
          </FilledButton>
        </>
      )}
      <TextButton onClick={shareArrivalTime}>{l.pick(texts.arrivalOnly)}</TextButton>
    </div>
  );
}

/** Opens the trip share sheet of a drive. */
export function openTripShareSheet(context: MessageContext, drive: TripShareDrive): void {
  // The sheet keeps the drive object it was opened with, so a different drive needs a new call.
  void showAppSheet(context, () => <TripShareSheet drive={drive} />);
}
