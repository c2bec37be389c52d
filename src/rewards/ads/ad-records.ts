import { enumeration, type MemberOf } from "../../core/enumeration";
import { fieldsEqual } from "../../core/equality";
import { GeoPoint } from "../../core/geo/geo-point";
import { isJsonObject, type JsonObject } from "../../core/json";
import type { ReadOutcome } from "../../core/record";
import { Place } from "../../places/place";
import { marketForPoint } from "../market";

/** Where an ad is shown; the wire name is sent as "placement" and used in remote-config keys. */
export const AdPlacement = enumeration("AdPlacement", [
  "pin",
  "search",
  "category",
  "homeBanner",
  "routeSuggestion",
  "restStop",
  "zeroSpeed",
  "arrival",
  "nearbyArrow",
]);
export type AdPlacementMember = MemberOf<typeof AdPlacement>;

/** What happened to an ad; sent as the member's own name. */
export const AdEventKind = enumeration("AdEventKind", ["viewable", "click", "navigate", "arrive"], {
  viewable: "viewable",
  click: "click",
  navigate: "navigate",
  arrive: "arrive",
});
export type AdEventKindMember = MemberOf<typeof AdEventKind>;

interface SponsoredAdFields {
  readonly token: string;
  readonly campaignId: string;
  readonly businessId: string;
  readonly placement: string;
  readonly title: string;
  readonly body: string;
  readonly cta: string;
  readonly imageUrl: string | null;
  readonly link: string | null;
  readonly businessName: string;
  readonly verified: boolean;
  readonly prominent: boolean;
  readonly placeId: string | null;
  readonly location: GeoPoint | null;
  readonly why: string;
  readonly isDemo: boolean;
}

type SponsoredAdInit = Pick<SponsoredAdFields, "token" | "campaignId" | "businessId" | "placement" | "title"> &
  Partial<SponsoredAdFields>;

const EQUALITY: readonly (keyof SponsoredAdFields)[] = [
  "token",
  "campaignId",
  "placement",
  "title",
  "body",
  "location",
];

class Malformed extends Error {}

function text(json: JsonObject, key: string, required: true): string;
function text(json: JsonObject, key: string, required: false): string | null;
function text(json: JsonObject, key: string, required: boolean): string | null {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) {
    if (required) throw new Malformed(`"${key}" is missing`);
    return null;
  }
  if (typeof value !== "string") throw new Malformed(`"${key}" is not a text`);
  return value;
}

function flag(json: JsonObject, key: string): boolean {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw new Malformed(`"${key}" is not a boolean`);
  return value;
}

function coordinate(json: JsonObject, key: string, limit: number): number | null {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== "number") throw new Malformed(`"${key}" is not a number`);
  // A point off the globe would put a pin nowhere and poison distances.
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw new Malformed(`"${key}" is out of range`);
  return value;
}

/** One ad as the service decided it. */
export class SponsoredAd implements SponsoredAdFields {
  readonly token: string;
  readonly campaignId: string;
  readonly businessId: string;
  readonly placement: string;
  readonly title: string;
  readonly body: string;
  readonly cta: string;
  readonly imageUrl: string | null;
  readonly link: string | null;
  readonly businessName: string;
  readonly verified: boolean;
  readonly prominent: boolean;
  readonly placeId: string | null;
  readonly location: GeoPoint | null;
  readonly why: string;
  readonly isDemo: boolean;

  constructor(init: SponsoredAdInit) {
    this.token = init.token;
    this.campaignId = init.campaignId;
    this.businessId = init.businessId;
    this.placement = init.placement;
    this.title = init.title;
    this.body = init.body ?? "";
    this.cta = init.cta ?? "navigate";
    this.imageUrl = init.imageUrl ?? null;
    this.link = init.link ?? null;
    this.businessName = init.businessName ?? "";
    this.verified = init.verified ?? false;
    this.prominent = init.prominent ?? false;
    this.placeId = init.placeId ?? null;
    this.location = init.location ?? null;
    this.why = init.why ?? "near_you";
    this.isDemo = init.isDemo ?? false;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof SponsoredAd && fieldsEqual<SponsoredAdFields>(this, other, EQUALITY);
  }

  copyWith(patch: Partial<SponsoredAdFields>): SponsoredAd {
    return new SponsoredAd({ ...this, ...patch });
  }

  /** Reads one ad of a decision; a missing required key or a value of the wrong type is an error. */
  static read(json: unknown): ReadOutcome<SponsoredAd> {
    if (!isJsonObject(json)) return { ok: false, error: "ad: not an object" };
    try {
      const lat = coordinate(json, "lat", 90);
      const lon = coordinate(json, "lon", 180);
      const ad = new SponsoredAd({
        token: text(json, "token", true),
        campaignId: text(json, "campaign_id", true),
        businessId: text(json, "business_id", true),
        placement: text(json, "placement", true),
        title: text(json, "title", true),
        body: text(json, "body", false) ?? "",
        cta: text(json, "cta", false) ?? "navigate",
        imageUrl: text(json, "image_url", false),
        link: text(json, "link", false),
        businessName: text(json, "business_name", false) ?? "",
        verified: flag(json, "verified"),
        prominent: flag(json, "prominent"),
        placeId: text(json, "place_id", false),
        location: lat !== null && lon !== null ? new GeoPoint(lat, lon) : null,
        why: text(json, "why", false) ?? "near_you",
        isDemo: false,
      });
      return { ok: true, value: ad };
    } catch (e) {
      return { ok: false, error: `ad: ${e instanceof Error ? e.message : String(e)}` };
    }
  }

