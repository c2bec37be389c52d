import { apiClientProvider, type ApiClient } from "../core/api/api-client";
import { err, ok, type Result } from "../core/api/result";
import { appConfigProvider, DataSourceKind } from "../core/config/app-config";
import { enumeration, type MemberOf } from "../core/enumeration";
import type { LocalizedFormatter } from "../core/format/localized-formatter";
import { GeoPoint } from "../core/geo";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { asyncProvider, provider } from "../core/state";

export const ZoneKind = enumeration("ZoneKind", ["traffic", "pollution"]);
export type ZoneKindMember = MemberOf<typeof ZoneKind>;

/** In this order, which is also the order of urgency. */
export const ZoneActivity = enumeration("ZoneActivity", ["active", "later", "off"]);
export type ZoneActivityMember = MemberOf<typeof ZoneActivity>;

/** A zone's activity at a moment; for `later`, the minute of the zone's day it starts. */
export class ZoneState {
  constructor(
    readonly activity: ZoneActivityMember,
    readonly startMinute: number | null = null,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ZoneState && other.activity === this.activity && other.startMinute === this.startMinute;
  }
}

/** A weekly window: the weekdays it applies on (1 Monday … 7 Sunday) and its minutes of the day. */
export interface ZoneScheduleWindow {
  readonly days: ReadonlySet<number>;
  readonly fromMinute: number;
  readonly toMinute: number;
}

/** A calendar date, month 1..12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The zone clock's fields of a moment. */
export interface ZoneLocalTime extends CalendarDate {
  /** 1 Monday … 7 Sunday. */
  readonly weekday: number;
  readonly hour: number;
  readonly minute: number;
}

// Zones are judged on their country's clock: a fixed UTC+3:30, without daylight saving.
const zoneOffsetMs = 3.5 * 3600_000;

/** The moment on the zone clock, whatever the phone's own time zone. */
export function zoneLocalTime(moment: Date): ZoneLocalTime {
  const t = new Date(moment.getTime() + zoneOffsetMs);
  return {
    year: t.getUTCFullYear(),
    month: t.getUTCMonth() + 1,
    day: t.getUTCDate(),
    weekday: ((t.getUTCDay() + 6) % 7) + 1,
    hour: t.getUTCHours(),
    minute: t.getUTCMinutes(),
  };
}

const dayNumber = (d: CalendarDate) => Date.UTC(d.year, d.month - 1, d.day);

export interface TrafficZoneFields {
  readonly id: string;
  readonly name?: string;
  readonly kind?: ZoneKindMember;
  /** Language code to the zone's name. */
  readonly labels?: Readonly<Record<string, string>>;
  /** The outer ring of each polygon; holes are not kept. */
  readonly rings: readonly (readonly GeoPoint[])[];
  /** None: active at all times until it expires; empty: never active. */
  readonly schedule?: readonly ZoneScheduleWindow[] | null;
  /** The last calendar day the zone is valid on; none never expires. */
  readonly validUntil?: CalendarDate | null;
}

/** A district that restricts entry on a weekly schedule: a traffic zone or an odd-even zone. */
export class TrafficZone {
  readonly id: string;
  readonly name: string;
  readonly kind: ZoneKindMember;
  readonly labels: Readonly<Record<string, string>>;
  readonly rings: readonly (readonly GeoPoint[])[];
  readonly schedule: readonly ZoneScheduleWindow[] | null;
  readonly validUntil: CalendarDate | null;

  constructor(fields: TrafficZoneFields) {
    this.id = fields.id;
    this.name = fields.name ?? "";
    this.kind = fields.kind ?? ZoneKind.traffic;
    this.labels = fields.labels ?? {};
    this.rings = fields.rings;
    this.schedule = fields.schedule ?? null;
    this.validUntil = fields.validUntil ?? null;
  }

  /** The zones of a "/v1/map/traffic-zones" answer, or why the answer cannot be read. */
  static listFromJson(json: unknown): ZonesRead {
    return readTrafficZones(json);
  }

  /** Expired from the zone-clock day after its last valid day. */
  hasExpiredAt(moment: Date): boolean {
    return this.validUntil !== null && dayNumber(zoneLocalTime(moment)) > dayNumber(this.validUntil);
  }

