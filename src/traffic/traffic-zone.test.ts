/*
 * Checks how traffic zones are read from a service answer, judged on the zone clock and matched
 * against a route. Nearly all zones here come from JSON through the real reader, so the schedule
 * and route tests depend on the parsing too. Moments are fixed dates converted to UTC, which keeps
 * the results independent of the machine's time zone.
 */
import fc from "fast-check";
import { LocalizedFormatter } from "../core/format/localized-formatter";
import { GeoPoint } from "../core/geo";
import { AppLanguage } from "../core/l10n/app-language";
import {
  activeZonesOnRoute,
  parseValidUntil,
  parseZoneClock,
  routeEntersZone,
  TrafficZone,
  zoneCrossingTitle,
  ZoneActivity,
  ZoneKind,
  type ZoneState,
} from "./traffic-zone";

/** A moment given on the zone clock (UTC+3:30); 21 March 2026 is a Saturday, 26 March a Thursday. */
const zoneTime = (day: number, h: number, m: number) => new Date(Date.UTC(2026, 2, day, h, m) - 3.5 * 3600_000);
/**
 * Positions are [longitude, latitude], and the last repeats the first to close the ring. Five
 * positions leave one to spare over the reader's minimum of four.
 */
const square: number[][] = [
  [51.4, 35.7],
  [51.41, 35.7],
  [51.41, 35.71],
  [51.4, 35.71],
  [51.4, 35.7],
];
const polygon = (ring: unknown = square) => ({ type: "Polygon", coordinates: [ring] });
/**
 * Throws on a failed answer, so an unexpected failure shows the reader's own message.
 */
const read = (zones: unknown[]) => {
  const r = TrafficZone.listFromJson({ zones });
  if (!r.ok) throw new Error(r.error);
  return r.zones;
};
/**
 * The extra fields come last and can replace the id or the shape. They must leave a readable ring,
 * or the zone is dropped and the result is undefined.
 */
const zoneOf = (extra: Record<string, unknown> = {}) => read([{ id: "z", geojson: polygon(), ...extra }])[0]!;
const stateName = (s: ZoneState) => (s.activity === ZoneActivity.later ? `later ${s.startMinute}` : s.activity.name);

describe("zone schedules", () => {
  const weekdays = zoneOf({ schedule: [{ from: "06:30", to: "19:00", days: ["sat", "sun", "mon", "tue", "wed"] }] });
  // The start minute is inclusive and the end exclusive: 06:29 is minute 389, before 390, while
  // 19:00 is already outside. Thursday is not among the days, so nothing is pending either.
  it.each([
    ["Saturday 06:29", zoneTime(21, 6, 29), "later 390"],
    ["Saturday 06:30", zoneTime(21, 6, 30), "active"],
    ["Saturday 19:00", zoneTime(21, 19, 0), "off"],
    ["Thursday 10:00", zoneTime(26, 10, 0), "off"],
    ["02:45 UTC on a Saturday (06:15 zone time)", new Date(Date.UTC(2026, 2, 21, 2, 45)), "later 390"],
    ["03:00 UTC on a Saturday (06:30 zone time)", new Date(Date.UTC(2026, 2, 21, 3, 0)), "active"],
  ])("at %s reads %s", (_name, moment, expected) => {
    expect(stateName(weekdays.stateAt(moment))).toBe(expected);
  });

  it("is valid all of its last day and expired from the next, on the zone clock", () => {
    const zone = zoneOf({ valid_until: "2026-03-20" });
    // Expiry compares whole calendar days, so 23:59 on the 20th still counts and midnight on the
    // 21st does not.
    expect([stateName(zone.stateAt(zoneTime(20, 23, 59))), stateName(zone.stateAt(zoneTime(21, 0, 0)))]).toEqual([
      "active",
      "off",
    ]);
    expect(zone.hasExpiredAt(zoneTime(21, 0, 0))).toBe(true);
  });

  it("without a schedule or an end is always active; an empty schedule never is; an overnight window only waits", () => {
    expect(stateName(zoneOf().stateAt(zoneTime(21, 3, 0)))).toBe("active");
    expect(stateName(zoneOf({ schedule: [] }).stateAt(zoneTime(21, 3, 0)))).toBe("off");
    // The window runs from minute 1320 to 360. At 21:00 (1260) its start is still ahead; at 23:00
    // (1380) the start has passed, but no minute is both at least 1320 and below 360.
    const overnight = zoneOf({ schedule: [{ from: "22:00", to: "06:00", days: ["sat"] }] });
    expect([
      stateName(overnight.stateAt(zoneTime(21, 21, 0))),
      stateName(overnight.stateAt(zoneTime(21, 23, 0))),
    ]).toEqual(["later 1320", "off"]);
  });

  // "24:00" is exactly the 1440 limit and "25:00" gives 1500, past it. The number 930 is refused
  // because only text is parsed.
  it.each([
    ["07:30", 450],
    ["7:5", 425],
    ["24:00", 1440],
    ["0:00", 0],
    ["25:00", null],
    ["12:60", null],
    ["12:30:00", null],
    ["-1:00", null],
    [930, null],
  ])("reads the clock time %s as %s", (text, minute) => {
    expect(parseZoneClock(text)).toBe(minute);
  });

  // An offset moves the time to UTC before the day is taken: 23:30 at -02:00 is 01:30 the next
  // day, while 23:30 at +02:00 is 21:30 the same day. 30 February rolls over into March and so
  // fails the check against the written day.
  it.each([
    ["2025-03-20", { year: 2025, month: 3, day: 20 }],
    ["2025-03-20T23:30:00+02:00", { year: 2025, month: 3, day: 20 }],
    ["2025-03-20T23:30:00-02:00", { year: 2025, month: 3, day: 21 }],
    ["2025-03-20T10:00", { year: 2025, month: 3, day: 20 }],
    ["2025-02-30", null],
    ["next week", null],
  ])("reads valid_until %s", (text, date) => {
    expect(parseValidUntil(text)).toEqual(date);
  });
});

