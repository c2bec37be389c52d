/*
 * Tests how opening hours are read, evaluated at a moment and put into words. The helpers at the
 * top build weeks and instants in the place's own time, and the first group runs under three phone
 * time zones because the result must not depend on the phone. Later groups cover reading owner and
 * map data, and the text of a day's intervals. Hand-picked cases pin exact labels, while random
 * ones check what must hold for any week or input. Times are minutes from the start of a day, and
 * a close above 1440 runs into the next day.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatIsoDate } from "../business/calendar-date";
import { LocalizedFormatter } from "../core/format/localized-formatter";
import { AppLanguage } from "../core/l10n/app-language";
import { GeoPoint } from "../core/geo/geo-point";
import { Place } from "./place";
import { PlaceDetails, openingHoursFromJson, type OpeningInterval } from "./place-details";
import {
  HoursSource,
  OpenState,
  type OpenStateMember,
  PlaceHours,
  formatDayIntervals,
  openStatusLabel,
  parseBusinessWeek,
  parseShiftPairs,
  placeHoursOf,
} from "./opening-hours";

const en = new LocalizedFormatter(AppLanguage.en);
const fa = new LocalizedFormatter(AppLanguage.fa);

// 2025-03-03 is a Monday.
const day = (n: number) => `2025-03-0${n}`;
/**
 * The instant at which the place's clock shows this date and time: 12:00 at an offset of 210
 * minutes is 08:30 UTC. Built with Date.UTC so that the phone's time zone plays no part.
 */
function at(date: string, time: string, offset = 210): Date {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  const [h, min] = time.split(":").map(Number) as [number, number];
  return new Date(Date.UTC(y, m - 1, d, h, min) - offset * 60_000);
}
/**
 * "09:00" to "17:00" becomes 540 to 1020, and "24:00" becomes 1440. Nothing is wrapped here, so a
 * shift past midnight has to be written in minutes, such as 1080 to 1560.
 */
const iv = (open: string, close: string): OpeningInterval => {
  const [a, b] = [open, close].map((t) => t.split(":").map(Number)).map(([h, m]) => h! * 60 + m!);
  return { open: a!, close: b! };
};
/**
 * Takes seven lists, Monday first.
 */
const week = (...days: OpeningInterval[][]) => days;
/**
 * Called with no interval it gives seven empty days, a known week that is closed throughout.
 */
const sameEveryDay = (...intervals: OpeningInterval[]) => week(...Array.from({ length: 7 }, () => intervals));
/**
 * Builds the hours directly, past the reading of sources, so a case names just the fields it is
 * about.
 */
const hours = (f: Partial<ConstructorParameters<typeof PlaceHours>[0]>) =>
  new PlaceHours({
    weekly: null,
    specialDays: {},
    utcOffsetMin: 210,
    alwaysOpen: false,
    raw: null,
    source: HoursSource.osm,
    operationalStatus: null,
    reopensOn: null,
    ...f,
  });

const nineToFive = hours({ weekly: sameEveryDay(iv("09:00", "17:00")) });

/**
 * The zones lie well behind, level with and well ahead of the place, so a date or hour taken from
 * the phone's clock would be wrong in at least one of them.
 */
