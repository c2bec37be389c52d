/*
 * Shows one finished workout and carries out what can be done with it: rating, deleting, sharing,
 * exporting as GPX, repeating the route and planning it again. The sheet keeps its own copy of the
 * record, so a rating appears before the store has written it. Actions run through functions that
 * take the container, and their results go to the workouts, route and plan stores or to the
 * platform's share services. Work that finishes later checks whether the sheet is still shown
 * before it shares a file or closes. Failed writes of a rating, deletion or plan lead to one
 * common toast, while failed shares end silently.
 */
import { useEffect, useRef, useState } from "react";
import { clockProvider } from "../../core/app-providers";
import { useDateFormatter } from "../../core/format/date-formatter";
import { LocalizedFormatter, useLocalizedFormatter } from "../../core/format/localized-formatter";
import { AppLanguage } from "../../core/l10n/app-language";
import type { AppLocalizations } from "../../core/l10n/app-localizations";
import { t } from "../../core/l10n/pick-text";
import { useContainer, type Container } from "../../core/state";
import { Chip } from "../../core/ui/controls/chip";
import { FilledButton, IconButton, OutlinedButton, TextButton } from "../../core/ui/controls/buttons";
import { IconGlyph } from "../../core/ui/icon-glyph";
import type { MessageContext } from "../../core/ui/message-bus";
import { showAppSheet } from "../../core/ui/sheets";
import { useShown } from "../../core/ui/use-shown";
import { usePalette } from "../../core/theme/theme-context";
import { shareSheetProvider } from "../../places/place-actions";
import { fileSharerProvider } from "../../platform/file-share";
import { temporaryFilesProvider } from "../../platform/app-files";
import { showRoundTripSheet } from "../round-trip-sheet";
import { addDays, goalPrefix } from "../stores/activity-summary";
import { fitnessPlanProvider } from "../stores/fitness-plan-notifier";
import { buildGpx, gpxFileName } from "../stores/gpx";
import { IntentStatus, localDay, PlanItem, planItemId } from "../stores/plan-item";
import { DistanceGoal } from "../stores/workout-goal";
import { WorkoutFeel, type WorkoutFeelMember, type WorkoutRecord } from "../stores/workout-record";
import { routeAssetsProvider, workoutsProvider } from "../stores/workouts-notifier";
import { WorkoutTrackPainter } from "../workout-track-painter";
import { activityIcons, activityLabel, LoopActivity } from "../workout/loop-activity";
import { formatPace } from "../workout/workout-figures";
import { notSavedText } from "./activity-texts";
import { kcalText, sharedTexts } from "./summary-texts";
import { showToast } from "../../core/ui/toasts";
import "./activity-screens.css";

/**
 * done brings its own dot and spaces because the goal line is put together by plain concatenation.
 */
const texts = {
  wellDone: t("Well done!", "خسته نباشی!", "أحسنت!", "دەستت خۆش!"),
  delete: t("Delete workout", "حذف ورزش", "حذف التمرين", "سڕینەوەی وەرزش"),
  done: t(" · Done ", " · انجام‌شده ", " · المنجز ", " · ئەنجامدراو "),
  estimate: t("Estimate", "تخمین", "تقدير", "خەمڵاندن"),
  splits: t("Splits", "هر کیلومتر", "الأجزاء", "هەر کیلۆمەترێک"),
  feel: t("How did that feel?", "این جلسه چطور بود؟", "كيف كان شعورك؟", "ئەمە چۆن بوو؟"),
  easy: t("Easy", "آسان", "سهل", "ئاسان"),
  ok: t("OK", "خوب", "جيد", "باش"),
  hard: t("Hard", "سخت", "صعب", "سەخت"),
  share: t("Share", "اشتراک‌گذاری", "مشاركة", "هاوبەشکردن"),
  exportGpx: t("Export GPX", "خروجی GPX", "تصدير GPX", "هەناردەی GPX"),
  again: t("Do this route again", "دوباره همین مسیر", "كرّر هذا المسار", "دووبارە ئەم ڕێگایە"),
  addWeek: t("Add to this week", "بگذار در برنامهٔ هفته", "أضف إلى هذا الأسبوع", "زیادکردن بۆ ئەم هەفتەیە"),
};

