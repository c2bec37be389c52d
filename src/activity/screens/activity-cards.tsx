/*
 * Draws the small building blocks of the activity screens: a tinted icon badge, a figure with its
 * label, and the row of a finished workout. The row turns one record into localized text and, on a
 * tap, loads the summary sheet's code before showing it. Two guards surround that wait: one for
 * repeated taps, one for a list that has gone from the screen meanwhile.
 */
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import { useContainer } from "../../core/state";
import { usePalette } from "../../core/theme/theme-context";
import { ListTile } from "../../core/ui/controls/list-tile";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { useShown } from "../../core/ui/use-shown";
import type { WorkoutRecord } from "../stores/workout-record";
import { activityIcons, activityLabel, LoopActivity } from "../workout/loop-activity";
import { formatPace } from "../workout/workout-figures";
import { kcalText, sharedTexts } from "./summary-texts";
import { useOneSheetAtATime } from "../../core/ui/one-sheet-at-a-time";

/** A round badge of an icon in a colour, at 0.22 (dark) or 0.12 (light) under it. */
export function IconCircle({ icon, color }: { readonly icon: number; readonly color: string }) {
  const palette = usePalette();
  return (
    <span
      className="activity-icon-circle"
      style={{
        background: `color-mix(in srgb, ${color} ${palette.brightness === "dark" ? 22 : 12}%, transparent)`,
        color,
      }}
    >
      <IconGlyph codePoint={icon} size={20} />
    </span>
  );
}

/** One period total: the figure above its label. */
export function ActivityStatTile({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className="activity-stat-tile">
      <span className="text-title">{value}</span>
      <span className="text-caption">{label}</span>
    </div>
  );
}

/** The row of one finished workout; a tap opens its summary. */
export function WorkoutCard({ workout }: { readonly workout: WorkoutRecord }) {
  const container = useContainer();
  // The tap returns the promise of both the import and the sheet, so a second tap during the
  // download is covered too, not just one while the sheet is open.
  const openSheet = useOneSheetAtATime();
  // A ref, read after the import has finished; a plain value would still hold what was true at the
  // tap.
  const shown = useShown();
  const palette = usePalette();
  const format = useLocalizedFormatter();
  const l = format.localizations;
  const title = activityLabel(l, workout.activity) + (workout.loop ? ` · ${l.pick(sharedTexts.roundTrip)}` : "");
  // Rides show average speed with one decimal; walks and runs show the time per kilometre.
  const tempo =
    workout.activity === LoopActivity.bike
      ? format.formatFixed(workout.averageSpeedKmh, { fractionDigits: 1 }) + l.pick(sharedTexts.kmh)
      : formatPace(format, workout.paceSecondsPerKm) + l.pick(sharedTexts.perKm);
  // Uses the moving time, not the time from start to end.
  const subtitle = [
    format.formatClock(workout.startedAt),
    format.formatDistance(workout.distanceM),
    format.formatElapsed(workout.movingMs),
    tempo,
  ].join(" · ");
  return (
    <ListTile
      data-testid="workout-card"
      leading={<IconCircle icon={activityIcons[workout.activity.name]} color={palette.accent.toCss()} />}
      title={title}
      subtitle={subtitle}
      trailing={<span className="text-caption">{kcalText(format, workout.kcal)}</span>}
      onClick={() =>
        // The sheet's code may come after the user has left the list: then it opens nowhere.
        openSheet(() =>
          import("./workout-summary-sheet").then((m) =>
            shown.current ? m.showWorkoutSummarySheet(container, workout, { fromHistory: true }) : undefined,
          ),
        )
      }
    />
  );
}