const zones = ["America/Los_Angeles", "Asia/Tehran", "Pacific/Kiritimati"];
describe.each(zones)("opening hours with the phone's clock in %s", (tz) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = tz;
  });
  afterAll(() => {
    // Assigning undefined would store the text "undefined" in the environment, so an unset
    // variable has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  // Both "soon" states begin exactly 60 minutes ahead: 16:00 is an hour before the close and 15:59
  // is not yet, 08:00 is an hour before the opening and 07:59 is not yet.
  it.each([
    ["15:59", "Open · closes 17:00", OpenState.open],
    ["16:00", "Closing soon · 17:00", OpenState.closingSoon],
    ["08:00", "Opens soon · 09:00", OpenState.opensSoon],
    ["07:59", "Closed · opens 09:00", OpenState.closed],
    ["20:00", "Closed · opens tomorrow 09:00", OpenState.closed],
  ])("a place open 09:00–17:00 at local %s reads %s", (time, text, state) => {
    const s = nineToFive.evaluate(at(day(4), time));
    expect(s.state).toBe(state);
    expect(openStatusLabel(s, en)?.text).toBe(text);
  });

  it("counts the days to a next opening after a closed day", () => {
    // 6 March is a Thursday and its shift is over by 22:00. Friday's list is empty, so the search
    // goes on to Saturday, index 5, two days ahead at 600 minutes.
    const h = hours({ weekly: week([], [], [], [iv("09:00", "17:00")], [], [iv("10:00", "14:00")], []) });
    const s = h.evaluate(at(day(6), "22:00"));
    expect(s).toMatchObject({ state: OpenState.closed, daysAhead: 2, opensWeekday: 5, opensAt: 600 });
    expect(openStatusLabel(s, en)?.text).toBe("Closed · opens Sat 10:00");
  });

  it("keeps a Friday night shift open into Saturday", () => {
    const owner = { fri: [["18:00", "02:00"]] };
    const h = PlaceHours.fromSources({ ownerHours: owner, utcOffsetMin: 210 });
    expect(h.source).toBe(HoursSource.owner);
    // 8 March is a Saturday. Friday's shift is kept as 1080 to 1560, which seen from Saturday ends
    // at 1560 - 1440 = 120. At 01:00 an hour is left, hence closing soon.
    expect(h.evaluate(at(day(8), "01:00"))).toMatchObject({ state: OpenState.closingSoon, closesAt: 120 });
  });

  it("carries a close at midnight into the next day's opening at 00:00", () => {
    // The evening shift ends at 1440, exactly where the next day's first shift starts, so the two
    // count as one run until 03:00. Unjoined, 23:30 would read as closing soon.
    const h = hours({ weekly: sameEveryDay(iv("00:00", "03:00"), iv("20:00", "24:00")) });
    const s = h.evaluate(at(day(4), "23:30"));
    expect(s).toMatchObject({ state: OpenState.open, closesAt: 180 });
    expect(openStatusLabel(s, en)?.text).toBe("Open · closes 03:00");
  });

  // Shifts that touch or overlap act as one, whatever order they are listed in: at 12:30 the 13:00
  // close does not count because the next shift starts then. A real gap, as at lunch, does end the
  // run.
  it.each([
    ["shifts that meet", "12:30", "Open · closes 17:00", [iv("09:00", "13:00"), iv("13:00", "17:00")]],
    [
      "shifts that overlap, the later listed first",
      "16:30",
      "Open · closes 20:00",
      [iv("12:00", "20:00"), iv("09:00", "17:00")],
    ],
    ["a lunch break", "12:30", "Closing soon · 13:00", [iv("09:00", "13:00"), iv("14:00", "17:00")]],
  ])("a day of %s reads at local %s: %s", (_, time, text, intervals) => {
    expect(openStatusLabel(hours({ weekly: sameEveryDay(...intervals) }).evaluate(at(day(4), time)), en)?.text).toBe(
      text,
    );
  });

  // Joined days run on until the first gap. From Monday noon the run ends on Thursday at 02:00,
  // and the label names just the time. Without Friday it ends at Thursday's midnight, shown as
  // 00:00. Only a week with no gap at all reads as open 24 hours.
  it.each([
    ["every day", day(4), "23:30", "Open 24 hours", OpenState.alwaysOpen, sameEveryDay(iv("00:00", "24:00"))],
    ["every day", day(7), "12:00", "Open 24 hours", OpenState.alwaysOpen, sameEveryDay(iv("00:00", "24:00"))],
    [
      "Monday to Wednesday, then Thursday until 02:00",
      day(3),
      "12:00",
      "Open · closes 02:00",
      OpenState.open,
      week([iv("00:00", "24:00")], [iv("00:00", "24:00")], [iv("00:00", "24:00")], [iv("00:00", "02:00")], [], [], []),
    ],
    [
      "all week but Friday",
      day(6),
      "23:30",
      "Closing soon · 00:00",
      OpenState.closingSoon,
      week(...Array.from({ length: 7 }, (_, i) => (i === 4 ? [] : [iv("00:00", "24:00")]))),
    ],
  ])("a place open around the clock %s reads on %s %s: %s", (_, date, time, text, state, weekly) => {
    const s = hours({ weekly }).evaluate(at(date, time));
    expect(s.state).toBe(state);
    expect(openStatusLabel(s, en)?.text).toBe(text);
  });

  it("names the day an opening at a day's 24:00 really falls on", () => {
    // An opening at 1440 on Friday is really Saturday at 00:00. Seen from Wednesday 5 March that
    // is three days ahead, so minute, day count and weekday must all move together.
    const h = hours({ weekly: week([], [], [], [], [{ open: 1440, close: 1800 }], [], []) });
    const s = h.evaluate(at(day(5), "12:00"));
    expect(s).toMatchObject({ state: OpenState.closed, opensAt: 0, daysAhead: 3, opensWeekday: 5 });
    expect(openStatusLabel(s, en)?.text).toBe("Closed · opens Sat 00:00");
    expect(openStatusLabel(s, fa)?.text).toBe("بسته · شنبه ساعت ۰۰:۰۰ باز می‌شود");
  });

  it("is open at the opening it names and until the close it names", () => {
    // Openings go up to 1440 and lengths up to a full day, so a close can reach 2880 and shifts
    // may overlap within a day or across midnight.
    const interval = fc
      .tuple(fc.integer({ min: 0, max: 1440 }), fc.integer({ min: 1, max: 1440 }))
      .map(([open, length]) => ({ open, close: open + length }));
    const openStates: readonly OpenStateMember[] = [OpenState.open, OpenState.closingSoon, OpenState.alwaysOpen];
    const isOpen = (h: PlaceHours, ms: number) => openStates.includes(h.evaluate(new Date(ms)).state);
    fc.assert(
      fc.property(
        fc.array(fc.array(interval, { maxLength: 3 }), { minLength: 7, maxLength: 7 }),
        fc.integer({ min: 0, max: 14 * 1440 }),
        (weekly, minute) => {
          const h = hours({ weekly });
          const start = at(day(3), "00:00").getTime() + minute * 60_000;
          const s = h.evaluate(new Date(start));
          const local = minute % 1440;
          if (s.closesAt !== null) {
            // closesAt is a time of day without a date, so this is the wait until the clock next
            // shows it: at 23:00 with a close at 02:00, (120 - 1380 + 1440) % 1440 = 180. A result
            // of 0 means a whole day, not no time. If the real close is days later, the place is
            // still open at the minute checked.
            const left = (s.closesAt - local + 1440) % 1440 || 1440;
            expect(isOpen(h, start + (left - 1) * 60_000)).toBe(true);
          }
          if (s.opensAt !== null) {
            // At 20:00 with an opening tomorrow at 09:00 the wait is 1440 + 540 - 1200 = 780
            // minutes. The place must be open at that minute and closed one minute before, so the
            // opening is neither early nor late.
            const wait = s.daysAhead * 1440 + s.opensAt - local;
            expect(isOpen(h, start + wait * 60_000)).toBe(true);
            expect(isOpen(h, start + (wait - 1) * 60_000)).toBe(false);
          }
        },
      ),
      { numRuns: 1000 },
    );
  });

  it("takes the weekday from the place's offset, not the phone's", () => {
    const h = hours({ weekly: week([iv("00:00", "03:00")], [], [], [], [], [], []), utcOffsetMin: 210 });
    const instant = new Date(Date.UTC(2025, 2, 2, 20, 40)); // Sunday 20:40 UTC
    // placeNow shifts the instant so that its UTC fields show the place's clock: 20:40 plus 210
    // minutes is 00:10 on Monday. Local getters would add the phone's offset on top.
    expect(h.placeNow(instant).getUTCHours()).toBe(0);
    expect(h.evaluate(instant).state).toBe(OpenState.open); // Monday 00:10 in Tehran
    // Same week, half an hour less: the clock there shows 23:40 on Sunday, 20 minutes before
    // Monday's opening.
    const baghdad = new PlaceHours({ ...h, utcOffsetMin: 180 });
    expect(baghdad.placeNow(instant).getUTCHours()).toBe(23);
    expect(baghdad.evaluate(instant).state).toBe(OpenState.opensSoon); // still Sunday 23:40
  });

  it("lets a special day override always open", () => {
    // The special list replaces the whole day, but that date only. Once its shift is over at
    // 12:00, the next opening is the following midnight, where always open takes over again.
    const h = hours({ alwaysOpen: true, specialDays: { [day(4)]: [iv("10:00", "12:00")] } });
    expect(h.evaluate(at(day(4), "10:30"))).toMatchObject({ state: OpenState.open, closesAt: 720 });
    expect(h.evaluate(at(day(4), "11:00")).state).toBe(OpenState.closingSoon);
    expect(h.evaluate(at(day(4), "13:00"))).toMatchObject({ state: OpenState.closed, opensAt: 0, daysAhead: 1 });
    expect(h.evaluate(at(day(5), "03:00")).state).toBe(OpenState.alwaysOpen);
    expect(openStatusLabel(h.evaluate(at(day(5), "03:00")), en)?.text).toBe("Open 24 hours");
  });

  it("is temporarily closed until its reopening date, then follows its hours", () => {
    // The reopening date itself already counts as open: 4 March is still closed, while 5 March
    // follows the weekly hours.
    const h = hours({
      weekly: sameEveryDay(iv("09:00", "17:00")),
      operationalStatus: "temporarily_closed",
      reopensOn: { year: 2025, month: 3, day: 5 },
    });
    const before = h.evaluate(at(day(4), "12:00"));
    expect(before.state).toBe(OpenState.temporarilyClosed);
    expect(openStatusLabel(before, en)?.text).toBe("Temporarily closed until 2025-03-05");
    expect(openStatusLabel(before, fa)?.text).toBe("تا ۲۰۲۵-۰۳-۰۵ موقتاً تعطیل است");
    expect(h.evaluate(at(day(5), "12:00")).state).toBe(OpenState.open);
  });

  it("is permanently closed whatever its weekly hours say", () => {
    // The week says open around the clock, so the label can come only from the operational status,
    // which wins.
    const h = hours({ weekly: sameEveryDay(iv("00:00", "24:00")), operationalStatus: "permanently_closed" });
    const s = h.evaluate(at(day(4), "12:00"));
    expect(openStatusLabel(s, en)).toEqual({ text: "Permanently closed", tone: "danger" });
  });

  it("knows nothing from a special day next month alone", () => {
    // With no weekly hours, an entry 37 days ahead says nothing about today, so the state is
    // unknown and there is no label, where "Closed" would be a claim.
    const h = hours({ specialDays: { "2025-04-10": [iv("10:00", "12:00")] } });
    const s = h.evaluate(at(day(4), "12:00"));
    expect(s.state).toBe(OpenState.unknown);
    expect(openStatusLabel(s, en)).toBeNull();
  });

  it("reads a week of empty days as closed with no next opening", () => {
    // Unlike a missing week, seven empty days are known hours. The search for an opening must end
    // after finding none and leave opensAt null.
    const s = hours({ weekly: sameEveryDay() }).evaluate(at(day(4), "12:00"));
    expect(s).toMatchObject({ state: OpenState.closed, opensAt: null });
    expect(openStatusLabel(s, en)?.text).toBe("Closed");
  });
});