  /** Active inside a window of today; later when one starts further on today; off otherwise. */
  stateAt(moment: Date): ZoneState {
    if (this.hasExpiredAt(moment)) return new ZoneState(ZoneActivity.off);
    if (this.schedule === null) return new ZoneState(ZoneActivity.active);
    const local = zoneLocalTime(moment);
    const m = local.hour * 60 + local.minute;
    let later: number | null = null;
    for (const w of this.schedule) {
      if (!w.days.has(local.weekday)) continue;
      // An overnight window (to not after from) is never active; before its start it counts as later.
      if (w.fromMinute <= m && m < w.toMinute) return new ZoneState(ZoneActivity.active);
      if (m < w.fromMinute) later = later === null ? w.fromMinute : Math.min(later, w.fromMinute);
    }
    return later === null ? new ZoneState(ZoneActivity.off) : new ZoneState(ZoneActivity.later, later);
  }

  /** One polygon per ring, positions as [longitude, latitude]. */
  toGeoJsonGeometry(): GeoJSON.MultiPolygon {
    return { type: "MultiPolygon", coordinates: this.rings.map((ring) => [ring.map((p) => [p.lon, p.lat])]) };
  }
}

/** A zone a route passes through, with its state. */
export class CrossedZone {
  constructor(
    readonly zone: TrafficZone,
    readonly state: ZoneState,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof CrossedZone && other.zone.id === this.zone.id && other.state.equals(this.state);
  }
}

/** Even-odd ray casting, latitude as the vertical axis. */
export function pointInRing(ring: readonly GeoPoint[], point: GeoPoint): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i]!;
    const b = ring[j]!;
    if (
      a.lat > point.lat !== b.lat > point.lat &&
      point.lon < ((b.lon - a.lon) * (point.lat - a.lat)) / (b.lat - a.lat) + a.lon
    )
      inside = !inside;
  }
  return inside;
}

/** Whether a point of the route lies in one of the zone's rings; the segments between points are not tested. */
export function routeEntersZone(zone: TrafficZone, route: readonly GeoPoint[]): boolean {
  for (const ring of zone.rings) {
    if (ring.length < 4) continue;
    let south = Infinity;
    let north = -Infinity;
    let west = Infinity;
    let east = -Infinity;
    for (const p of ring) {
      south = Math.min(south, p.lat);
      north = Math.max(north, p.lat);
      west = Math.min(west, p.lon);
      east = Math.max(east, p.lon);
    }
    for (const p of route) {
      if (p.lat >= south && p.lat <= north && p.lon >= west && p.lon <= east && pointInRing(ring, p)) return true;
    }
  }
  return false;
}

/** The zones the route passes through that are not off at the moment: active ones first, each group in the service's order. */
export function activeZonesOnRoute(
  zones: readonly TrafficZone[],
  route: readonly GeoPoint[],
  moment: Date,
): CrossedZone[] {
  if (zones.length === 0 || route.length === 0) return [];
  const crossed: CrossedZone[] = [];
  for (const zone of zones) {
    const state = zone.stateAt(moment);
    if (state.activity === ZoneActivity.off) continue;
    if (routeEntersZone(zone, route)) crossed.push(new CrossedZone(zone, state));
  }
  // Array.prototype.sort is stable.
  return crossed.sort((a, b) => a.state.activity.index - b.state.activity.index);
}

// ---- Reading the service's answer ----

/** What reading a zones answer gives. */
export type ZonesRead =
  { readonly ok: true; readonly zones: TrafficZone[] } | { readonly ok: false; readonly error: string };

const weekdays: Readonly<Record<string, number>> = { mon: 1, tue: 2, wed: 3, thu: 4, fri: 5, sat: 6, sun: 7 };
const isObject = (x: unknown): x is Record<string, unknown> => typeof x === "object" && x !== null && !Array.isArray(x);
const isNumber = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);

/** "07:30" → 450; hours 0.., minutes 0..59, at most 24:00 (1440); anything else is no time. */
export function parseZoneClock(text: unknown): number | null {
  if (typeof text !== "string" || text.length > 8) return null;
  const match = /^(\d{1,3}):(\d{1,2})$/.exec(text);
  if (!match) return null;
  const h = Number(match[1]);
  const m = Number(match[2]);
  return m <= 59 && h * 60 + m <= 1440 ? h * 60 + m : null;
}

