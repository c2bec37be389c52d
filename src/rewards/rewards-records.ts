import { namesRealDateTime } from "../core/format/calendar-date";
import type { JsonObject } from "../core/json";
import { type Coupon, couponFromJson } from "../business/data/business-records";
import {
  asObject,
  boolAt,
  countAt,
  countOrNoneAt,
  listAt,
  requiredCountAt,
  requiredTextAt,
  textAt,
} from "../places/answer-reading";
import { parseRewardOffer, type RewardOffer } from "../places/linked-business";
import { textForm } from "../places/record-reading";

export type { Coupon } from "../business/data/business-records";
export type { RewardOffer } from "../places/linked-business";

/** A badge the user has or can earn; `awardedAt` none means not earned yet. */
export interface Badge {
  readonly key: string;
  readonly icon: string;
  readonly awardedAt: Date | null;
}

/** A weekly mission and how far the user is with it. */
export interface Mission {
  readonly key: string;
  readonly reason: string;
  readonly goal: number;
  readonly progress: number;
  readonly points: number;
  readonly endsAt: Date;
  readonly completed: boolean;
}

/** The user's points, level, streak, badges and missions. */
export interface PointsSummary {
  readonly balance: number;
  readonly lifetime: number;
  readonly level: string;
  readonly levelIndex: number;
  readonly levelStartsAt: number;
  readonly nextLevelAt: number | null;
  readonly streak: number;
  readonly badges: readonly Badge[];
  readonly missions: readonly Mission[];
}

/** What an action earned. */
export interface PointsAward {
  readonly points: number;
  readonly balance: number;
  readonly badges: readonly string[];
  readonly levelUp: string | null;
}

export interface CheckInResult {
  readonly businessName: string;
  readonly award: PointsAward | null;
}

export interface OfferRedemption {
  readonly offer: RewardOffer;
  readonly balance: number;
  readonly coupon: Coupon | null;
  readonly qr: string | null;
}

export interface LeaderboardEntry {
  readonly username: string;
  readonly points: number;
  readonly me: boolean;
}

/** A partner's check-in as read from its QR code. */
export interface ScannedCheckIn {
  readonly businessId: string;
  readonly code: string;
}

function member(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

/** An ISO-8601 date-time text; anything else (or a text that does not parse) is none. */
export function dateTimeOrNone(o: JsonObject, key: string): Date | null {
  const value = member(o, key);
  if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}/.test(value) || !namesRealDateTime(value)) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function badgeFromJson(o: JsonObject): Badge {
  return { key: requiredTextAt(o, "key"), icon: textAt(o, "icon", ""), awardedAt: dateTimeOrNone(o, "awarded_at") };
}

function missionFromJson(o: JsonObject, now: Date): Mission {
  return {
    key: requiredTextAt(o, "key"),
    reason: requiredTextAt(o, "reason"),
    goal: requiredCountAt(o, "goal"),
    progress: requiredCountAt(o, "progress"),
    points: requiredCountAt(o, "points"),
    endsAt: dateTimeOrNone(o, "ends_at") ?? now,
    completed: boolAt(o, "completed", false),
  };
}

/** Reads the summary answer; throws on a malformed one (read through `mapPayload`). */
export function pointsSummaryFromJson(o: JsonObject, now: Date = new Date()): PointsSummary {
  return {
    balance: countAt(o, "balance", 0),
    lifetime: countAt(o, "lifetime", 0),
    level: textAt(o, "level", "novice"),
    levelIndex: countAt(o, "level_index", 0),
    levelStartsAt: countAt(o, "level_starts_at", 0),
    nextLevelAt: countOrNoneAt(o, "next_level_at"),
    streak: countAt(o, "streak", 0),
    badges: strictObjects(o, "badges").map(badgeFromJson),
    missions: strictObjects(o, "missions").map((m) => missionFromJson(m, now)),
  };
}

/** The objects of a list member; an element that is not an object fails. */
function strictObjects(o: JsonObject, key: string): JsonObject[] {
  return listAt(o, key).map((item, i) => {
    if (typeof item !== "object" || item === null || Array.isArray(item))
      throw new TypeError(`${key}.${i}: expected an object`);
    return item as JsonObject;
  });
}

export function pointsAwardFromJson(o: JsonObject): PointsAward {
  return {
    points: requiredCountAt(o, "points"),
    balance: requiredCountAt(o, "balance"),
    badges: listAt(o, "badges").map(textForm),
    levelUp: textAt(o, "level_up", "") || null,
  };
}

/** The award under a key, when that key holds a value. */
function awardAt(o: JsonObject, key: string): PointsAward | null {
  const value = member(o, key);
  return value === undefined || value === null ? null : pointsAwardFromJson(asObject(value, key));
}

export function checkInResultFromJson(o: JsonObject): CheckInResult {
  return { businessName: textAt(o, "business_name", ""), award: awardAt(o, "award") };
}

export function safeTripAwardFromJson(o: JsonObject): PointsAward | null {
  return awardAt(o, "award");
}

export function offerRedemptionFromJson(o: JsonObject): OfferRedemption {
  const offer = member(o, "offer");
  if (typeof offer !== "object" || offer === null || Array.isArray(offer))
    throw new TypeError("offer: expected an object");
  const coupon = member(o, "coupon");
  return {
    offer: parseRewardOffer(offer as JsonObject),
    balance: requiredCountAt(o, "balance"),
    coupon: coupon === undefined || coupon === null ? null : couponFromJson(asObject(coupon, "coupon")),
    qr: textAt(o, "qr", "") || null,
  };
}

export function leaderboardEntryFromJson(o: JsonObject): LeaderboardEntry {
  return {
    username: requiredTextAt(o, "username"),
    points: requiredCountAt(o, "points"),
    me: boolAt(o, "me", false),
  };
}

/** The elements of "items" (absent or null: none), each an object read by `read`. */
export function itemsFromJson<T>(o: JsonObject, read: (item: JsonObject) => T): T[] {
  return strictObjects(o, "items").map(read);
}