  /** Like `read`, but throws a `TypeError` on a malformed ad. */
  static fromJson(json: unknown): SponsoredAd {
    const read = SponsoredAd.read(json);
    if (!read.ok) throw new TypeError(read.error);
    return read.value;
  }

  /** The name a pin or a result row shows: the title, or the business name when the title is blank. */
  get displayName(): string {
    return this.title.trim() !== "" ? this.title : this.businessName;
  }

  /** The id the ad's place goes by: its place id, else "ad:" and the campaign. */
  get placeKey(): string {
    return this.placeId ?? `ad:${this.campaignId}`;
  }

  /** The place that stands for the ad when it is opened; none without a location. */
  toPlace(): Place | null {
    if (!this.location) return null;
    return new Place({
      id: this.placeKey,
      name: this.displayName,
      location: this.location,
      category: "poi",
      source: "business",
      services: [],
      isDemo: this.isDemo,
    });
  }
}

interface AdRequestFields {
  readonly placement: AdPlacementMember;
  readonly location: GeoPoint;
  readonly query?: string | null;
  readonly category?: string | null;
  readonly routePoints?: readonly GeoPoint[];
  readonly driving?: JsonObject | null;
  /** Milliseconds allowed for the decision call. */
  readonly timeout: number;
}

/** Nearest integer with halves away from zero. */
export function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** What the app asks the ad service for. */
export class AdRequest {
  readonly placement: AdPlacementMember;
  readonly location: GeoPoint;
  readonly query: string | null;
  readonly category: string | null;
  readonly routePoints: readonly GeoPoint[];
  readonly driving: JsonObject | null;
  readonly timeout: number;

  constructor(fields: AdRequestFields) {
    this.placement = fields.placement;
    this.location = fields.location;
    this.query = fields.query ?? null;
    this.category = fields.category ?? null;
    this.routePoints = Object.freeze([...(fields.routePoints ?? [])]);
    this.driving = fields.driving ?? null;
    this.timeout = fields.timeout;
    Object.freeze(this);
  }

  /** The key decisions are cached under: placement, the 0.01-degree cell, the texts and the route's end. */
  get cacheKey(): string {
    const cell = (p: GeoPoint) => [roundHalfAway(p.lat * 100), roundHalfAway(p.lon * 100)];
    const parts: (string | number)[] = [
      this.placement.wire,
      ...cell(this.location),
      this.query?.trim().toLowerCase() ?? "",
      this.category ?? "",
      this.routePoints.length,
    ];
    const last = this.routePoints.at(-1);
    if (last) parts.push(...cell(last));
    return parts.join("|");
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AdRequest &&
      other.cacheKey === this.cacheKey &&
      JSON.stringify(other.driving) === JSON.stringify(this.driving)
    );
  }

  /** The body of a decision call. */
  toJson(): JsonObject {
    const body: Record<string, unknown> = {
      placement: this.placement.wire,
      lat: this.location.lat,
      lon: this.location.lon,
      market: marketForPoint(this.location),
    };
    if (this.query !== null) body.q = this.query;
    if (this.category !== null) body.category = this.category;
    if (this.routePoints.length > 0) body.route_points = this.routePoints.map((p) => [p.lat, p.lon]);
    if (this.driving !== null) body.driving = this.driving;
    return body;
  }
}

/** The service's answer: the ads in its order and how long (ms) it may be reused. */
export interface AdDecision {
  readonly ads: readonly SponsoredAd[];
  readonly ttl: number;
}

/** The answer to every failure: no ads, asked again after 60 s at the earliest. */
export const failedAdDecision: AdDecision = Object.freeze({ ads: Object.freeze([]), ttl: 60_000 });

/** Reads a decision answer; anything malformed is the failure answer. */
export function readAdDecision(answer: unknown): AdDecision {
  if (!isJsonObject(answer)) return failedAdDecision;
  const list = Object.hasOwn(answer, "ads") ? answer["ads"] : undefined;
  if (!Array.isArray(list)) return failedAdDecision;
  const ads: SponsoredAd[] = [];
  for (const item of list) {
    const read = SponsoredAd.read(item);
    if (!read.ok) return failedAdDecision;
    ads.push(read.value);
  }
  const ttlS = Object.hasOwn(answer, "ttl_s") ? answer["ttl_s"] : undefined;
  let ttl = 300_000;
  if (ttlS !== undefined && ttlS !== null) {
    if (typeof ttlS !== "number" || !Number.isFinite(ttlS)) return failedAdDecision;
    // A day at most, so a wild answer cannot pin an ad for the whole run.
    ttl = Math.min(Math.max(Math.trunc(ttlS), 0), 86_400) * 1000;
  }
  return { ads: Object.freeze(ads), ttl };
}

/** One event of an ad; equal when token and kind are. */
export class AdEvent {
  constructor(
    readonly token: string,
    readonly kind: AdEventKindMember,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof AdEvent && other.token === this.token && other.kind === this.kind;
  }

  /** The key events are told apart by. */
  get key(): string {
    return `${this.kind.wire}\u0000${this.token}`;
  }

  toJson(): { token: string; kind: string } {
    return { token: this.token, kind: this.kind.wire };
  }
}
