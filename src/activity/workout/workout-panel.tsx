/*
 * Shows the live workout and lets the user steer and end it. The panel watches the session state
 * and redraws from it; its buttons call the session notifier and keep no state of their own, so
 * what is shown follows what the session accepted. Finish goes through a question in a sheet, and
 * the session is touched only after an answer. Ending it stores or drops the workout, and a stored
 * one leads on to the summary sheet. While the session is idle the panel draws nothing.
 */
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import { t } from "../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../core/state";
import { FilledButton, IconButton, TextButton } from "../../core/ui/controls/buttons";
import { IconGlyph } from "../../core/ui/icon-glyph";
import type { MessageContext } from "../../core/ui/message-bus";
import { showAppSheet } from "../../core/ui/sheets";
import { showToast } from "../../core/ui/toasts";
import { hapticsProvider } from "../../platform/haptics";
import { activityIcons, LoopActivity } from "./loop-activity";
import { formatPace } from "./workout-figures";
import type { WorkoutRecord } from "../stores/workout-record";
import { WorkoutNotStoredError, workoutSessionProvider } from "./workout-session";
import { WorkoutStatus } from "./workout-session-state";
import "../../core/ui/confirm-dialog.css";
import "./workout-panel.css";
import { useShown } from "../../core/ui/use-shown";
import { goalPrefix } from "../stores/activity-summary";

/**
 * The languages stand in the same order in each entry: English, Persian, Arabic, Kurdish. The
 * kilometre text ends in a space because the number is joined directly to it.
 */
const texts = {
  weak: t("GPS signal is weak", "سیگنال GPS ضعیف است", "إشارة GPS ضعيفة", "ئاماژەی GPS لاوازە"),
  time: t("Time", "زمان", "الوقت", "کات"),
  paused: t("Paused", "متوقف", "متوقف", "ڕاگیراو"),
  distance: t("Distance", "مسافت", "المسافة", "دووری"),
  pace: t("Pace", "سرعت گام", "الإيقاع", "خێرایی هەنگاو"),
  speed: t("Speed", "سرعت", "السرعة", "خێرایی"),
  lap: t("Lap", "دور", "لفة", "خول"),
  pause: t("Pause", "توقف", "إيقاف مؤقت", "وەستان"),
  resume: t("Resume", "ادامه", "استئناف", "بەردەوامبوون"),
  finish: t("Finish", "پایان", "إنهاء", "کۆتایی"),
  details: t("Details", "جزئیات", "التفاصيل", "وردەکاری"),
  collapse: t("Collapse", "جمع کردن", "طيّ", "داخستن"),
  km: t("Km ", "کیلومتر ", "كم ", "کم "),
  finishTitle: t("Finish this workout?", "ورزش تمام شود؟", "إنهاء هذا التمرين؟", "ئەم وەرزشە کۆتایی پێبێت؟"),
  discard: t("Discard", "دور بینداز", "تجاهل", "فڕێدان"),
  keepGoing: t("Keep going", "ادامه می‌دهم", "تابِع", "بەردەوام دەبم"),
  tooShort: t("Too short to save", "برای ذخیره خیلی کوتاه بود", "أقصر من أن يُحفظ", "زۆر کورتە بۆ پاشەکەوت"),
  notStored: t(
    "This workout could not be saved on this phone",
    "این ورزش روی این گوشی ذخیره نشد",
    "تعذّر حفظ هذا التمرين على هذا الهاتف",
    "ئەم وەرزشە لەسەر ئەم مۆبایلە پاشەکەوت نەکرا",
  ),
};

const icons = { lap: 0xe1e0, pause: 0xe12e, resume: 0xe13c, finish: 0xe167, down: 0xe06d, up: 0xe070, flag: 0xe0d1 };

/**
 * Keep going is not a member: it closes the sheet without a choice, which the caller reads as
 * undefined.
 */
type FinishChoice = "discard" | "finish";

/**
 * Only reports the answer through close; confirmFinishWorkout acts on it, so the dialog needs no
 * access to the session.
 */
function FinishDialog({ close }: { readonly close: (choice?: FinishChoice) => void }) {
  const l = useLocalizedFormatter().localizations;
  return (
    <div className="confirm-dialog" role="alertdialog" aria-label={l.pick(texts.finishTitle)}>
      <span className="confirm-dialog-icon">
        <IconGlyph codePoint={icons.flag} size={28} />
      </span>
      <div className="confirm-dialog-title text-title">{l.pick(texts.finishTitle)}</div>
      <div className="confirm-dialog-actions">
        <TextButton onClick={() => close("discard")}>{l.pick(texts.discard)}</TextButton>
        <TextButton onClick={() => close()}>{l.pick(texts.keepGoing)}</TextButton>
        <FilledButton onClick={() => close("finish")}>{l.pick(texts.finish)}</FilledButton>
      </div>
    </div>
  );
}

/**
 * Asks before a workout ends: discard drops it, finish stores it and opens its summary, or tells
 * that it was too short. An answer that comes after the asking view has gone does nothing.
 */
