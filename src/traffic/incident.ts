import { namesRealDateTime } from "../core/format/calendar-date";
import { enumeration, type MemberOf } from "../core/enumeration";
import { GeoPoint } from "../core/geo";
import { pickText, t, type Texts } from "../core/l10n/pick-text";
import { placeSheetTexts } from "../places/place-sheet-texts";

/** What happened on the road. */
export const IncidentType = enumeration("IncidentType", [
  "accident",
  "trafficJam",
  "roadClosed",
  "hazard",
  "police",
  "roadwork",
  "speedCamera",
  "speedBump",
]);
export type IncidentTypeMember = MemberOf<typeof IncidentType>;

/** How far a report has come: "new" is a fresh report. */
export const IncidentState = enumeration("IncidentState", ["pending", "reported", "confirmed", "expired"], {
  reported: "new",
});
export type IncidentStateMember = MemberOf<typeof IncidentState>;

/** Who reported it: a driver, or the phones' motion sensors. */
export const IncidentOrigin = enumeration("IncidentOrigin", ["user", "sensor"]);
export type IncidentOriginMember = MemberOf<typeof IncidentOrigin>;

/** How a driver's report went. */
export const ReportOutcome = enumeration("ReportOutcome", ["sent", "queued", "failed", "needsAccurateLocation"]);
export type ReportOutcomeMember = MemberOf<typeof ReportOutcome>;

/** A detail of an incident type; its wire name is unique only within its type. */
export interface IncidentSubtype {
  readonly name: string;
  readonly type: IncidentTypeMember;
  readonly wire: string;
  readonly label: Texts;
  toString(): string;
}

function subtype(name: string, type: IncidentTypeMember, wire: string, label: Texts): IncidentSubtype {
  return Object.freeze({ name, type, wire, label, toString: () => `IncidentSubtype.${name}` });
}

/** The names of the incident types, and of the red-light camera; the drive's alert cards take them too. */
export const incidentTexts = {
  accident: t("Accident", "تصادف", "حادث", "ڕووداو"),
  trafficJam: t("Traffic jam", "ترافیک سنگین", "ازدحام مروري", "قەرەباڵغی"),
  roadClosed: t("Road closed", "راه بسته", "طريق مغلق", "ڕێگای داخراو"),
  hazard: t("Hazard", "خطر در جاده", "خطر على الطريق", "مەترسی"),
  police: t("Police", "پلیس", "شرطة", "پۆلیس"),
  roadwork: t("Roadwork", "تعمیرات جاده", "أعمال طرق", "چاککردنەوەی ڕێگا"),
  speedCamera: t("Speed camera", "دوربین سرعت", "كاميرا سرعة", "کامێرای خێرایی"),
  speedBump: t("Speed bump", "سرعت‌گیر", "مطب", "مەتەب"),
  redLightCamera: t("Red-light camera", "دوربین چراغ قرمز", "كاميرا الإشارة الحمراء", "کامێرای گڵۆپی سوور"),
};

/** The subtypes in member order, which is the order the report sheet offers them in. */
export const incidentSubtypes: readonly IncidentSubtype[] = Object.freeze([
  subtype("accidentMinor", IncidentType.accident, "minor", t("Minor", "جزئی", "بسیط", "سووک")),
  subtype("accidentMajor", IncidentType.accident, "major", t("Major", "شدید", "خطير", "گەورە")),
  subtype(
    "accidentOtherSide",
    IncidentType.accident,
    "other_side",
    t("Other side", "سمت مقابل", "الجهة المقابلة", "لای بەرامبەر"),
  ),
  subtype("jamModerate", IncidentType.trafficJam, "moderate", placeSheetTexts.moderate),
  subtype("jamHeavy", IncidentType.trafficJam, "heavy", t("Heavy", "سنگین", "كثيف", "قورس")),
  subtype(
    "jamStandstill",
    IncidentType.trafficJam,
    "standstill",
    t("Standstill", "توقف کامل", "توقف تام", "وەستانی تەواو"),
  ),
  subtype("policeVisible", IncidentType.police, "visible", t("Visible", "در دید", "ظاهرة", "دیار")),
  subtype("policeHidden", IncidentType.police, "hidden", t("Hidden", "پنهان", "مخفية", "شاراوە")),
  subtype(
    "policeOtherSide",
    IncidentType.police,
    "other_side",
    t("Other side", "سمت مقابل", "الجهة المقابلة", "لای بەرامبەر"),
  ),
  subtype(
    "cameraFixed",
    IncidentType.speedCamera,
    "fixed",
    t("Fixed camera", "دوربین ثابت", "كاميرا ثابتة", "کامێرای جێگیر"),
  ),
  subtype(
    "cameraMobile",
    IncidentType.speedCamera,
    "mobile",
    t("Mobile camera", "دوربین سیار", "كاميرا متنقلة", "کامێرای گەڕۆک"),
  ),
  subtype("cameraRedLight", IncidentType.speedCamera, "red_light", incidentTexts.redLightCamera),
  subtype(
    "hazardObject",
    IncidentType.hazard,
    "object_on_road",
    t("Object on road", "شیء در جاده", "جسم على الطريق", "شت لەسەر ڕێگا"),
  ),
  subtype("hazardPothole", IncidentType.hazard, "pothole", t("Pothole", "چاله", "حفرة", "چاڵ")),
  subtype(
    "hazardStoppedVehicle",
    IncidentType.hazard,
    "vehicle_stopped",
    t("Stopped vehicle", "خودروی متوقف", "مركبة متوقفة", "ئۆتۆمبێلی وەستاو"),
  ),
  subtype(
    "hazardRoadsideHelp",
    IncidentType.hazard,
    "roadside_help",
    t("Roadside help request", "درخواست امداد جاده‌ای", "طلب مساعدة على الطريق", "داوای یارمەتی ڕێگا"),
  ),
  subtype("hazardWeather", IncidentType.hazard, "weather", t("Bad weather", "هوای نامساعد", "طقس سيئ", "کەشی خراپ")),
]);

