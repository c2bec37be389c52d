/*
 * Shows the guided trips kept in the saved-places state, grouped by local day with the newest
 * first, and lets the user clear them. The tab watches that state and a replaceable clock, then
 * chooses between a skeleton, an empty view and the list. The list hands the trips to the grouping
 * function, heads each group with a day told relative to the clock's time, and draws one row per
 * trip. Clearing goes through a confirmation and the store's notifier; the rows vanish because the
 * watched state changes, not because the tab edits a list of its own.
 */
import { clockProvider } from "../../core/app-providers";
import { useDateFormatter } from "../../core/format/date-formatter";
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import { t } from "../../core/l10n/pick-text";
import { provider, useContainer, useWatch } from "../../core/state";
import { usePalette } from "../../core/theme/theme-context";
import { IconButton } from "../../core/ui/controls/buttons";
import { ListTile } from "../../core/ui/controls/list-tile";
import { SectionHeader, SkeletonList } from "../../core/ui/elements/elements";
import { StateTone, StateView } from "../../core/ui/elements/state-view";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { showToast } from "../../core/ui/toasts";
import { confirmClearHistory } from "../../places/search-home-panel";
import { savedPlacesProvider } from "../../places/saved-places-notifier";
import type { TripRecord } from "../../places/trip-record";
import { localDay } from "../stores/plan-item";
import { IconCircle } from "./activity-cards";

/** The time the trip history's day headings are told against; the system clock unless replaced. */
export const tripHistoryClockProvider = provider<() => Date>((ref) => ref.watch(clockProvider), {
  name: "tripHistoryClockProvider",
});

/**
 * Each text gives its four wordings in the order English, Persian, Arabic, Kurdish, and l.pick
 * chooses among them. tripTo ends in a space because the destination name is joined straight after
 * it.
 */
const texts = {
  clear: t("Clear history", "پاک کردن تاریخچه", "مسح السجل", "سڕینەوەی مێژوو"),
  cleared: t("History cleared", "تاریخچه پاک شد", "تم مسح السجل", "مێژوو سڕایەوە"),
  notCleared: t("Couldn't clear the history", "تاریخچه پاک نشد", "تعذّر مسح السجل", "مێژوو نەسڕایەوە"),
  emptyTitle: t("No trips yet", "هنوز سفری ثبت نشده", "لا رحلات بعد", "هێشتا هیچ گەشتێک تۆمار نەکراوە"),
  emptyMessage: t(
    "Your recent trips will appear here. They stay on this device.",
    "سفرهای اخیر شما اینجا نمایش داده می‌شوند و فقط روی همین دستگاه می‌مانند.",
    "ستظهر رحلاتك الأخيرة هنا. تبقى على هذا الجهاز.",
    "گەشتە دواییەکانت لێرە دەردەکەون. لەسەر ئەم ئامێرە دەمێننەوە.",
  ),
  tripTo: t("Trip to ", "سفر به ", "رحلة إلى ", "گەشت بۆ "),
  arrived: t("Arrived", "رسیدید", "وصلت", "گەیشتیت"),
  ended: t("Ended before arrival", "پیش از رسیدن پایان یافت", "انتهت قبل الوصول", "پێش گەیشتن کۆتایی هات"),
  privacy: t(
    "Your trip history is stored only on this device and is never uploaded.",
    "تاریخچه سفرهای شما فقط روی همین دستگاه ذخیره می‌شود و هرگز بارگذاری نمی‌شود.",
    "يُحفظ سجل رحلاتك على هذا الجهاز فقط ولا يُرفع أبدًا.",
    "مێژووی گەشتەکانت تەنها لەسەر ئەم ئامێرە پاشەکەوت دەکرێت و هەرگیز بار ناکرێت.",
  ),
};

/** A name inside a sentence keeps its own direction: a Latin name with digits reads whole in Persian. */
const isolate = (name: string) => `\u2068${name}\u2069`;

/**
 * Code points in the icon font; arrived and ended are the pair a row chooses between from
 * trip.arrived.
 */
const icons = { bin: 0xe18e, arrived: 0xe60f, ended: 0xe615, empty: 0xe1f5, privacy: 0xe1ff };

/** Trips newest first in groups of their local day, in the order the days were met. */
export function groupTripsByDay(trips: readonly TripRecord[]): { day: Date; trips: TripRecord[] }[] {
  // The copy matters: sort works in place and would otherwise reorder the array held in the
  // watched state. Sorting before grouping puts both the days and the trips within each day newest
  // first.
  const sorted = [...trips].sort((a, b) => b.startedAt.getTime() - a.startedAt.getTime());
  // A Map yields its values in the order the keys were first inserted, so the sorted trips also
  // settle the order of the days.
  const groups = new Map<number, { day: Date; trips: TripRecord[] }>();
  for (const trip of sorted) {
    const day = localDay(trip.startedAt);
    // The key is the day's time as a number because a Map compares Date objects by identity, and
    // two equal days would open two groups.
    const key = day.getTime();
    // The first trip of a day creates its group and later ones join it. Trips at 1 May 07:00, 2
    // May 09:00 and 1 May 18:05 give 2 May with one trip, then 1 May with 18:05 before 07:00.
    const group = groups.get(key) ?? { day, trips: [] };
    group.trips.push(trip);
    groups.set(key, group);
  }
  // No trips give an empty array, and a day without trips gets no group.
  return [...groups.values()];
}