describe("reading zones", () => {
  it("drops bad rings and zones left without one, and skips entries without a text id", () => {
    // A single text coordinate voids its whole ring. The last entry survives because its second
    // polygon is good, and its numeric label is dropped alone.
    const zones = read([
      { id: "three", geojson: polygon(square.slice(0, 3)) },
      { id: "text", geojson: polygon([...square.slice(0, 2), ["51.41", 35.71], ...square.slice(3)]) },
      { id: 7, geojson: polygon() },
      "zone",
      {
        id: "multi",
        kind: "pollution",
        labels: { fa: "مرکز", en: 3 },
        geojson: { type: "MultiPolygon", coordinates: [[square.slice(0, 3)], [square], "x"] },
      },
    ]);
    expect(zones.map((z) => [z.id, z.kind, z.rings.length, z.labels])).toEqual([
      ["multi", ZoneKind.pollution, 1, { fa: "مرکز" }],
    ]);
  });

  // These wrong types throw inside the reader and end the whole list, unlike a bad ring, which
  // costs only its own zone.
  it.each([
    ["a name that is not text", { name: 3 }],
    ["days that are not a list", { schedule: [{ from: "07:00", to: "09:00", days: "mon" }] }],
    ["an end that is not text", { valid_until: 20250320 }],
  ])("fails the whole answer for %s", (_name, extra) => {
    expect(TrafficZone.listFromJson({ zones: [{ id: "z", geojson: polygon(), ...extra }] }).ok).toBe(false);
  });

  it("takes only the seven day names as days, not the names every object answers to", () => {
    const days = JSON.parse('["mon", "toString", "__proto__", "constructor", "sun", "mon"]');
    const zone = zoneOf({ schedule: [{ from: "07:00", to: "09:00", days }] });
    // The set drops the repeated "mon" and keeps insertion order, giving Monday 1 and then Sunday
    // 7.
    expect([...zone.schedule![0]!.days]).toEqual([1, 7]);
  });

  it("reads any answer as zones or a failure, never throwing", () => {
    fc.assert(fc.property(fc.jsonValue(), (zones) => void TrafficZone.listFromJson({ zones })));
  });
});

describe("zones on a route", () => {
  // GeoPoint takes latitude first, the reverse of the ring positions; this is the middle of the
  // square.
  const inside = new GeoPoint(35.705, 51.405);
  const later = zoneOf({ schedule: [{ from: "20:00", to: "22:00", days: ["sat"] }] });
  const active = read([{ id: "a", geojson: polygon() }])[0]!;

  it("lists active zones before later ones, whatever the service's order", () => {
    // The later zone is passed in first, so the result can only come from sorting by activity.
    const crossed = activeZonesOnRoute([later, active], [inside], zoneTime(21, 10, 0));
    expect(crossed.map((c) => c.zone.id)).toEqual(["a", "z"]);
  });

  it("tests the route's points only: two points either side of a small zone do not enter it", () => {
    // Longitudes 51.39 and 51.42 lie either side of the square's 51.40 to 51.41, so the line
    // between them crosses it although neither point is inside.
    expect(routeEntersZone(active, [new GeoPoint(35.705, 51.39), new GeoPoint(35.705, 51.42)])).toBe(false);
    expect(routeEntersZone(active, [new GeoPoint(35.705, 51.39), inside])).toBe(true);
  });

  it("names a crossed zone with its activity, in the language's digits", () => {
    const fa = new LocalizedFormatter(AppLanguage.fa);
    const [crossed] = activeZonesOnRoute([later], [inside], zoneTime(21, 10, 0));
    // The zone has no kind, so it takes the traffic label; its start minute 1200 is formatted as
    // 20:00 before the digits are localized.
    expect(zoneCrossingTitle(fa.localizations, fa, crossed!)).toBe("طرح ترافیک (از ۲۰:۰۰)");
  });
});
