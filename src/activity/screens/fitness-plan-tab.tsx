/*
 * Draws the planning page and holds the helpers that write plan items from it. What it shows comes
 * from the watched activity summary and fitness profile; what it changes goes through the plan or
 * profile notifier, and a rejected write ends in one shared toast. The rows keep no state of their
 * own: marks, subtitles and shading are worked out again at each render. The templates and the day
 * rows share the week start computed at render time, while item ids use the clock read at the tap.
 */
import { clockProvider } from "../../core/app-providers";
import { useDateFormatter } from "../../core/format/date-formatter";
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import { t } from "../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../core/state";
import { usePalette } from "../../core/theme/theme-context";
import { Chip } from "../../core/ui/controls/chip";
import { IconButton } from "../../core/ui/controls/buttons";
import { ListTile } from "../../core/ui/controls/list-tile";
import { Switch } from "../../core/ui/controls/switch";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { showToast } from "../../core/ui/toasts";
import {
  type ActivitySummary,
  activitySummaryProvider,
  addDays,
  goalLabel,
  weekStartOf,
} from "../stores/activity-summary";
import { type FitnessPlanNotifier, fitnessPlanProvider } from "../stores/fitness-plan-notifier";
import { fitnessProfileProvider } from "../stores/fitness-profile";
import { IntentStatus, localDay, PlanItem, planItemId } from "../stores/plan-item";
import { DistanceGoal, DurationGoal, type WorkoutGoal } from "../stores/workout-goal";
import { activityLabel, LoopActivity, type LoopActivityMember } from "../workout/loop-activity";
import { DailyStepsCard, clubTexts } from "./sport-club-tab";
import { notSavedText } from "./activity-texts";
import { startPlanned } from "./sport-home-tab";

/**
 * Duration goals are built from seconds and distance goals from metres, so 1800 is 30 minutes and
 * 5000 is 5 km. An offset doubles as the suffix of the item's id, so it has to be unique within
 * one template.
 */
type TemplateEntry = readonly [offset: number, activity: LoopActivityMember, goal: WorkoutGoal];

/** The week templates, by id: day offsets from Monday, sport and goal. */
export const weekTemplates: Readonly<Record<string, readonly TemplateEntry[]>> = {
  walk3x30: [
    [0, LoopActivity.walk, new DurationGoal(1800)],
    [2, LoopActivity.walk, new DurationGoal(1800)],
    [4, LoopActivity.walk, new DurationGoal(1800)],
  ],
  run5k2x: [
    [1, LoopActivity.run, new DistanceGoal(5000)],
    [4, LoopActivity.run, new DistanceGoal(5000)],
  ],
  bikeWeekend: [
    [5, LoopActivity.bike, new DistanceGoal(15000)],
    [6, LoopActivity.bike, new DistanceGoal(20000)],
  ],
};

/**
 * The three template names must match the ids in weekTemplates, because a chip finds its label
 * with texts[id]. The chip row lists its ids by hand, so a new template needs an entry there and
 * here as well before it can be tapped.
 */
const texts = {
  templates: t("Week templates", "قالب هفته", "قوالب الأسبوع", "قاڵبەکانی هەفتە"),
  walk3x30: t("3× 30-min walks", "۳× پیاده‌روی ۳۰ دقیقه", "٣× مشي ٣٠ دقيقة", "٣× پیاسەی ٣٠ خولەک"),
  run5k2x: t("5K twice", "۵ کیلومتر دو بار", "٥ كم مرتين", "٥ کم دوو جار"),
  bikeWeekend: t("Weekend rides", "دوچرخه آخر هفته", "ركوب نهاية الأسبوع", "پاسکیلی کۆتایی هەفتە"),
  week: t("Week", "هفته", "الأسبوع", "هەفتە"),
  month: t("Month intensity", "شدت ماه", "شدة الشهر", "چڕی مانگ"),
  addWalk: t("Plan a 30-minute walk", "برنامهٔ پیاده‌روی ۳۰ دقیقه", "خطّط لمشي ٣٠ دقيقة", "پلانی پیاسەی ٣٠ خولەک"),
};

/**
 * Icon code points. The first three keys are the values a day's mark can take, and the same word
 * also ends the row's CSS class and fills data-mark, so a renamed key has to change in all those
 * places.
 */
const marks = { done: 0xe226, planned: 0xe345, none: 0xe076, plus: 0xe13d };

/** Fills the week from a template, one awaited upsert per entry; an unknown id writes nothing. */
export async function addWeekTemplate(plan: FitnessPlanNotifier, id: string, start: Date, now: Date): Promise<void> {
  const entries = weekTemplates[id];
  if (!entries) return;
  // The start is not moved back to a Monday here, so the caller must pass the week's start. Given
  // a Wednesday, walk3x30 would land on Wednesday, Friday and Sunday.
  const monday = localDay(start);
  // One stamp serves the whole batch, and the offset keeps the ids apart: for a stamp S, walk3x30
  // writes S_0, S_2 and S_4.
  const stamp = planItemId(now);
  // Each upsert finishes before the next one starts. A rejection stops the loop and reaches the
  // caller, and the entries written before it are not undone here: if the second run of run5k2x
  // fails, the first has already been sent.
  for (const [offset, activity, goal] of entries) {
    await plan.upsert(
      new PlanItem({
        id: `${stamp}_${offset}`,
        date: addDays(monday, offset),
        activity,
        goal,
        status: IntentStatus.planned,
      }),
    );
  }
}

