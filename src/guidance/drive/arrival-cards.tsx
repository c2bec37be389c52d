/*
 * Shows the end of a drive: one card says that the destination is reached and offers Done, the
 * other lists the figures of the trip. Both draw from their props and keep no state of their own.
 * The figures are worked out by a plain function that needs only the summary and a formatter, and
 * the card then finds the label of each figure through its key. Labels are stored in four
 * languages and picked while rendering.
 */
import { LocalizedFormatter, useLocalizedFormatter } from "../../core/format/localized-formatter";
import { useLocalizations } from "../../core/l10n/localization-context";
import { FilledButton } from "../../core/ui/controls/buttons";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { averageMovingSpeedKmh, type TripSummary } from "../drive-hud-state";
import type { DriveFrame } from "./drive-frame";
import "./drive-screen.css";
import { driveTexts } from "./drive-texts";

/**
 * The keys also type SummaryTile.key, and the summary card looks up a tile's label by them, so
 * renaming an entry affects the tiles as well.
 */
export const arrivalTexts = {
  arrived: driveTexts.arrived,
  done: { en: "Done", fa: "تمام", ar: "تم", ckb: "تەواو" },
  summary: { en: "Trip summary", fa: "خلاصهٔ سفر", ar: "ملخص الرحلة", ckb: "پوختەی گەشت" },
  distance: { en: "Distance", fa: "مسافت", ar: "المسافة", ckb: "دووری" },
  time: { en: "Time", fa: "زمان", ar: "الوقت", ckb: "کات" },
  average: { en: "Average speed", fa: "سرعت میانگین", ar: "متوسط السرعة", ckb: "تێکڕای خێرایی" },
  top: { en: "Top speed", fa: "بیشترین سرعت", ar: "السرعة القصوى", ckb: "بەرزترین خێرایی" },
  over: { en: "Over the limit", fa: "بیش از حد مجاز", ar: "فوق الحد", ckb: "سەرووی سنوور" },
  local: {
    en: "Kept on this device only",
    fa: "فقط روی همین دستگاه نگه داشته می‌شود",
    ar: "محفوظ على هذا الجهاز فقط",
    ckb: "تەنها لەسەر ئەم ئامێرە هەڵدەگیرێت",
  },
};

/** "You have arrived", the arrival clock and Done. */
export function ArrivalCard({ state, onDone }: { readonly state: DriveFrame; readonly onDone: () => void }) {
  const l = useLocalizations();
  const format = useLocalizedFormatter();
  // The status role lets a screen reader announce the arrival without moving the focus. The clock
  // line is left out while arrivedAt is undefined, so the card does not depend on it.
  return (
    <div className="drive-card arrival-card" role="status" data-testid="arrival-card">
      <div className="arrival-row">
        <IconGlyph codePoint={0xe226} size={32} color="var(--color-success)" />
        <div className="arrival-text">
          <span className="arrival-title">{l.pick(arrivalTexts.arrived)}</span>
          {state.arrivedAt !== undefined ? (
            <span className="text-caption">{format.formatClock(state.arrivedAt)}</span>
          ) : null}
        </div>
      </div>
      <FilledButton className="arrival-done" onClick={onDone}>
        {l.pick(arrivalTexts.done)}
      </FilledButton>
    </div>
  );
}

export interface SummaryTile {
  /**
   * Serves as the label lookup and as the React key, so it may occur only once in a list of tiles.
   */
  readonly key: keyof typeof arrivalTexts;
  readonly icon: number;
  /**
   * Formatted text, ready to be shown and to be read out in the tile's accessible name.
   */
  readonly value: string;
}

/** The figures of the summary in order; "Over the limit" only where a limit was known on a third of the way. */
export function tripSummaryTiles(s: TripSummary, format: LocalizedFormatter): SummaryTile[] {
  // These four appear for every trip, even one of zero length; only the tile for time over the
  // limit is conditional.
  const tiles: SummaryTile[] = [
    { key: "distance", icon: 0xe14b, value: format.formatDistance(s.distanceM) },
    { key: "time", icon: 0xe087, value: format.formatDuration(s.elapsedMs) },
    { key: "average", icon: 0xe1bf, value: format.formatSpeed(averageMovingSpeedKmh(s), { withUnit: true }) },
    { key: "top", icon: 0xe191, value: format.formatSpeed(s.topSpeedKmh, { withUnit: true }) },
  ];
  // The bound is inclusive: a coverage of 0.3 gets the tile, 0.29 does not. With less known, a 0
  // could be mistaken for a trip that kept to the limits throughout.
  if (s.limitCoverage >= 0.3) {
    // 29,999 ms over the limit is shown as 0, while 30,000 ms goes to formatDuration.
    tiles.push({
      key: "over",
      icon: 0xe193,
      // Under half a minute reads 0, in the minute word of every other minute figure.
      value: s.overLimitMs >= 30_000 ? format.formatDuration(s.overLimitMs) : format.formatTotalDuration(0),
    });
  }
  return tiles;
}

/** The finished drive's figures, kept on the phone only. */
export function TripSummaryCard({ summary }: { readonly summary: TripSummary }) {
  const l = useLocalizations();
  const format = useLocalizedFormatter();
  // Worked out on each render, so the values follow the formatter when it changes.
  const tiles = tripSummaryTiles(summary, format);
  // Each tile is a group whose accessible name joins label and value, as in "Distance: …". The
  // visible text is hidden from screen readers so that it is not read a second time.
  return (
    <section className="trip-summary-card" data-testid="trip-summary">
      <h2 className="trip-summary-title">{l.pick(arrivalTexts.summary)}</h2>
      <div className="trip-summary-tiles">
        {tiles.map((t) => (
          <div
            key={t.key}
            className="trip-summary-tile"
            role="group"
            aria-label={`${l.pick(arrivalTexts[t.key])}: ${t.value}`}
          >
            <IconGlyph codePoint={t.icon} size={18} color="var(--color-text-secondary)" />
            <span className="trip-summary-tile-text" aria-hidden="true">
              <span className="text-caption">{l.pick(arrivalTexts[t.key])}</span>
              <span className="trip-summary-value">{t.value}</span>
            </span>
          </div>
        ))}
      </div>
      <span className="trip-summary-note">{l.pick(arrivalTexts.local)}</span>
    </section>
  );
}