/**
 * For each language code, the words between activity and distance, then those between distance and
 * time. The spaces belong to the strings, since shareText adds none.
 */
const shareWords = {
  en: [" with Tarvo: ", " in "],
  fa: [" با ژیلفو: ", " در "],
  ckb: [" لەگەڵ ژێلفۆ: ", " لە "],
  ar: [" مع ژیلفو: ", " في "],
} as const;

const icons = { delete: 0xe18e, share: 0xe156, gpx: 0xe318, again: 0xe146, week: 0xe2bc };

/**
 * The chips look up their label by the member's name, so each member in WorkoutFeel.values needs
 * an entry here.
 */
const feelLabels: Record<WorkoutFeelMember["name"], typeof texts.easy> = {
  easy: texts.easy,
  ok: texts.ok,
  hard: texts.hard,
};

/** The one-line share text: activity, distance and time in the language. */
export function shareText(format: LocalizedFormatter, record: WorkoutRecord): string {
  // after follows the activity and before precedes the time: "Run", after, "9 km", before,
  // "30:00". The cast lets any language code through the type check, so the fallback to the Arabic
  // words is what serves a code without an entry.
  const [after, before] = shareWords[AppLanguage.codeOf(format.language) as keyof typeof shareWords] ?? shareWords.ar;
  return (
    activityLabel(format.localizations, record.activity) +
    after +
    format.formatDistance(record.distanceM) +
    before +
    format.formatElapsed(record.movingMs)
  );
}

/** Rates the workout; the rating shows at once and is stored, and a failed write is told. */
export function rateWorkoutFeel(
  container: Container,
  record: WorkoutRecord,
  felt: WorkoutFeelMember,
  told: () => void,
): WorkoutRecord {
  // The rated copy is a new object, so passing it to setRecord makes React render the chips again.
  const rated = record.copyWith({ felt });
  // The write is not awaited, so the chip changes at once. If it fails, told runs but the returned
  // record keeps the rating, and the sheet goes on showing it.
  void container.read(workoutsProvider.notifier).replace(rated).catch(told);
  return rated;
}

/** Opens the share sheet with the one-line text; a failure ends quietly. */
export async function shareWorkout(
  container: Container,
  format: LocalizedFormatter,
  record: WorkoutRecord,
): Promise<void> {
  // The button discards this promise, so a rejection left uncaught here, such as a dismissed
  // share, would surface as an unhandled one.
  await container
    .read(shareSheetProvider)
    .share({ text: shareText(format, record) })
    .catch(() => {});
}

/**
 * Writes the workout's shape as GPX to the temporary files and hands it to the share sheet (a
 * download where there is none); a shape pushed out of the saved ones is saved again first.
 */
export async function exportWorkoutGpx(
  container: Container,
  l: AppLocalizations,
  record: WorkoutRecord,
  shown: () => boolean,
): Promise<void> {
  try {
    const assets = container.read(routeAssetsProvider.notifier);
    // The saved shapes must be loaded before the search below; otherwise one that is already
    // stored could be missed and added again.
    await assets.ready;
    // A function and not a value, because the list is read anew after addFromWorkout may have
    // changed it.
    const kept = () => container.read(routeAssetsProvider).items.find((a) => a.workoutId === record.id);
    // A saved shape is used as it is. Otherwise the record is turned into one and saved, and if
    // that save rejects, the second look finds the shape left in memory. If neither gives one,
    // asset is empty and the export stops.
    const asset =
      kept() ??
      // A shape the phone refused stays in memory for the next save; the file is written from it.
      (await assets.addFromWorkout(record).catch(() => kept()));
    // Loading and saving may outlast the sheet; once it is gone, no file is written.
    if (!asset || !shown()) return;
    // The name comes from the shape, so exporting the same workout again uses the same file name.
    const name = gpxFileName(asset);
    const text = buildGpx(asset, activityLabel(l, record.activity));
    await container.read(temporaryFilesProvider).write(name, text);
    // Checked again because the write also takes time: a share sheet should not open over whatever
    // the user has moved on to. The temporary file stays in that case.
    if (!shown()) return;
    await container
      .read(fileSharerProvider)
      .shareFile({ name, type: "application/gpx+xml", text, message: l.pick(texts.exportGpx) });
  } catch {
    // No temporary files, no share sheet: the export ends without a message.
  }
}