/** The subtypes of a type, in member order; none for road closed, roadwork and speed bumps. */
export function subtypesOf(type: IncidentTypeMember): IncidentSubtype[] {
  return incidentSubtypes.filter((s) => s.type === type);
}

/** The subtype of this type with this wire name; "other_side" belongs to two types, hence the type. */
export function findIncidentSubtype(
  type: IncidentTypeMember,
  text: string | null | undefined,
): IncidentSubtype | undefined {
  if (text === null || text === undefined) return undefined;
  return incidentSubtypes.find((s) => s.type === type && s.wire === text);
}

const typeLabels: Readonly<Record<string, Texts>> = incidentTexts;

/** The type's name in the language. */
export function incidentTypeLabel(type: IncidentTypeMember, language: string): string {
  return pickText(typeLabels[type.name]!, language);
}

/** The subtype's name in the language. */
export function incidentSubtypeLabel(sub: IncidentSubtype, language: string): string {
  return pickText(sub.label, language);
}

/** The type's name, and " · " with the subtype's name when the subtype belongs to the type. */
export function incidentTitle(
  language: string,
  type: IncidentTypeMember,
  subtypeText: string | null | undefined,
): string {
  const sub = findIncidentSubtype(type, subtypeText);
  return sub
    ? `${incidentTypeLabel(type, language)} · ${incidentSubtypeLabel(sub, language)}`
    : incidentTypeLabel(type, language);
}

/** How long a demo incident of each type lasts from its creation. */
export const demoIncidentLifetime: Readonly<Record<string, number>> = {
  trafficJam: 20 * 60_000,
  police: 45 * 60_000,
  hazard: 60 * 60_000,
  accident: 120 * 60_000,
  roadClosed: 3 * 3600_000,
  roadwork: 24 * 3600_000,
  speedCamera: 7 * 86_400_000,
  speedBump: 14 * 86_400_000,
};

/** One report of something on the road, with its votes. */
export interface Incident {
  /** The service's id; "local:" and a UUID before the service took the report; "demo:inc:" in the demo. */
  readonly id: string;
  readonly type: IncidentTypeMember;
  /** The wire name of a subtype of the type, kept as received. */
  readonly subtype?: string | null;
  readonly location: GeoPoint;
  readonly state: IncidentStateMember;
  readonly createdAt?: Date;
  /** After this it no longer counts. */
  readonly expiresAt?: Date;
  readonly trustScore?: number;
  /** Drivers who confirmed it. */
  readonly upVotes?: number;
  /** Drivers who said it is gone. */
  readonly downVotes?: number;
  readonly isDemo?: boolean;
  readonly origin?: IncidentOriginMember;
}

/** A complete incident: every field given. */
export type FullIncident = Required<Incident>;

/** An incident with the readers' defaults for what is not given. */
export function makeIncident(fields: Incident & { readonly createdAt: Date; readonly expiresAt: Date }): FullIncident {
  return Object.freeze({
    subtype: null,
    trustScore: 0,
    upVotes: 0,
    downVotes: 0,
    isDemo: false,
    origin: IncidentOrigin.user,
    ...fields,
  });
}

/** Two incidents are equal when all twelve fields are. */
export function incidentsEqual(a: Incident, b: Incident): boolean {
  return (
    a.id === b.id &&
    a.type === b.type &&
    (a.subtype ?? null) === (b.subtype ?? null) &&
    a.location.equals(b.location) &&
    a.state === b.state &&
    a.createdAt?.getTime() === b.createdAt?.getTime() &&
    a.expiresAt?.getTime() === b.expiresAt?.getTime() &&
    (a.trustScore ?? 0) === (b.trustScore ?? 0) &&
    (a.upVotes ?? 0) === (b.upVotes ?? 0) &&
    (a.downVotes ?? 0) === (b.downVotes ?? 0) &&
    (a.isDemo ?? false) === (b.isDemo ?? false) &&
    (a.origin ?? IncidentOrigin.user) === (b.origin ?? IncidentOrigin.user)
  );
}

