/*
 * Turns the service's answers about privacy, friends and blocks into frozen records, and privacy
 * settings back into JSON. Each reader runs its schema through readAnswer, hands a failed outcome
 * straight back, and on success maps the snake_case keys to the record's fields. The schemas share
 * the object and date checks, so a date is judged alike in friends and blocked answers.
 */
import * as v from "valibot";
import { parseIsoDate, readAnswer } from "../account/auth/account-records";
import { isJsonObject, type JsonObject } from "../core/json";
import type { ReadOutcome } from "../core/record";
import { maxDisplayNameLength } from "./nearby-driver";
import { peerText } from "./peer-text";
import { presenceVisibilityOf, type PresenceVisibilityMember } from "./realtime/presence-protocol";

// Readers of the social answers. Missing members take their defaults; a member of the wrong type
// fails the whole answer, which the repository reports as "bad payload: …".

/** Who may see the user on the map, and what. */
export interface PrivacySettings {
  readonly visibility: PresenceVisibilityMember;
  readonly showVehicle: boolean;
  readonly allowFriendRequests: boolean;
}

/**
 * Only null or undefined falls back to a default, so an explicit false survives: { showVehicle:
 * false } keeps false while allowFriendRequests becomes true.
 */
export function privacySettings(fields: Partial<PrivacySettings> = {}): PrivacySettings {
  return Object.freeze({
    visibility: fields.visibility ?? presenceVisibilityOf(undefined),
    showVehicle: fields.showVehicle ?? true,
    allowFriendRequests: fields.allowFriendRequests ?? true,
  });
}

/**
 * Two nulls are equal, null and a record are not. Visibility is compared by reference, so both
 * sides need the same member object, not just the same wire text.
 */
export function samePrivacy(a: PrivacySettings | null, b: PrivacySettings | null): boolean {
  return (
    a === b ||
    (a !== null &&
      b !== null &&
      a.visibility === b.visibility &&
      a.showVehicle === b.showVehicle &&
      a.allowFriendRequests === b.allowFriendRequests)
  );
}

/** The three keys, always all of them. */
export function privacyToJson(p: PrivacySettings): JsonObject {
  return {
    presence_visibility: p.visibility.wire,
    show_vehicle: p.showVehicle,
    allow_friend_requests: p.allowFriendRequests,
  };
}

/** One entry of the friends lists. */
export interface Friend {
  readonly username: string;
  readonly displayName: string | null;
  readonly avatarKey: string | null;
  readonly since: Date;
}

/** Accepted friendships, and requests waiting in either direction, in the service's order. */
export interface FriendsList {
  readonly friends: readonly Friend[];
  readonly incoming: readonly Friend[];
  readonly outgoing: readonly Friend[];
}

/**
 * A list holding nothing but an outgoing request still counts as filled.
 */
export function isEmptyFriendsList(f: FriendsList): boolean {
  return f.friends.length === 0 && f.incoming.length === 0 && f.outgoing.length === 0;
}

export interface BlockedUser {
  readonly username: string;
  readonly since: Date;
}

const answerObject = v.custom<JsonObject>(isJsonObject, "expected an object");
/**
 * The check must come first: it guarantees that the second parse, whose null is asserted away,
 * gets a string that parses. The output is a Date, no longer text.
 */
const isoDate = v.pipe(
  v.custom<string>((s) => parseIsoDate(s) !== null, "expected an ISO-8601 date"),
  v.transform((s) => parseIsoDate(s)!),
);
const optionalText = v.nullish(v.string(), null);

const privacyAnswer = v.pipe(
  answerObject,
  v.object({
    presence_visibility: v.nullish(v.string(), null),
    show_vehicle: v.nullish(v.boolean(), true),
    allow_friend_requests: v.nullish(v.boolean(), true),
  }),
);

const friendEntry = v.pipe(
  answerObject,
  v.object({
    username: v.string(),
    display_name: optionalText,
    avatar_key: optionalText,
    since: isoDate,
  }),
);
/**
 * A missing or null list reads as empty, but an entry inside it must have its username and date,
 * which have no default.
 */
const friendList = v.nullish(v.array(friendEntry), []);
const friendsAnswer = v.pipe(
  answerObject,
  v.object({ friends: friendList, incoming: friendList, outgoing: friendList }),
);

const blockedAnswer = v.pipe(
  answerObject,
  v.object({ items: v.nullish(v.array(v.pipe(answerObject, v.object({ username: v.string(), since: isoDate }))), []) }),
);

/**
 * An empty object is a valid answer: both switches read as true, and presenceVisibilityOf picks
 * the visibility from null.
 */
export function readPrivacySettings(json: unknown): ReadOutcome<PrivacySettings> {
  const read = readAnswer(privacyAnswer, json, "privacy");
  if (!read.ok) return read;
  return {
    ok: true,
    value: privacySettings({
      visibility: presenceVisibilityOf(read.value.presence_visibility),
      showVehicle: read.value.show_vehicle,
      allowFriendRequests: read.value.allow_friend_requests,
    }),
  };
}

/**
 * When peerText returns undefined the name becomes null, so displayName has a single value for "no
 * name to show". The username passes through unchanged, as it is the key for later calls.
 */
function friendOf(f: v.InferOutput<typeof friendEntry>): Friend {
  return Object.freeze({
    username: f.username,
    // Another user's own words: cleaned like every name shown from outside.
    displayName: f.display_name === null ? null : (peerText(f.display_name, maxDisplayNameLength) ?? null),
    avatarKey: f.avatar_key,
    since: f.since,
  });
}

/**
 * Mapping keeps the order of each list. Lists and entries are frozen, so a changed list has to be
 * a new object.
 */
export function readFriendsList(json: unknown): ReadOutcome<FriendsList> {
  const read = readAnswer(friendsAnswer, json, "friends");
  if (!read.ok) return read;
  return {
    ok: true,
    value: Object.freeze({
      friends: Object.freeze(read.value.friends.map(friendOf)),
      incoming: Object.freeze(read.value.incoming.map(friendOf)),
      outgoing: Object.freeze(read.value.outgoing.map(friendOf)),
    }),
  };
}

export function readBlockedUsers(json: unknown): ReadOutcome<readonly BlockedUser[]> {
  const read = readAnswer(blockedAnswer, json, "blocked");
  if (!read.ok) return read;
  return {
    ok: true,
    value: Object.freeze(read.value.items.map((b) => Object.freeze({ username: b.username, since: b.since }))),
  };
}