/** Plans the same workout a week after its day, replacing what was still planned there. */
export async function planSameWorkoutNextWeek(container: Container, record: WorkoutRecord): Promise<void> {
  // The time of day is dropped before the seven days are added: a workout of 1 May at 18:05 is
  // planned for 8 May.
  const day = addDays(localDay(record.startedAt), 7);
  // The current time serves only to build the item's id; the planned date depends on the workout's
  // own day.
  const now = container.read(clockProvider)();
  // The workout's goal is carried over even if it was missed: 9 km done towards 10 km plans 10 km
  // again. Without a goal the distance covered becomes the goal. A rejected upsert passes to the
  // caller, which shows the toast.
  await container.read(fitnessPlanProvider.notifier).upsert(
    new PlanItem({
      id: planItemId(now),
      date: day,
      activity: record.activity,
      goal: record.goal ?? new DistanceGoal(record.distanceM),
      status: IntentStatus.planned,
    }),
  );
}

/**
 * Draws the track on a canvas whose pixel size follows the screen's density. The sheet mounts it
 * only for two or more points.
 */
function TrackBox({ record }: { readonly record: WorkoutRecord }) {
  const palette = usePalette();
  const ref = useRef<HTMLCanvasElement>(null);
  // Drawing waits for an effect because the canvas exists and has a measurable size only after the
  // sheet is in the document. It runs again when the track or the palette changes, since the
  // colours are painted into the pixels.
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const { width, height } = canvas.getBoundingClientRect();
    const ratio = window.devicePixelRatio || 1;
    // The backing store is sized in device pixels to keep lines sharp: a 300 by 160 box at ratio 2
    // becomes 600 by 320. Setting the size also clears the canvas and resets its transform, so it
    // has to come before the transform below.
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const ctx = canvas.getContext("2d");
    // A test document has no 2D canvas; the box keeps its size.
    if (!ctx || width === 0) return;
    // The canvas reaches over the box's margin; the track is fitted to the box's inner area.
    const inset = Number.parseFloat(getComputedStyle(canvas.parentElement!).paddingTop) || 0;
    // From here one unit is one CSS pixel and the origin lies inside the padding. With an inset of
    // 12 and a ratio of 2 the origin moves 24 device pixels, and the painter gets 276 by 136 of a
    // 300 by 160 canvas.
    ctx.setTransform(ratio, 0, 0, ratio, ratio * inset, ratio * inset);
    new WorkoutTrackPainter(record.track, {
      track: palette.accent.toCss(),
      first: palette.success.toCss(),
      last: palette.danger.toCss(),
    }).paint(ctx, width - 2 * inset, height - 2 * inset);
  }, [record.track, palette]);
  return (
    <div className="summary-track" data-testid="summary-track">
      <canvas ref={ref} aria-hidden="true" />
    </div>
  );
}

/** A label above its figure, in a rounded tile. */
export function StatTile({ label, value }: { readonly label: string; readonly value: string }) {
  // The value arrives already formatted, so units and digits are the caller's concern.
  return (
    <div className="stat-tile">
      <span className="text-caption">{label}</span>
      <span className="stat-tile-value text-title">{value}</span>
    </div>
  );
}