// A date, or a date-time whose offset (or "Z") is taken in UTC first; the pattern cannot backtrack.
const isoDate =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** The calendar day of an ISO 8601 date or date-time text; none when empty or unreadable. */
export function parseValidUntil(text: string): CalendarDate | null {
  if (text.length > 40) return null;
  const m = isoDate.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  if (m[4] === undefined || m[7] === undefined) return { year, month, day };
  const [hour, minute, second] = [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMin = 0;
  if (m[7] !== "Z") {
    const sign = m[7].startsWith("-") ? -1 : 1;
    const digits = m[7].slice(1).replace(":", "");
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second) - offsetMin * 60_000);
  return { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() };
}

function readRing(json: unknown): GeoPoint[] | null {
  if (!Array.isArray(json) || json.length < 4) return null;
  const ring: GeoPoint[] = [];
  for (const position of json) {
    if (!Array.isArray(position) || position.length < 2 || !isNumber(position[0]) || !isNumber(position[1]))
      return null;
    const [lon, lat] = position as [number, number];
    if (lat < -90 || lat > 90 || lon < -180 || lon > 180) return null;
    ring.push(new GeoPoint(lat, lon));
  }
  return ring;
}

function readRings(geojson: unknown): GeoPoint[][] {
  if (!isObject(geojson) || !Array.isArray(geojson["coordinates"]) || geojson["coordinates"].length === 0) return [];
  const coordinates = geojson["coordinates"] as unknown[];
  const firstRings =
    geojson["type"] === "Polygon" ? [coordinates] : geojson["type"] === "MultiPolygon" ? coordinates : [];
  const rings: GeoPoint[][] = [];
  for (const polygon of firstRings) {
    if (!Array.isArray(polygon) || polygon.length === 0) continue;
    const ring = readRing(polygon[0]);
    if (ring) rings.push(ring);
  }
  return rings;
}

class ZonePayloadError extends Error {}

function readSchedule(json: unknown): ZoneScheduleWindow[] | null {
  if (!Array.isArray(json)) return null;
  const windows: ZoneScheduleWindow[] = [];
  for (const entry of json) {
    if (!isObject(entry)) continue;
    const fromMinute = parseZoneClock(entry["from"]);
    const toMinute = parseZoneClock(entry["to"]);
    if (fromMinute === null || toMinute === null) continue;
    const days = entry["days"];
    if (days !== undefined && days !== null && !Array.isArray(days))
      throw new ZonePayloadError("zone days is not a list");
    const set = new Set<number>();
    for (const d of (days as unknown[] | null | undefined) ?? [])
      if (typeof d === "string" && Object.hasOwn(weekdays, d)) set.add(weekdays[d]!);
    windows.push({ days: set, fromMinute, toMinute });
  }
  return windows;
}

