/*
 * Draws the landing page of the sport area and holds the two actions its card offers: planning
 * today and starting a round trip. The page reads the watched summary for the streak, today's
 * item, the week and the last workout, and writes only through the plan notifier. Both the
 * activity picker and the workout summary open after a wait, so the caller's shown function is
 * asked again before anything is written or opened. The planning tab reuses the start action for
 * its own rows.
 */
import { clockProvider } from "../../core/app-providers";
import { arabicCount, arabicDays } from "../../core/l10n/arabic-count";
import { useDateFormatter } from "../../core/format/date-formatter";
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import { t } from "../../core/l10n/pick-text";
import { useContainer, useWatch, type Container } from "../../core/state";
import { FilledButton, OutlinedButton } from "../../core/ui/controls/buttons";
import { ListTile } from "../../core/ui/controls/list-tile";
import { IconGlyph } from "../../core/ui/icon-glyph";
import type { MessageContext } from "../../core/ui/message-bus";
import { showAppSheet } from "../../core/ui/sheets";
import { showRoundTripSheet } from "../round-trip-sheet";
import { activitySummaryProvider, addDays, goalLabel, weekStartOf } from "../stores/activity-summary";
import { fitnessPlanProvider } from "../stores/fitness-plan-notifier";
import { IntentStatus, localDay, PlanItem, planItemId } from "../stores/plan-item";
import { DistanceGoal, DurationGoal, type WorkoutGoal } from "../stores/workout-goal";
import { activityIcons, activityLabel, LoopActivity, type LoopActivityMember } from "../workout/loop-activity";
import { notSavedText, sportTitle } from "./activity-texts";
import { showToast } from "../../core/ui/toasts";
import { useOneSheetAtATime } from "../../core/ui/one-sheet-at-a-time";

/**
 * The streak entry holds suffixes that follow the number and has no Arabic, because that text is
 * built separately with a noun form chosen by the count. The planDone texts end in a colon and a
 * space since a percentage is appended directly.
 */
const texts = {
  streak: { en: "-day streak", fa: " روز پیاپی", ckb: " ڕۆژی یەک لە دوای یەک" },
  startToday: t("Start today", "امروز شروع کن", "ابدأ اليوم", "ئەمڕۆ دەست پێبکە"),
  today: t("Today", "امروز", "اليوم", "ئەمڕۆ"),
  noPlan: t("No plan for today", "برای امروز برنامه‌ای نداری", "لا خطة لليوم", "بۆ ئەمڕۆ پلانت نییە"),
  start: t("Start", "شروع", "ابدأ", "دەستپێکردن"),
  changePlan: t("Change plan", "تغییر برنامه", "تغيير الخطة", "گۆڕینی پلان"),
  week: t("Week", "هفته", "الأسبوع", "هەفتە"),
  planDone: t("Plan done: ", "انجام برنامه: ", "إنجاز الخطة: ", "ئەنجامی پلان: "),
  lastSession: t("Last session", "آخرین جلسه", "آخر جلسة", "دوایین دانیشتن"),
};

/** The goal a one-tap plan of the day gets. */
function defaultGoal(activity: LoopActivityMember): WorkoutGoal {
  // The kind of goal matters later: the distance goals of bike (10 km) and run (5 km) hand a
  // target length to the round trip sheet, while the 30 minutes given to anything else do not.
  if (activity === LoopActivity.bike) return new DistanceGoal(10000);
  if (activity === LoopActivity.run) return new DistanceGoal(5000);
  return new DurationGoal(1800);
}

/** The sheet of the three activities; closes with the one tapped. */
export function ActivityPickerSheet({ onPick }: { readonly onPick: (a: LoopActivityMember) => void }) {
  // Keeps no selection of its own. A tap passes the activity straight to onPick, and planToday
  // supplies the sheet's close function there, so picking and closing are one step.
  const l = useLocalizedFormatter().localizations;
  return (
    <div className="activity-picker" role="listbox">
      {LoopActivity.values.map((a) => (
        <ListTile key={a.name} leading={activityIcons[a.name]} title={activityLabel(l, a)} onClick={() => onPick(a)} />
      ))}
    </div>
  );
}

/** Replaces today's plan by the activity picked; nothing when the sheet is dismissed or the tab has gone. */
export async function planToday(context: MessageContext, shown: () => boolean): Promise<void> {
  // Waits until the sheet is closed; the value is the activity tapped, or undefined when none was.
  const activity = await showAppSheet<LoopActivityMember>(context, (close) => <ActivityPickerSheet onPick={close} />, {
    useSafeArea: true,
  });
  // The shown check must come after the wait, because the user can leave the tab while the sheet
  // is open. In that case a pick is dropped without a write.
  if (activity === undefined || !shown()) return;
  // Read after the pick, so a sheet opened before midnight and answered after it plans the new
  // day. The id and the date come from this one reading and cannot disagree.
  const now = context.read(clockProvider)();
  // A failed write rejects this function's promise; the button that calls it shows the toast.
  await context.read(fitnessPlanProvider.notifier).upsert(
    new PlanItem({
      id: planItemId(now),
      date: localDay(now),
      activity,
      goal: defaultGoal(activity),
      status: IntentStatus.planned,
    }),
  );
}