/**
 * Shown both above the list and under the empty view, so the note is there whether or not trips
 * exist.
 */
export function TripPrivacyNote() {
  const l = useLocalizedFormatter().localizations;
  return (
    <div className="trip-privacy">
      <span className="sport-accent">
        <IconGlyph codePoint={icons.privacy} size={18} />
      </span>
      <span className="text-caption">{l.pick(texts.privacy)}</span>
    </div>
  );
}

/**
 * One trip as a tile: the destination in the title, the figures on the first line below it and the
 * outcome on the second. trip.arrived decides icon, colour and wording together, so the three must
 * keep agreeing.
 */
export function TripHistoryRow({ trip }: { readonly trip: TripRecord }) {
  const palette = usePalette();
  const format = useLocalizedFormatter();
  const l = format.localizations;
  const color = (trip.arrived ? palette.success : palette.textSecondary).toCss();
  // The start time is always present; distance and duration are left out only when null, so a zero
  // is still printed. The duration is rounded to whole seconds before it becomes milliseconds:
  // 754.6 s is passed on as 755000.
  const first = [
    format.formatClock(trip.startedAt),
    ...(trip.distanceM !== null ? [format.formatDistance(trip.distanceM)] : []),
    ...(trip.durationS !== null ? [format.formatDuration(Math.round(trip.durationS) * 1000)] : []),
  ].join(" · ");
  // The outcome line takes the success colour only for an arrival; otherwise it keeps the colour
  // of its caption class. The destination name is isolated so that its direction does not disturb
  // the words before it.
  return (
    <ListTile
      leading={<IconCircle icon={trip.arrived ? icons.arrived : icons.ended} color={color} />}
      title={l.pick(texts.tripTo) + isolate(trip.destination.displayName(l))}
      subtitle={
        <>
          <span className="trip-line">{first}</span>
          <span className="trip-line text-caption" style={trip.arrived ? { color } : undefined}>
            {l.pick(trip.arrived ? texts.arrived : texts.ended)}
          </span>
        </>
      }
    />
  );
}

/**
 * A single now is passed in for all headings, so two days cannot be told against different
 * moments. Row keys add the index to the start time because two trips may begin in the same
 * millisecond.
 */
export function TripHistoryList({ trips, now }: { readonly trips: readonly TripRecord[]; readonly now: Date }) {
  const l = useLocalizedFormatter().localizations;
  const dates = useDateFormatter();
  return (
    <div className="activity-list" data-testid="trip-list">
      <TripPrivacyNote />
      {groupTripsByDay(trips).map((g) => (
        <div key={g.day.getTime()}>
          <SectionHeader title={dates.formatRelativeDay(g.day, l, now)} />
          {g.trips.map((trip, i) => (
            <TripHistoryRow key={`${trip.startedAt.getTime()}-${i}`} trip={trip} />
          ))}
        </div>
      ))}
    </div>
  );
}

/** The guided trips the saved-places store keeps, by day, and a way to clear them. */
export function TripHistoryTab() {
  // The container is for the click handler, which reads the notifier when it runs; the state and
  // the clock are watched so that a change renders the tab again.
  const container = useContainer();
  const saved = useWatch(savedPlacesProvider);
  // This is a function rather than a date: it is called while rendering the list, so each render
  // takes the current time.
  const clock = useWatch(tripHistoryClockProvider);
  const l = useLocalizedFormatter().localizations;
  const clear = async () => {
    // A declined confirmation ends here, before anything is touched and without a toast.
    if (!(await confirmClearHistory(container, l))) return;
    try {
      // The await is needed for a rejected write to land in the catch below; without it the
      // success toast would show before the outcome is known.
      await container.read(savedPlacesProvider.notifier).clearHistory();
      showToast(container, l.pick(texts.cleared));
    } catch {
      showToast(container, l.pick(texts.notCleared));
    }
  };
  // The loaded check comes first because an empty list before loading does not yet mean there are
  // no trips. The clear button depends on the trips alone, so it is absent from the empty view.
  return (
    <div className="activity-page trip-history" data-testid="trip-history">
      {!saved.loaded ? (
        <SkeletonList count={4} />
      ) : saved.trips.length === 0 ? (
        <>
          <StateView
            icon={icons.empty}
            title={l.pick(texts.emptyTitle)}
            message={l.pick(texts.emptyMessage)}
            tone={StateTone.neutral}
          />
          <TripPrivacyNote />
        </>
      ) : (
        <TripHistoryList trips={saved.trips} now={clock()} />
      )}
      {saved.trips.length > 0 ? (
        <div className="trip-clear">
          <IconButton icon={icons.bin} label={l.pick(texts.clear)} onClick={() => void clear()} />
        </div>
      ) : null}
    </div>
  );
}