/** A 30-minute walk planned on a day, in place of what was still planned there. */
export function planWalkOnDay(plan: FitnessPlanNotifier, day: Date, now: Date): Promise<void> {
  // The id comes from the moment of the tap and the date from the row, so a walk planned on
  // Tuesday for Friday carries Tuesday's stamp. Nothing is removed here; replacing an earlier plan
  // is left to upsert. A failure is passed on for the caller to catch.
  return plan.upsert(
    new PlanItem({
      id: planItemId(now),
      date: day,
      activity: LoopActivity.walk,
      goal: new DurationGoal(1800),
      status: IntentStatus.planned,
    }),
  );
}

/** A day's metres over 8 km, 0..1. */
export function dayIntensity(summary: ActivitySummary, date: Date): number {
  const workouts = summary.workoutsOn(date);
  // An exact 0 matters to the month grid, which leaves a day unpainted only when the intensity
  // equals 0.
  if (workouts.length === 0) return 0;
  // Distances of all the day's workouts are added up, without the countsAsActive test that the day
  // rows use. Workouts of 3 km and 1 km give 4000 / 8000 = 0.5, and 12 km is capped at 1.
  return Math.min(1, Math.max(0, workouts.reduce((m, w) => m + w.distanceM, 0) / 8000));
}

/** The week's plan from templates and days, the month's intensity, the club switch and the steps. */
export function FitnessPlanTab() {
  const container = useContainer();
  const summary = useWatch(activitySummaryProvider);
  const profile = useWatch(fitnessProfileProvider);
  const palette = usePalette();
  const format = useLocalizedFormatter();
  const dates = useDateFormatter();
  const l = format.localizations;
  // Kept as a function so that a tap long after the render is stamped with its own time, not with
  // the time the page was drawn.
  const clock = () => container.read(clockProvider)();
  const now = clock();
  const monday = weekStartOf(now);
  const plan = container.read(fitnessPlanProvider.notifier);
  const month = dates.daysOfMonth(now);
  const accent = palette.accent.toCss();
  // Shared by the template chips, the plus buttons and the club switch, whose promises are
  // otherwise discarded with void; without it a failed write would go unnoticed by the user.
  const told = () => showToast(container, l.pick(notSavedText));
  return (
    <div className="activity-page" data-testid="fitness-plan">
      <div className="text-title">{l.pick(texts.templates)}</div>
      <div className="plan-templates">
        {(["walk3x30", "run5k2x", "bikeWeekend"] as const).map((id) => (
          <Chip
            key={id}
            label={l.pick(texts[id])}
            onClick={() => void addWeekTemplate(plan, id, monday, clock()).catch(told)}
          />
        ))}
      </div>
      <div className="text-title">{l.pick(texts.week)}</div>
      <div className="activity-list">
        {[0, 1, 2, 3, 4, 5, 6].map((i) => {
          const day = addDays(monday, i);
          const item = summary.planItemOn(day);
          // A workout that does not count as active leaves the day shown as planned or empty.
          const done = summary.workoutsOn(day).some((w) => w.countsAsActive);
          // Done wins over planned. A day with both gets the done mark, yet its subtitle still
          // names the planned item and a tap still starts it; a day without an item shows a dash
          // and has no tap action.
          const mark = done ? "done" : item ? "planned" : "none";
          return (
            <div key={i} className="plan-day" data-testid="plan-day" data-mark={mark}>
              <ListTile
                className="plan-day-main"
                leading={
                  <span className={`plan-mark plan-mark-${mark}`}>
                    <IconGlyph codePoint={marks[mark]} size={22} />
                  </span>
                }
                title={dates.formatRelativeDay(day, l, now)}
                subtitle={item ? `${activityLabel(l, item.activity)} · ${goalLabel(format, item.goal)}` : "—"}
                onClick={item ? () => startPlanned(container, item) : undefined}
              />
              <IconButton
                icon={marks.plus}
                label={l.pick(texts.addWalk)}
                onClick={() => void planWalkOnDay(plan, day, clock()).catch(told)}
              />
            </div>
          );
        })}
      </div>
      <div className="text-title">{l.pick(texts.month)}</div>
      <div className="month-grid" data-testid="month-intensity">
        {month.map((date) => {
          // A painted day starts at 0.2 opacity so that a short outing stays visible: 2 km gives
          // 0.25 and an opacity of 0.4, while 8 km or more gives full colour.
          const x = dayIntensity(summary, date);
          return (
            <span
              key={date.getTime()}
              className="month-day"
              data-intensity={x.toFixed(2)}
              style={x === 0 ? undefined : { background: accent, opacity: 0.2 + 0.8 * x }}
            />
          );
        })}
      </div>
      <div className="plan-club-row">
        <div className="plan-club-texts">
          <span className="text-label">{l.pick(clubTexts.club)}</span>
          <span className="text-caption">{l.pick(clubTexts.note)}</span>
        </div>
        <Switch
          checked={profile.clubOptIn}
          label={l.pick(clubTexts.club)}
          onChange={(on) => void container.read(fitnessProfileProvider.notifier).setClubOptIn(on).catch(told)}
        />
      </div>
      <DailyStepsCard />
    </div>
  );
}