export async function confirmFinishWorkout(
  context: MessageContext,
  shown: () => boolean,
  tooShort: string,
  notStored: string,
): Promise<void> {
  // The session is neither paused nor ended by asking; it stays as it is until the answer arrives.
  const choice = await showAppSheet<FinishChoice>(context, (close) => <FinishDialog close={close} />, {
    useSafeArea: true,
  });
  // Undefined means the workout goes on. The view is checked after the wait, not before it,
  // because the panel can go while the sheet is open, and a late answer must not end a workout.
  if (choice === undefined || !shown()) return;
  const session = context.read(workoutSessionProvider.notifier);
  // Discarding ends here, with no toast and no summary.
  if (choice === "discard") {
    session.discard();
    return;
  }
  // The panel goes with the workout it showed; the toast and the summary are the app's, so they
  // follow whatever the screen under them does.
  let record: WorkoutRecord | undefined;
  // There are three outcomes to keep apart: a record when it was stored, undefined when the
  // workout was too short, and WorkoutNotStoredError when storing failed. The last carries the
  // record with it.
  try {
    record = await session.finish();
  } catch (e) {
    // Other errors are passed on, so they are not reported to the user as a storage problem.
    if (!(e instanceof WorkoutNotStoredError)) throw e;
    showToast(context, notStored);
    // Taking the record from the error lets the summary open even though storing failed; the toast
    // has already told the user.
    record = e.record;
  }
  // Reached without an error, for example after 49 m: there is nothing to summarise, so the toast
  // is the only reply.
  if (record === undefined) {
    showToast(context, tooShort);
    return;
  }
  // Imported on demand, so the summary sheet's module is not a static dependency of the panel and
  // is asked for only when a record is there to show.
  const { showWorkoutSummarySheet } = await import("../screens/workout-summary-sheet");
  await showWorkoutSummarySheet(context, record);
}

/**
 * One figure above its caption. The warn flag only adds a class to the figure; the panel sets it
 * on the time while paused.
 */
function Value({
  value,
  label,
  warn = false,
}: {
  readonly value: string;
  readonly label: string;
  readonly warn?: boolean;
}) {
  return (
    <div className="workout-value">
      <span className={warn ? "workout-value-figure text-title warn" : "workout-value-figure text-title"}>{value}</span>
      <span className="workout-value-label text-caption">{label}</span>
    </div>
  );
}

/** The running workout: time, distance and pace or speed, its buttons, goal bar and kilometre chips. */
export function WorkoutPanel() {
  const container = useContainer();
  // Watching redraws the panel on a new session state; the notifier below is merely read, for
  // calling its methods.
  const s = useWatch(workoutSessionProvider);
  const session = container.read(workoutSessionProvider.notifier);
  const format = useLocalizedFormatter();
  const l = format.localizations;
  // A holder rather than a plain value: confirmFinishWorkout reads its current field after the
  // sheet closes, so it sees whether the panel is still there at that moment.
  const mounted = useShown();
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render, and the status changes between renders.
  if (s.status === WorkoutStatus.idle) return null;
  const paused = s.status === WorkoutStatus.paused;
  // A ride shows its average speed; walking and running show pace instead.
  const bike = s.activity === LoopActivity.bike;
  // Touch feedback for the lap and the pause or resume button; Finish and Details go without it.
  const tick = () => container.read(hapticsProvider).selectionClick();
  // Undefined without a goal, which hides the bar; otherwise 0 to 1. A share of 0.5 gives a bar
  // 50% wide and a reported value of 50.
  const progress = s.goalProgress;
  return (
    <section className="workout-panel" data-testid="workout-panel" aria-label={l.pick(texts.time)}>
      <div className="workout-grid">
        {s.gpsWeak ? <div className="workout-weak text-caption">{l.pick(texts.weak)}</div> : null}
        <div className="workout-row">
          <span className={paused ? "workout-icon paused" : "workout-icon"}>
            <IconGlyph codePoint={activityIcons[s.activity.name]} size={26} />
          </span>
          <Value
            value={format.formatElapsed(s.movingMs)}
            label={l.pick(paused ? texts.paused : texts.time)}
            warn={paused}
          />
          <Value value={format.formatDistance(s.distanceM)} label={l.pick(texts.distance)} />
          {bike ? (
            <Value value={format.formatFixed(s.speedKmh, { fractionDigits: 1 })} label={l.pick(texts.speed)} />
          ) : (
            <Value value={formatPace(format, s.pace)} label={l.pick(texts.pace)} />
          )}
        </div>
        <div className="workout-buttons">
          <IconButton
            icon={icons.lap}
            label={l.pick(texts.lap)}
            className="workout-lap"
            onClick={() => {
              tick();
              session.lap();
            }}
          />
          <IconButton
            icon={paused ? icons.resume : icons.pause}
            label={l.pick(paused ? texts.resume : texts.pause)}
            className="workout-pause"
            onClick={() => {
              tick();
              // One button serves both ways, and the choice follows the status of the last render,
              // the same one that picked its icon and label.
              if (paused) session.resume();
              else session.pause();
            }}
          />
          <IconButton
            icon={icons.finish}
            label={l.pick(texts.finish)}
            className="workout-finish"
            onClick={() =>
              void confirmFinishWorkout(
                container,
                () => mounted.current,
                l.pick(texts.tooShort),
                l.pick(texts.notStored),
              )
            }
          />
        </div>
        {progress !== undefined ? (
          <div
            className="workout-goal"
            role="progressbar"
            aria-label={
              s.goalDistanceM === undefined ? undefined : l.pick(goalPrefix) + format.formatDistance(s.goalDistanceM)
            }
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
          >
            <div className="workout-goal-fill" style={{ width: `${progress * 100}%` }} />
          </div>
        ) : null}
        <TextButton
          icon={s.expanded ? icons.up : icons.down}
          className="workout-details"
          onClick={() => session.toggleExpanded()}
        >
          {l.pick(s.expanded ? texts.collapse : texts.details)}
        </TextButton>
        {s.expanded && s.splits.length > 0 ? (
          <div className="workout-splits">
            {s.splits.map((seconds, i) => (
              <span key={i} className="workout-split text-caption">
                {l.pick(texts.km) + format.formatInteger(i + 1)}: {formatPace(format, seconds)}
              </span>
            ))}
          </div>
        ) : null}
      </div>
    </section>
  );
}
