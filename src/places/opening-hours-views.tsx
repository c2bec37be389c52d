/*
 * Draws a place's opening hours as a status line, a banner for closed places and a row that
 * expands into the week. Each component takes a PlaceHours and reads the time from the clock
 * provider while rendering, so tests can fix the moment. PlaceHours decides the state and the
 * dates, and the label helpers turn them into text in the user's language. The tile reuses the
 * status line in its header, and its expanded flag is the only state kept here.
 */
import { useState } from "react";
import { addDays, localizedIsoDate, weekdayIndex } from "../business/calendar-date";
import { weekdayLabel, weekdayOrder } from "../business/business-time";
import { clockProvider } from "../core/app-providers";
import { useLocalizedFormatter } from "../core/format/localized-formatter";
import { useWatch } from "../core/state";
import { IconGlyph } from "../core/ui/icon-glyph";
import {
  HoursSource,
  OpenState,
  formatDayIntervals,
  hoursTexts,
  openStatusLabel,
  type PlaceHours,
  type StatusTone,
} from "./opening-hours";
import "./place-details.css";

/**
 * Gives the CSS variable of a tone, so "danger" becomes var(--color-danger); a new tone needs such
 * a variable in the styles.
 */
function toneVar(tone: StatusTone): string {
  return `var(--color-${tone})`;
}

/** The place's open state on one line in its colour; nothing when unknown. */
export function OpenStatusLine({ hours, className }: { readonly hours: PlaceHours; readonly className?: string }) {
  // The provider holds a function, so the second call asks for the time anew on each render.
  const now = useWatch(clockProvider)();
  const f = useLocalizedFormatter();
  const label = openStatusLabel(hours.evaluate(now), f);
  // An unknown state has no label, and the line then takes up no room.
  if (!label) return null;
  return (
    <span
      className={`open-status-line ${className ?? "text-body"}`}
      data-tone={label.tone}
      style={{ color: toneVar(label.tone) }}
    >
      {label.text}
    </span>
  );
}

/** A tinted banner for a place closed for now or for good; nothing otherwise. */
export function ClosedBanner({ hours }: { readonly hours: PlaceHours }) {
  const now = useWatch(clockProvider)();
  const f = useLocalizedFormatter();
  const s = hours.evaluate(now);
  // Tomorrow's opening or a lunch break is not a matter for the banner, so an ordinary closed
  // state returns here too.
  if (s.state !== OpenState.permanentlyClosed && s.state !== OpenState.temporarilyClosed) return null;
  // The assertion relies on openStatusLabel giving a text for both states that get past the check
  // above.
  const label = openStatusLabel(s, f)!;
  // This tone drives the colour, the data attribute and the icon together, so the three cannot
  // disagree.
  const tone = s.state === OpenState.permanentlyClosed ? "danger" : "warning";
  return (
    <div
      className="closed-banner"
      role="status"
      data-tone={tone}
      style={{ color: toneVar(tone), background: `color-mix(in srgb, ${toneVar(tone)} 12%, transparent)` }}
    >
      <IconGlyph codePoint={tone === "danger" ? 0xe051 : 0xe087} size={18} />
      <span className="text-label">{label.text}</span>
    </div>
  );
}

/** The opening-hours row of the place page, expanding into the week and the special days. */
export function OpeningHoursTile({ hours }: { readonly hours: PlaceHours }) {
  // The hooks stand above the early returns because React needs them called in the same order on
  // every render.
  const [expanded, setExpanded] = useState(false);
  const now = useWatch(clockProvider)();
  const f = useLocalizedFormatter();
  const l = f.localizations;
  if (hours.source === HoursSource.none) {
    return (
      <div className="hours-tile-row">
        <IconGlyph codePoint={0xe087} size={20} />
        <span className="text-body">{l.pick(hoursTexts.notAvailable)}</span>
      </div>
    );
  }
  // The text could not be turned into intervals, so it is shown as written. It stays left to right
  // even on a Persian screen, where "Mo-Fr 08:00-18:00" would otherwise have its parts reordered.
  if (hours.source === HoursSource.raw) {
    return (
      <div className="hours-tile-row">
        <IconGlyph codePoint={0xe087} size={20} />
        <span className="hours-tile-text">
          <span className="text-body" dir="ltr">
            {hours.raw}
          </span>
          <span className="text-caption">{l.pick(hoursTexts.fromOsm)}</span>
        </span>
      </div>
    );
  }
  // The date at the place, which may differ from the phone's near midnight. The week rows, the
  // highlighted row and the special days all start from it.
  const today = hours.placeToday(now);
  const todayIndex = weekdayIndex(today);
  const special = hours.upcomingSpecialDays(today);
  return (
    <div className="hours-tile">
      <button
        type="button"
        className="hours-tile-row hours-tile-toggle"
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
      >
        <IconGlyph codePoint={0xe087} size={20} />
        <span className="hours-tile-text">
          <OpenStatusLine hours={hours} className="text-label" />
          <span className="text-caption">
            {l.pick(hours.source === HoursSource.owner ? hoursTexts.fromBusiness : hoursTexts.fromOsm)}
          </span>
        </span>
        <IconGlyph codePoint={expanded ? 0xe070 : 0xe06d} size={20} />
      </button>
      {expanded ? (
        <div className="hours-tile-expanded">
          <table className="hours-week">
            <tbody>
              {weekdayOrder(f.language).map((index) => {
                // The weekday's coming date (today's included), so a row never shows a special day gone by.
                const date = addDays(today, (index - todayIndex + 7) % 7);
                // With today a Thursday (3), Saturday (5) comes out as (5 - 3 + 7) % 7 = 2 days
                // ahead and Wednesday (2) as 6. Adding 7 keeps the remainder from going negative.
                // Only today's index gives 0, so exactly one row is highlighted.
                const isToday = index === todayIndex;
                return (
                  <tr key={index} className={isToday ? "hours-today" : undefined} data-weekday={index}>
                    <th scope="row">{weekdayLabel(index, l)}</th>
                    <td>{formatDayIntervals(hours.intervalsOn(date), f)}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          {special.length > 0 ? (
            <>
              <h4 className="text-label hours-special-heading">{l.pick(hoursTexts.specialHours)}</h4>
              <table className="hours-week hours-special">
                <tbody>
                  {special.map((d) => (
                    <tr key={localizedIsoDate(d.date, f)}>
                      <th scope="row">{localizedIsoDate(d.date, f)}</th>
                      <td>
                        {d.intervals.length === 0
                          ? l.pick(hoursTexts.closedAllDay)
                          : formatDayIntervals(d.intervals, f)}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