describe("reading hours", () => {
  // A close at or before the opening moves to the next day: 02:00 becomes 120 + 1440 = 1560, and
  // 10:00 to 10:00 is a full day ending at 2040. The pair with hour 25 is dropped, and an hour of
  // one digit is accepted.
  it("turns owner pairs into intervals, past midnight when they close early", () => {
    expect(
      parseShiftPairs([
        ["18:00", "02:00"],
        ["10:00", "10:00"],
        ["25:00", "26:00"],
        ["9:30", "12:00"],
      ]),
    ).toEqual([
      { open: 1080, close: 1560 },
      { open: 600, close: 2040 },
      { open: 570, close: 720 },
    ]);
  });

  it("gives an owner day with no valid pair as closed, and no week without any list", () => {
    // One list under any weekday is enough to make a week. The days without a usable pair then
    // become closed, and bad pairs are dropped singly, so Tuesday keeps its good one. With no list
    // at all the result is null, meaning not known.
    const w = parseBusinessWeek({ mon: [["25:00", "26:00"]], tue: [["09:00", "17:00"], ["x"]], wed: "closed" });
    expect(w?.[0]).toEqual([]);
    expect(w?.[1]).toEqual([{ open: 540, close: 1020 }]);
    expect(w?.[2]).toEqual([]);
    expect(parseBusinessWeek({ mon: "09:00" })).toBeNull();
    expect(parseBusinessWeek(null)).toBeNull();
  });

  it.each([
    ["   ", HoursSource.none],
    ["Mo-Fr 09:00-17:00", HoursSource.raw],
  ])("a raw text %j alone gives the source %s", (raw, source) => {
    expect(PlaceHours.fromSources({ raw, utcOffsetMin: 210 }).source).toBe(source);
  });

  it("takes the offset from the map data, else from the market of the place", () => {
    // The first point is given 180 minutes and the second 210 purely from where they lie. An
    // offset in the map data wins over that, as the 240 below shows.
    const place = (lat: number, lon: number) => new Place({ id: "p", name: "P", location: new GeoPoint(lat, lon) });
    expect(placeHoursOf(PlaceDetails.of(place(33.31, 44.36))).utcOffsetMin).toBe(180);
    expect(placeHoursOf(PlaceDetails.of(place(35.7, 51.4))).utcOffsetMin).toBe(210);
    const withHours = PlaceDetails.of(place(33.31, 44.36)).copyWith({
      openingHours: openingHoursFromJson({ utc_offset_min: 240, always_open: true }),
    });
    expect(placeHoursOf(withHours)).toMatchObject({ utcOffsetMin: 240, alwaysOpen: true, source: HoursSource.osm });
  });

  it("lists up to five valid special days from a date on, in order", () => {
    // The keys are out of order, and 30 February is no date, so it is dropped. 1 April is left out
    // although just four days are listed: it lies 32 days after 28 February, so distance limits
    // the list as well as number.
    const specialDays = Object.fromEntries(
      [
        "2025-03-01",
        "2025-03-09",
        "2025-03-04",
        "2025-02-30",
        "2025-03-20",
        "2025-04-01",
        "2025-05-01",
        "2025-06-01",
      ].map((k) => [k, []]),
    );
    const list = hours({ specialDays }).upcomingSpecialDays({ year: 2025, month: 2, day: 28 });
    expect(list.map((d) => formatIsoDate(d.date))).toEqual(["2025-03-01", "2025-03-04", "2025-03-09", "2025-03-20"]);
  });

  it("keeps a special day keyed like a prototype as a day", () => {
    // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not. Copying
    // it by plain assignment would set the prototype and lose the day, so both the prototype and
    // the keys are checked.
    const h = PlaceHours.fromSources({
      ownerSpecialHours: JSON.parse('{"__proto__": [["09:00", "12:00"]], "2025-03-07": []}'),
      utcOffsetMin: 210,
    });
    expect(Object.getPrototypeOf(h.specialDays)).toBe(Object.prototype);
    expect(Object.keys(h.specialDays)).toEqual(["__proto__", "2025-03-07"]);
  });

  it("reads any map data hours as a parse error or as a status with times of the day", () => {
    // Gives the expected shape eight times out of nine and some other JSON value otherwise, at
    // each level, so most samples get deep into the reader while still being broken somewhere.
    const odd = (a: fc.Arbitrary<unknown>) =>
      fc.oneof({ arbitrary: a, weight: 8 }, { arbitrary: fc.jsonValue(), weight: 1 });
    const minutes = odd(fc.integer({ min: -3000, max: 6000 }));
    const day = odd(fc.array(odd(fc.record({ open: minutes, close: minutes })), { maxLength: 3 }));
    const openingHours = fc.record(
      {
        utc_offset_min: odd(fc.oneof(fc.integer({ min: -2000, max: 2000 }), fc.double())),
        always_open: odd(fc.boolean()),
        weekly: odd(fc.array(day, { minLength: 7, maxLength: 7 })),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(openingHours, fc.integer({ min: 0, max: 4e12 }), (opening_hours, ms) => {
        const r = PlaceDetails.read({ place: { id: "p", location: { lat: 35.7, lon: 51.4 }, opening_hours } });
        // Refusing the data is a valid outcome; the checks below concern what was accepted.
        if (!r.ok) return;
        const s = placeHoursOf(r.value).evaluate(new Date(ms));
        // However far out the minutes or the offset were, the times handed to a label must lie
        // within one day, with midnight as 0 and not 1440.
        for (const m of [s.closesAt, s.opensAt]) if (m !== null) expect(m >= 0 && m < 1440).toBe(true);
        // A hyphen would betray a negative number. Labels with a reopening date contain hyphens
        // too, but this data sets no operational status.
        expect(openStatusLabel(s, en)?.text ?? "").not.toMatch(/-|NaN/);
      }),
    );
  });

  it("never throws on any owner hours", () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (ownerHours, special) => {
        // Arrays and plain values are turned into null because fromSources takes an object or
        // null; what lies inside the object stays arbitrary.
        const h = PlaceHours.fromSources({
          ownerHours:
            typeof ownerHours === "object" && ownerHours !== null && !Array.isArray(ownerHours) ? ownerHours : null,
          ownerSpecialHours:
            typeof special === "object" && special !== null && !Array.isArray(special) ? special : null,
          utcOffsetMin: 210,
        });
        // The result is not looked at: the property fails only if reading or evaluating throws.
        h.evaluate(new Date(0));
      }),
    );
  });
});

describe("day intervals as text", () => {
  // Minutes past a day wrap when printed, so 1440 reads 00:00 and 1560 reads 02:00. The full day
  // from 0 to 1440 gets words instead, as 00:00–00:00 would look like no time at all.
  it.each([
    [[], "Closed"],
    [[iv("00:00", "24:00")], "Open 24 hours"],
    [[iv("18:00", "24:00")], "18:00–00:00"],
    [[iv("09:00", "12:00"), { open: 1080, close: 1560 }], "09:00–12:00, 18:00–02:00"],
  ])("%j reads %s", (intervals, text) => {
    expect(formatDayIntervals(intervals, en)).toBe(text);
  });

  it("uses the language's digits and comma", () => {
    // The digits and the comma between intervals change with the language, while the colon and the
    // dash stay the same.
    expect(formatDayIntervals([iv("09:00", "12:00"), iv("14:00", "18:00")], fa)).toBe("۰۹:۰۰–۱۲:۰۰، ۱۴:۰۰–۱۸:۰۰");
  });
});