/** The type of a wire name, or none. */
export function incidentTypeFromWire(text: string): IncidentTypeMember | undefined {
  return IncidentType.values.find((type) => type.wire === text);
}

/** "new", "confirmed", "expired" or "pending"; anything else reads as reported. */
export function incidentStateFromWire(text: unknown): IncidentStateMember {
  return IncidentState.values.find((s) => s.wire === text) ?? IncidentState.reported;
}

/** Exactly "sensor" is the sensors; anything else a driver. */
export function incidentOriginFromWire(text: unknown): IncidentOriginMember {
  return text === "sensor" ? IncidentOrigin.sensor : IncidentOrigin.user;
}

// ---- Reading the service's answers; readers never throw ----

/** What reading one incident gives: an incident, none for an unknown type, or why it cannot be read. */
export type IncidentRead =
  { readonly ok: true; readonly incident: FullIncident | null } | { readonly ok: false; readonly error: string };
/** What reading a list gives. */
export type IncidentListRead =
  { readonly ok: true; readonly incidents: FullIncident[] } | { readonly ok: false; readonly error: string };

const isObject = (x: unknown): x is Record<string, unknown> => typeof x === "object" && x !== null && !Array.isArray(x);
const isFiniteNumber = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);

class Unreadable extends Error {}

function date(json: Record<string, unknown>, key: string): Date {
  const text = json[key];
  if (typeof text !== "string" || text.length > 64) throw new Unreadable(`"${key}" is not a date-time text`);
  const time = Date.parse(text);
  if (!Number.isFinite(time) || !namesRealDateTime(text)) throw new Unreadable(`"${key}" is not a date-time`);
  return new Date(time);
}

function count(votes: Record<string, unknown>, key: string): number {
  const n = votes[key];
  if (n === undefined || n === null) return 0;
  if (!isFiniteNumber(n)) throw new Unreadable(`"votes.${key}" is not a number`);
  // A count the service could mean; a fraction is cut off, a negative or absurd one is refused.
  const whole = Math.trunc(n);
  if (whole < 0 || whole > 1e9) throw new Unreadable(`"votes.${key}" is out of range`);
  return whole;
}

function read(json: Record<string, unknown>): FullIncident | null {
  const typeText = json["type"];
  if (typeText === undefined || typeText === null) return null;
  if (typeof typeText !== "string") throw new Unreadable('"type" is not text');
  const type = incidentTypeFromWire(typeText);
  if (!type) return null;
  const id = json["id"];
  if (typeof id !== "string") throw new Unreadable('"id" is not text');
  const location = json["location"];
  if (!isObject(location)) throw new Unreadable('"location" is not an object');
  const { lat, lon } = location;
  if (!isFiniteNumber(lat) || !isFiniteNumber(lon) || lat < -90 || lat > 90 || lon < -180 || lon > 180)
    throw new Unreadable('"location" is not a position');
  const votes = json["votes"] ?? {};
  if (!isObject(votes)) throw new Unreadable('"votes" is not an object');
  const trust = json["trust_score"];
  if (trust !== undefined && trust !== null && !isFiniteNumber(trust))
    throw new Unreadable('"trust_score" is not a number');
  const isDemo = json["is_demo"];
  if (isDemo !== undefined && isDemo !== null && typeof isDemo !== "boolean")
    throw new Unreadable('"is_demo" is not a boolean');
  const sub = json["subtype"];
  if (sub !== undefined && sub !== null && typeof sub !== "string") throw new Unreadable('"subtype" is not text');
  return makeIncident({
    id,
    type,
    subtype: sub ?? null,
    location: new GeoPoint(lat, lon),
    state: incidentStateFromWire(json["state"]),
    createdAt: date(json, "created_at"),
    expiresAt: date(json, "expires_at"),
    trustScore: trust ?? 0,
    upVotes: count(votes, "up"),
    downVotes: count(votes, "down"),
    isDemo: isDemo ?? false,
    origin: incidentOriginFromWire(json["origin"]),
  });
}

/** One incident of the service; none when its type is unknown. */
export function incidentFromJson(json: unknown): IncidentRead {
  if (!isObject(json)) return { ok: false, error: "not an object" };
  try {
    return { ok: true, incident: read(json) };
  } catch (e) {
    if (e instanceof Unreadable) return { ok: false, error: e.message };
    throw e;
  }
}

/**
 * The incidents under "items", in the answer's order, at most `limit` of them (what was asked
 * for; the rest of a longer answer is not read). An item of unknown type or unreadable is
 * skipped: one bad report must not keep the others, and the map, stale.
 */
export function incidentListFromJson(json: unknown, limit = Number.POSITIVE_INFINITY): IncidentListRead {
  const items = isObject(json) ? json["items"] : undefined;
  if (!Array.isArray(items)) return { ok: false, error: '"items" is not a list' };
  const incidents: FullIncident[] = [];
  const end = Math.min(items.length, limit);
  for (let i = 0; i < end; i++) {
    const one = incidentFromJson(items[i]);
    if (one.ok && one.incident) incidents.push(one.incident);
  }
  return { ok: true, incidents };
}