function optionalText(entry: Record<string, unknown>, key: string): string | undefined {
  const value = entry[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new ZonePayloadError(`zone ${key} is not text`);
  return value;
}

function readZone(entry: unknown): TrafficZone | null {
  if (!isObject(entry) || typeof entry["id"] !== "string") return null;
  const name = optionalText(entry, "name");
  const kind = optionalText(entry, "kind");
  const validUntil = optionalText(entry, "valid_until");
  const schedule = readSchedule(entry["schedule"]);
  const rings = readRings(entry["geojson"]);
  if (rings.length === 0) return null;
  const labels: Record<string, string> = {};
  const rawLabels = entry["labels"];
  if (isObject(rawLabels))
    for (const [code, text] of Object.entries(rawLabels)) if (typeof text === "string") labels[code] = text;
  return new TrafficZone({
    id: entry["id"],
    name: name ?? "",
    kind: kind === "pollution" ? ZoneKind.pollution : ZoneKind.traffic,
    labels,
    rings,
    schedule,
    validUntil: validUntil === undefined || validUntil.trim() === "" ? null : parseValidUntil(validUntil),
  });
}

function readTrafficZones(json: unknown): ZonesRead {
  const list = isObject(json) ? json["zones"] : undefined;
  if (!Array.isArray(list)) return { ok: true, zones: [] };
  try {
    const zones: TrafficZone[] = [];
    for (const entry of list) {
      const zone = readZone(entry);
      if (zone) zones.push(zone);
    }
    return { ok: true, zones };
  } catch (e) {
    if (e instanceof ZonePayloadError) return { ok: false, error: e.message };
    throw e;
  }
}

// ---- Service access and providers ----

/** Thrown inside the fetch provider for an answer that cannot be read, so the retry policy tries again. */
export class ZonesPayloadError extends Error {
  override readonly name = "ZonesPayloadError";
}

/** The published zones. */
export class TrafficZonesRepository {
  constructor(private readonly api: ApiClient | null) {}

  /** The zone list; a service error passes through. Without a service (the demo), no zones. */
  async fetchZones(): Promise<Result<ZonesRead>> {
    if (this.api === null) return ok({ ok: true, zones: [] });
    const answer = await this.api.get("/v1/map/traffic-zones");
    return answer.kind === "err" ? err(answer.error) : ok(TrafficZone.listFromJson(answer.value));
  }
}

// The demo has no zone service to ask; asking the app's own origin would only answer 404.
export const trafficZonesRepositoryProvider = provider(
  (ref) =>
    new TrafficZonesRepository(
      ref.watch(appConfigProvider).dataSource === DataSourceKind.local ? null : ref.watch(apiClientProvider),
    ),
  { name: "trafficZonesRepositoryProvider" },
);

/** The zones, read once: a service error gives none; an unreadable answer fails (and is retried). */
export const trafficZonesFetchProvider = asyncProvider<readonly TrafficZone[]>(
  async (ref) => {
    const answer = await ref.read(trafficZonesRepositoryProvider).fetchZones();
    if (answer.kind === "err") return [];
    if (!answer.value.ok) throw new ZonesPayloadError(answer.value.error);
    return answer.value.zones;
  },
  { name: "trafficZonesFetchProvider" },
);

const noZones: readonly TrafficZone[] = Object.freeze([]);

/** The zone list every consumer watches: empty while loading and after a failed load. */
export const trafficZonesProvider = provider<readonly TrafficZone[]>(
  (ref) => {
    const loaded = ref.watch(trafficZonesFetchProvider);
    return loaded.kind === "data" && loaded.value !== undefined ? loaded.value : noZones;
  },
  { name: "trafficZonesProvider" },
);

// ---- Texts ----

const kindTexts = {
  traffic: { en: "Traffic zone", fa: "طرح ترافیک", ckb: "ناوچەی هاتوچۆ", ar: "منطقة الحدّ من المرور" },
  pollution: { en: "Odd-even zone", fa: "طرح زوج‌وفرد", ckb: "ناوچەی تاک و جووت", ar: "منطقة الفردي والزوجي" },
};

/** "Traffic zone" or "Odd-even zone". */
export function trafficZoneKindLabel(l: AppLocalizations, kind: ZoneKindMember): string {
  return l.pick(kind === ZoneKind.pollution ? kindTexts.pollution : kindTexts.traffic);
}

/** "active now", "free now", or "from 07:30" in the language's digits. */
export function trafficZoneActivityLabel(l: AppLocalizations, format: LocalizedFormatter, state: ZoneState): string {
  switch (state.activity) {
    case ZoneActivity.active:
      return l.pick({ en: "active now", fa: "فعال است", ckb: "ئێستا چالاکە", ar: "مفعّلة الآن" });
    case ZoneActivity.off:
      return l.pick({ en: "free now", fa: "آزاد است", ckb: "ئێستا ئازادە", ar: "حرّة الآن" });
    default: {
      const minute = state.startMinute ?? 0;
      const t = format.localizeDigits(
        `${String(Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}`,
      );
      return l.pick({ en: `from ${t}`, fa: `از ${t}`, ckb: `لە ${t}ەوە`, ar: `من ${t}` });
    }
  }
}

/** The zone kind's label with its activity in parentheses: "Traffic zone (active now)". */
export function zoneCrossingTitle(l: AppLocalizations, format: LocalizedFormatter, crossed: CrossedZone): string {
  return `${trafficZoneKindLabel(l, crossed.zone.kind)} (${trafficZoneActivityLabel(l, format, crossed.state)})`;
}