/** Opens the round trip of a planned item: its activity and, for a distance goal, its length. */
export function startPlanned(container: Container, item: PlanItem | undefined): void {
  // Works without an item too: the sheet then gets no activity and empty options. A planned 5 km
  // run passes targetDistanceM 5000, whereas a 30-minute walk passes its activity alone, as a
  // duration is not turned into a length.
  void showRoundTripSheet(
    container,
    item?.activity,
    item?.goal.kind === "distance" ? { targetDistanceM: item.goal.metres } : {},
  );
}

/** The sport area's first page: the streak, today's plan, the week and the last session. */
export function SportHomeTab({ shown }: { readonly shown: () => boolean }) {
  const container = useContainer();
  const openSheet = useOneSheetAtATime();
  const summary = useWatch(activitySummaryProvider);
  const format = useLocalizedFormatter();
  const dates = useDateFormatter();
  const l = format.localizations;
  const now = container.read(clockProvider)();
  const streak = summary.streakDays;
  // A streak of 0 becomes an invitation to start. For 3 the English text is "3-day streak" with
  // plain digits, while the other languages get the number in localized digits.
  const streakText =
    streak === 0
      ? l.pick(texts.startToday)
      : l.pick({
          en: `${streak}${texts.streak.en}`,
          fa: format.localizeDigits(`${streak}`) + texts.streak.fa,
          ckb: format.localizeDigits(`${streak}`) + texts.streak.ckb,
          ar: `سلسلة ${arabicCount(streak, format.localizeDigits(`${streak}`), arabicDays)}`,
        });
  const item = summary.planItemOn(summary.today);
  // A fraction, or undefined when there is no progress to show, which hides the bar. The bar
  // multiplies by 100: 0.456 gives a width of 45.6% and an announced value of 46.
  const progress = summary.todayGoalProgress;
  const monday = weekStartOf(now);
  // Compared with undefined further down, so a completion of 0 still prints its line and only an
  // absent one hides it.
  const completion = summary.weekPlanCompletion;
  const last = summary.lastWorkout;
  return (
    <div className="activity-page" data-testid="sport-home">
      <div className="sport-header">
        <span className="text-headline">{l.pick(sportTitle)}</span>
        <span className="sport-streak text-label">{streakText}</span>
      </div>
      <div className="sport-today-card">
        <span className="text-label">{l.pick(texts.today)}</span>
        {item ? (
          <>
            <span className="text-body">
              {activityLabel(l, item.activity)} · {goalLabel(format, item.goal)}
            </span>
            {progress !== undefined ? (
              <div
                className="sport-progress"
                role="progressbar"
                aria-label={`${activityLabel(l, item.activity)} · ${goalLabel(format, item.goal)}`}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(progress * 100)}
              >
                <div style={{ width: `${progress * 100}%` }} />
              </div>
            ) : null}
          </>
        ) : (
          <span className="text-body">{l.pick(texts.noPlan)}</span>
        )}
        <div className="sport-today-actions">
          <FilledButton className="sport-start" onClick={() => startPlanned(container, item)}>
            {l.pick(texts.start)}
          </FilledButton>
          <OutlinedButton
            onClick={() => void planToday(container, shown).catch(() => showToast(container, l.pick(notSavedText)))}
          >
            {l.pick(texts.changePlan)}
          </OutlinedButton>
        </div>
      </div>
      <div className="text-title">{l.pick(texts.week)}</div>
      <div className="week-strip">
        {[0, 1, 2, 3, 4, 5, 6].map((j) => {
          const day = addDays(monday, j);
          // One workout that counts as active is enough, however many others that day do not.
          const active = summary.workoutsOn(day).some((w) => w.countsAsActive);
          const planned = summary.planItemOn(day) !== undefined;
          // Compares timestamps because two Date objects are never equal by identity, and takes
          // localDay of both sides so that the time of day in now plays no part.
          const isToday = localDay(now).getTime() === localDay(day).getTime();
          // An active day outranks a planned one, so a plan that was carried out shows as active.
          // The word goes into data-mark, while today is flagged separately and can go with any of
          // the three marks.
          const mark = active ? "active" : planned ? "planned" : "none";
          return (
            <div key={j} className="week-day" data-mark={mark} data-today={isToday ? "" : undefined}>
              <span className="week-day-dot" />
              <span className="week-day-number">{dates.formatDayOfMonth(day)}</span>
            </div>
          );
        })}
      </div>
      {completion !== undefined ? (
        <div className="text-body">{`${l.pick(texts.planDone)}${format.formatPercent(completion, "nearest")}`}</div>
      ) : null}
      {last ? (
        <>
          <div className="text-title">{l.pick(texts.lastSession)}</div>
          <ListTile
            leading={
              <span className="sport-accent">
                <IconGlyph codePoint={activityIcons[last.activity.name]} size={24} />
              </span>
            }
            title={activityLabel(l, last.activity)}
            subtitle={`${format.formatDistance(last.distanceM)} · ${format.formatElapsed(last.movingMs)}`}
            onClick={() =>
              // The sheet's code may come after the user has left: then it opens nowhere.
              openSheet(() =>
                import("./workout-summary-sheet").then((m) =>
                  shown() ? m.showWorkoutSummarySheet(container, last, { fromHistory: true }) : undefined,
                ),
              )
            }
          />
        </>
      ) : null}
    </div>
  );
}