/** One bar per kilometre, the fastest full and in the success colour. */
export function SplitBars({ splits, isBike }: { readonly splits: readonly number[]; readonly isBike: boolean }) {
  // Each split is the seconds taken for one kilometre, in order, so the index plus one is the
  // kilometre's number.
  const format = useLocalizedFormatter();
  const l = format.localizations;
  // Math.min of nothing is Infinity, so the splits should not be empty; the sheet leaves this
  // component out when there are none.
  const fastest = Math.min(...splits);
  const slowest = Math.max(...splits);
  // A ride shows speed, so 300 s per kilometre reads as 3600 / 300 = 12.0 km/h; the floor of one
  // second prevents a division by zero. Other sports show the time itself, 5:00. Splits that tie
  // for the fastest are all marked.
  return (
    <div className="split-bars">
      {splits.map((s, i) => {
        // Less time means a longer bar: with 280 s as the fastest, a 300 s split gets 280 / 300,
        // about 93 percent. The tiny floor keeps a zero split from giving 0 / 0, which would make
        // the width NaN; such a split gets a width of 0.
        const share = slowest === 0 ? 0 : fastest / Math.max(s, 1e-9);
        return (
          <div key={i} className="split-bar-row" data-testid="split-bar">
            <span className="split-bar-label text-caption">{l.pick(sharedTexts.km) + format.formatInteger(i + 1)}</span>
            <span className="split-bar-track">
              <span
                className={s === fastest ? "split-bar-fill fastest" : "split-bar-fill"}
                style={{ width: `${Math.min(1, share) * 100}%` }}
              />
            </span>
            <span className="split-bar-value text-caption">
              {isBike
                ? format.formatFixed(3600 / Math.max(s, 1), { fractionDigits: 1 }) + l.pick(sharedTexts.kmh)
                : format.formatElapsed(s * 1000)}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/** One finished workout: its track, figures and splits, a rating, sharing, GPX and planning it again. */
export function WorkoutSummarySheet({
  record: initial,
  fromHistory = false,
  onClose,
}: {
  /**
   * Only the starting value: the sheet copies it into state and shows its own copy from then on.
   */
  readonly record: WorkoutRecord;
  /**
   * Moves the sport's name from the subtitle to the title and adds the delete button.
   */
  readonly fromHistory?: boolean;
  /**
   * Called after a delete, before the round-trip sheet opens and after a successful planning; the
   * sheet does not remove itself.
   */
  readonly onClose: () => void;
}) {
  const container = useContainer();
  // The state is seeded once and the workouts store is not watched, so a rating reaches the screen
  // only through setRecord.
  const [record, setRecord] = useState(initial);
  // Asynchronous actions read shown.current after their awaits, to learn whether the sheet is
  // still there at that moment.
  const shown = useShown();
  const format = useLocalizedFormatter();
  const l = format.localizations;
  const dates = useDateFormatter();
  const label = activityLabel(l, record.activity);
  const bike = record.activity === LoopActivity.bike;
  const now = container.read(clockProvider)();
  const when = `${dates.formatRelativeDay(record.startedAt, l, now)} · ${format.formatClock(record.startedAt)}`;
  // After finishing, a round trip by bicycle reads "Bicycle · Yesterday · 18:05 · Round trip";
  // from the log the first part is dropped because the title already says it.
  const subtitle = [...(fromHistory ? [] : [label]), when, ...(record.loop ? [l.pick(sharedTexts.roundTrip)] : [])];
  // The goal line gives target and result in the same unit: distances for a distance goal,
  // otherwise times, with the goal's seconds turned into milliseconds.
  const goal = record.goal;
  // A line needs two points. The same condition decides whether the track box appears and whether
  // the GPX button is enabled.
  const hasTrack = record.track.length >= 2;
  // The toast goes through the container and not the sheet, so it can still report a failure after
  // the sheet has closed.
  const told = () => showToast(container, l.pick(notSavedText));
  return (
    <div className="summary-sheet" data-testid="workout-summary">
      <div className="summary-header">
        <IconGlyph codePoint={activityIcons[record.activity.name]} size={26} />
        <div role="heading" aria-level={2} className="text-headline summary-title">
          {fromHistory ? label : l.pick(texts.wellDone)}
        </div>
        {fromHistory ? (
          <IconButton
            icon={icons.delete}
            label={l.pick(texts.delete)}
            className="summary-delete"
            onClick={() => {
              // The sheet closes without waiting for the removal, and a failure is then told by
              // the toast alone.
              void container.read(workoutsProvider.notifier).remove(record.id).catch(told);
              onClose();
            }}
          />
        ) : null}
      </div>
      <div className="text-caption">{subtitle.join(" · ")}</div>
      {hasTrack ? <TrackBox record={record} /> : null}
      <div className="stat-row">
        <StatTile label={l.pick(sharedTexts.distance)} value={format.formatDistance(record.distanceM)} />
        <StatTile label={l.pick(sharedTexts.movingTime)} value={format.formatElapsed(record.movingMs)} />
        {bike ? (
          <StatTile
            label={l.pick(sharedTexts.speed)}
            value={format.formatFixed(record.averageSpeedKmh, { fractionDigits: 1 })}
          />
        ) : (
          <StatTile label={l.pick(sharedTexts.pace)} value={formatPace(format, record.paceSecondsPerKm)} />
        )}
      </div>
      {goal ? (
        <div className="text-caption">
          {l.pick(goalPrefix) +
            (goal.kind === "distance"
              ? format.formatDistance(goal.metres)
              : format.formatDuration(goal.seconds * 1000)) +
            l.pick(texts.done) +
            (goal.kind === "distance"
              ? format.formatDistance(record.distanceM)
              : format.formatDuration(record.movingMs))}
        </div>
      ) : null}
      <div className="text-caption">
        {kcalText(format, record.kcal)} · {l.pick(texts.estimate)}
      </div>
      {record.splits.length > 0 ? (
        <>
          <div className="text-title summary-splits-title">{l.pick(texts.splits)}</div>
          <SplitBars splits={record.splits} isBike={bike} />
        </>
      ) : null}
      <div className="text-label">{l.pick(texts.feel)}</div>
      <div className="summary-feel">
        {WorkoutFeel.values.map((f) => (
          <Chip
            key={f.name}
            label={l.pick(feelLabels[f.name])}
            selected={record.felt === f}
            onClick={() => setRecord(rateWorkoutFeel(container, record, f, told))}
          />
        ))}
      </div>
      <FilledButton icon={icons.share} onClick={() => void shareWorkout(container, format, record)}>
        {l.pick(texts.share)}
      </FilledButton>
      <OutlinedButton
        icon={icons.gpx}
        disabled={!hasTrack}
        onClick={() => void exportWorkoutGpx(container, l, record, () => shown.current)}
      >
        {l.pick(texts.exportGpx)}
      </OutlinedButton>
      <OutlinedButton
        icon={icons.again}
        onClick={() => {
          // This sheet is asked to close before the next one opens, so the two are not stacked.
          // The new route aims at the distance covered, not at the workout's goal.
          onClose();
          void showRoundTripSheet(container, record.activity, { targetDistanceM: record.distanceM });
        }}
      >
        {l.pick(texts.again)}
      </OutlinedButton>
      <TextButton
        icon={icons.week}
        onClick={() =>
          void planSameWorkoutNextWeek(container, record).then(() => {
            // Reached only once the plan is stored; a failure goes to told instead and leaves the
            // sheet open for another try. The check avoids a second close when the user has
            // already dismissed the sheet.
            if (shown.current) onClose();
          }, told)
        }
      >
        {l.pick(texts.addWeek)}
      </TextButton>
    </div>
  );
}

/** Opens the summary of a workout; `fromHistory` for one opened from the log. */
export async function showWorkoutSummarySheet(
  context: MessageContext,
  record: WorkoutRecord,
  { fromHistory = false }: { readonly fromHistory?: boolean } = {},
): Promise<void> {
  // close is wrapped so that the sheet's onClose takes no arguments and stays independent of how
  // sheets are dismissed.
  await showAppSheet(
    context,
    (close) => <WorkoutSummarySheet record={record} fromHistory={fromHistory} onClose={() => close()} />,
    { useSafeArea: true },
  );
}
