/*
 * Lists the finished workouts with three total tiles above them. Two separate choices live in
 * component state: the period, which selects the totals, and the sport, which selects the cards.
 * The totals come from the activity summary and the cards from the workouts store, so changing one
 * choice leaves the figures of the other as they were.
 */
import { useState } from "react";
import { useDateFormatter } from "../../core/format/date-formatter";
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import { t } from "../../core/l10n/pick-text";
import { useWatch } from "../../core/state";
import { Chip } from "../../core/ui/controls/chip";
import { SegmentedControl } from "../../core/ui/controls/segmented-control";
import { SkeletonList } from "../../core/ui/elements/elements";
import { StateTone, StateView } from "../../core/ui/elements/state-view";
import { activitySummaryProvider } from "../stores/activity-summary";
import { workoutsProvider } from "../stores/workouts-notifier";
import { activityIcons, activityLabel, LoopActivity, type LoopActivityMember } from "../workout/loop-activity";
import { ActivityStatTile, WorkoutCard } from "./activity-cards";
import { sharedTexts } from "./summary-texts";

/**
 * The totals below test for day and week and treat anything else as month, so a value added here
 * needs a branch of its own there.
 */
type LogRange = "day" | "week" | "month";

/**
 * The first three are the segment labels, one for each LogRange value; range names the whole
 * control.
 */
const texts = {
  day: t("Day", "روز", "يوم", "ڕۆژ"),
  week: t("Week", "هفته", "أسبوع", "هەفتە"),
  month: t("Month", "ماه", "شهر", "مانگ"),
  range: t("Period", "بازه", "الفترة", "ماوە"),
  workouts: t("Workouts", "ورزش‌ها", "التمارين", "وەرزشەکان"),
  all: t("All", "همه", "الكل", "هەموو"),
  emptyTitle: t("No workouts yet", "هنوز ورزشی ثبت نشده", "لا تمارين بعد", "هێشتا هیچ وەرزشێک تۆمار نەکراوە"),
  emptyMessage: t(
    "Start a walk, run or ride from the menu; it is saved here, on this device only.",
    "از منو پیاده‌روی، دویدن یا دوچرخه‌سواری را شروع کن؛ فقط روی همین گوشی اینجا ذخیره می‌شود.",
    "ابدأ مشيًا أو جريًا أو ركوبًا من القائمة؛ يُحفظ هنا، على هذا الجهاز فقط.",
    "لە لیستەکەوە پیاسە، ڕاکردن یان پاسکیلسواری دەست پێبکە؛ تەنها لەسەر ئەم ئامێرە لێرە پاشەکەوت دەکرێت.",
  ),
};

/** The finished workouts, with the totals of a day, week or month and a filter by sport. */
export function WorkoutLogTab() {
  // The workouts supply the cards and the loaded flag; the summary supplies the totals and the
  // current time used for the month.
  const workouts = useWatch(workoutsProvider);
  const summary = useWatch(activitySummaryProvider);
  // Both choices last only while the tab is mounted: it opens on the week with all sports.
  const [range, setRange] = useState<LogRange>("week");
  // Undefined stands for all sports, which is why the first chip is selected when no member is
  // set.
  const [filter, setFilter] = useState<LoopActivityMember | undefined>(undefined);
  const format = useLocalizedFormatter();
  const dates = useDateFormatter();
  const l = format.localizations;
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, whether or not the workouts have loaded.
  if (!workouts.loaded) return <SkeletonList count={4} />;
  // Day and week totals are ready on the summary, while the month is worked out only when chosen.
  // monthTotals can be called above its declaration because function declarations are hoisted.
  const totals = range === "day" ? summary.dayTotals : range === "week" ? summary.weekTotals : monthTotals();
  // The month the user reads is the one of the language's calendar (Ordibehesht in Persian), as on the plan tab.
  function monthTotals() {
    // For Persian, a now of 2 May 2024 lies in Ordibehesht 1403, so the range runs from 20 April
    // to 20 May and not from 1 to 31 May.
    const days = dates.daysOfMonth(summary.now);
    // The assertions rely on daysOfMonth giving at least one day; only the first and the last are
    // used.
    return summary.totalsBetween(days[0]!, days.at(-1)!);
  }
  // Members are compared by identity, so the chips must set the same LoopActivity objects the
  // workouts carry. The period is not applied here: with Day selected, older workouts stay in the
  // list.
  const shown = workouts.items.filter((w) => filter === undefined || w.activity === filter);
  // The tiles cover all sports whatever chip is selected, because the filter never reaches the
  // totals. movingS is in seconds and the formatter takes milliseconds, hence the factor 1000; the
  // count has no unit and only needs its digits localized. Card keys carry the index as well as
  // the id, so they stay distinct even if an id repeats.
  return (
    <div className="activity-page" data-testid="workout-log">
      <SegmentedControl<LogRange>
        label={l.pick(texts.range)}
        segments={[
          { value: "day", label: l.pick(texts.day) },
          { value: "week", label: l.pick(texts.week) },
          { value: "month", label: l.pick(texts.month) },
        ]}
        selected={range}
        onSelect={setRange}
      />
      <div className="stat-row">
        <ActivityStatTile label={l.pick(sharedTexts.distance)} value={format.formatDistance(totals.distanceM)} />
        <ActivityStatTile
          label={l.pick(sharedTexts.movingTime)}
          value={format.formatTotalDuration(totals.movingS * 1000)}
        />
        <ActivityStatTile label={l.pick(texts.workouts)} value={format.localizeDigits(String(totals.count))} />
      </div>
      <div className="log-filters">
        <Chip label={l.pick(texts.all)} selected={filter === undefined} onClick={() => setFilter(undefined)} />
        {LoopActivity.values.map((a) => (
          <Chip key={a.name} label={activityLabel(l, a)} selected={filter === a} onClick={() => setFilter(a)} />
        ))}
      </div>
      {shown.length === 0 ? (
        <StateView
          icon={activityIcons.walk}
          title={l.pick(texts.emptyTitle)}
          message={l.pick(texts.emptyMessage)}
          tone={StateTone.neutral}
        />
      ) : (
        <div className="activity-list">
          {shown.map((w, i) => (
            <WorkoutCard key={`${w.id}-${i}`} workout={w} />
          ))}
        </div>
      )}
    </div>
  );
}
