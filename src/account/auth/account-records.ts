import { namesRealDateTime } from "../../core/format/calendar-date";
import * as v from "valibot";
import { isJsonObject, type JsonObject } from "../../core/json";
import { describeIssue, type ReadOutcome } from "../../core/record";

// Readers of the account answers. Missing members take their defaults; a member of the wrong
// type fails the whole answer, which the repository reports as "bad payload: …".

/** Runs a schema over a service answer; never throws. */
export function readAnswer<S extends v.GenericSchema>(
  schema: S,
  input: unknown,
  what: string,
): ReadOutcome<v.InferOutput<S>> {
  try {
    const result = v.safeParse(schema, input);
    if (result.success) return { ok: true, value: result.output };
    return { ok: false, error: `${what}: ${describeIssue(result.issues[0])}` };
  } catch (e) {
    return { ok: false, error: `${what}: ${e instanceof Error ? e.message : String(e)}` };
  }
}

const answerObject = v.custom<JsonObject>(isJsonObject, "expected an object");

/** A whole number within [min, max]: a fraction is cut toward zero, then the value is clamped. */
function wholeNumber(fallback: number, min: number, max: number) {
  return v.nullish(
    v.pipe(
      v.number(),
      v.finite(),
      v.transform((n) => Math.min(max, Math.max(min, Math.trunc(n)))),
    ),
    fallback,
  );
}

const optionalText = v.nullish(v.string(), null);

// ISO-8601 as the service writes it; the pattern has no nested repetition, so it is linear.
const isoPattern = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

const isoDate = v.pipe(
  v.string(),
  v.check(
    (s) => isoPattern.test(s) && Number.isFinite(Date.parse(s)) && namesRealDateTime(s),
    "expected an ISO-8601 date",
  ),
  v.transform((s) => new Date(Date.parse(s))),
);

/** The service's ISO-8601 text as a date, or null when it is no such text. */
export function parseIsoDate(value: unknown): Date | null {
  const read = v.safeParse(isoDate, value);
  return read.success ? read.output : null;
}

/** A code request in progress: the number, when it was asked for, and its limits. */
export interface OtpChallenge {
  /** The number the code was sent to, in the "+98" form. */
  readonly phone: string;
  /** The phone's clock just before the request went out. */
  readonly requestedAt: Date;
  /** Milliseconds from `requestedAt` until the code expires. */
  readonly expiresIn: number;
  /** Milliseconds from `requestedAt` until a new code may be asked for. */
  readonly resendAfter: number;
  /** How many digits the code has. */
  readonly codeLength: number;
}

// Sane bounds for what the service says of a code: a code lives between 30 s and 30 min, a
// resend waits at most 10 min, and a code has 4 to 8 digits.
const challengeAnswer = v.pipe(
  answerObject,
  v.object({
    expires_in_s: wholeNumber(120, 30, 1800),
    resend_after_s: wholeNumber(60, 0, 600),
    code_length: wholeNumber(6, 4, 8),
  }),
);

/** Reads a code-request answer into a challenge for `phone` asked at `requestedAt`. */
export function readOtpChallenge(json: unknown, phone: string, requestedAt: Date): ReadOutcome<OtpChallenge> {
  const read = readAnswer(challengeAnswer, json, "code request");
  if (!read.ok) return read;
  return {
    ok: true,
    value: Object.freeze({
      phone,
      requestedAt,
      expiresIn: read.value.expires_in_s * 1000,
      resendAfter: read.value.resend_after_s * 1000,
      codeLength: read.value.code_length,
    }),
  };
}

/** When the challenge's code expires, on the phone's clock. */
export function challengeExpiresAt(c: OtpChallenge): Date {
  return new Date(c.requestedAt.getTime() + c.expiresIn);
}

/** When a new code may be asked for, on the phone's clock. */
export function challengeResendAt(c: OtpChallenge): Date {
  return new Date(c.requestedAt.getTime() + c.resendAfter);
}

/** The answer to an accepted code. */
export interface SignInResult {
  readonly userId: string;
  readonly username: string;
  /** True when this code created the account. */
  readonly isNew: boolean;
}

const signInAnswer = v.pipe(
  answerObject,
  v.object({
    user: v.pipe(answerObject, v.object({ user_id: v.string(), username: v.string() })),
    is_new: v.nullish(v.boolean(), false),
    // The token set is handed on as it is; it must sign this user in, or nobody is signed in.
    tokens: v.pipe(
      answerObject,
      v.check((t) => typeof t["access_token"] === "string" && t["access_token"] !== "", "expected an access token"),
    ),
  }),
  v.check(
    (a) => a.tokens["user_id"] === undefined || a.tokens["user_id"] === null || a.tokens["user_id"] === a.user.user_id,
    "the tokens belong to another user",
  ),
);

/** Reads a code-check answer whole: the sign-in result and its token set. */
export function readSignIn(json: unknown): ReadOutcome<{ readonly result: SignInResult; readonly tokens: JsonObject }> {
  const read = readAnswer(signInAnswer, json, "sign-in");
  if (!read.ok) return read;
  const { user, is_new, tokens } = read.value;
  return {
    ok: true,
    value: { result: Object.freeze({ userId: user.user_id, username: user.username, isNew: is_new }), tokens },
  };
}

const anonymousTokensAnswer = v.pipe(
  answerObject,
  v.object({
    tokens: v.pipe(
      answerObject,
      v.check((t) => typeof t["access_token"] === "string", "expected an access token"),
      v.check((t) => t["user_id"] === undefined || t["user_id"] === null, "expected no user"),
    ),
  }),
);

/**
 * Reads the token set of a sign-out or deletion answer: the device's anonymous set, with an
 * access token and no user, so storing it forgets the account.
 */
export function readAnonymousTokens(json: unknown): ReadOutcome<JsonObject> {
  const read = readAnswer(anonymousTokensAnswer, json, "tokens");
  return read.ok ? { ok: true, value: read.value.tokens } : read;
}

/** The signed-in user's profile. */
export interface UserProfile {
  readonly userId: string;
  readonly username: string;
  readonly displayName: string | null;
  readonly avatarKey: string | null;
  readonly bio: string | null;
  readonly city: string | null;
  readonly phoneMasked: string | null;
  /** 0 to 100, as the service computes it. */
  readonly completionPercent: number;
  /** The profile fields the service counts as missing. */
  readonly missing: readonly string[];
}

const profileAnswer = v.pipe(
  answerObject,
  v.object({
    user_id: v.string(),
    username: v.string(),
    display_name: optionalText,
    avatar_key: optionalText,
    bio: optionalText,
    city: optionalText,
    phone_masked: optionalText,
    completion_percent: wholeNumber(0, 0, 100),
    missing: v.nullish(v.array(v.string()), []),
  }),
);

/** Reads a profile answer. */
export function readUserProfile(json: unknown): ReadOutcome<UserProfile> {
  const read = readAnswer(profileAnswer, json, "profile");
  if (!read.ok) return read;
  const p = read.value;
  return {
    ok: true,
    value: Object.freeze({
      userId: p.user_id,
      username: p.username,
      displayName: p.display_name,
      avatarKey: p.avatar_key,
      bio: p.bio,
      city: p.city,
      phoneMasked: p.phone_masked,
      completionPercent: p.completion_percent,
      missing: Object.freeze([...p.missing]),
    }),
  };
}

/** True when two profiles hold the same nine fields. */
export function sameProfile(a: UserProfile | null, b: UserProfile | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return (
    a.userId === b.userId &&
    a.username === b.username &&
    a.displayName === b.displayName &&
    a.avatarKey === b.avatarKey &&
    a.bio === b.bio &&
    a.city === b.city &&
    a.phoneMasked === b.phoneMasked &&
    a.completionPercent === b.completionPercent &&
    a.missing.length === b.missing.length &&
    a.missing.every((m, i) => m === b.missing[i])
  );
}

/** One phone signed in to the account. */
export interface DeviceSession {
  readonly id: string;
  readonly platform: string;
  /** True for the phone making the call. */
  readonly current: boolean;
  readonly firstSeenAt: Date;
  readonly lastSeenAt: Date;
}

const sessionsAnswer = v.pipe(
  answerObject,
  v.object({
    items: v.nullish(
      v.array(
        v.pipe(
          answerObject,
          v.object({
            id: v.string(),
            platform: v.nullish(v.string(), "android"),
            current: v.nullish(v.boolean(), false),
            first_seen_at: isoDate,
            last_seen_at: isoDate,
          }),
        ),
      ),
      [],
    ),
  }),
);

/** Reads a device list answer, in the order given. */
export function readDeviceSessions(json: unknown): ReadOutcome<readonly DeviceSession[]> {
  const read = readAnswer(sessionsAnswer, json, "sessions");
  if (!read.ok) return read;
  return {
    ok: true,
    value: Object.freeze(
      read.value.items.map((s) =>
        Object.freeze({
          id: s.id,
          platform: s.platform,
          current: s.current,
          firstSeenAt: s.first_seen_at,
          lastSeenAt: s.last_seen_at,
        }),
      ),
    ),
  };
}

const revokedAnswer = v.pipe(answerObject, v.object({ revoked: wholeNumber(0, 0, Number.MAX_SAFE_INTEGER) }));

/** Reads how many devices a "sign out the others" signed out. */
export function readRevokedCount(json: unknown): ReadOutcome<number> {
  const read = readAnswer(revokedAnswer, json, "revoked");
  return read.ok ? { ok: true, value: read.value.revoked } : read;
}

/** The account's copy of the synced settings. */
export interface AccountPreferences {
  readonly prefs: JsonObject;
  /** When the account's copy was last saved; null when it never was. */
  readonly updatedAt: Date | null;
}

const preferencesAnswer = v.pipe(
  answerObject,
  v.object({
    prefs: v.nullish(answerObject, {}),
    // Anything but a date text counts as never saved.
    updated_at: v.optional(v.pipe(v.unknown(), v.transform(parseIsoDate)), null),
  }),
);

/** Reads a preferences answer. */
export function readAccountPreferences(json: unknown): ReadOutcome<AccountPreferences> {
  const read = readAnswer(preferencesAnswer, json, "preferences");
  if (!read.ok) return read;
  return {
    ok: true,
    value: Object.freeze({ prefs: Object.freeze({ ...read.value.prefs }), updatedAt: read.value.updated_at }),
  };
}

/** A profile change set: only the fields the user changed; an emptied field is the empty text. */
export interface ProfileEdit {
  readonly username?: string;
  readonly displayName?: string;
  readonly avatarKey?: string;
  readonly bio?: string;
  readonly city?: string;
}

/** The change set as sent: present fields only, in their fixed order. */
export function profileEditToJson(edit: ProfileEdit): JsonObject {
  const out: Record<string, string> = {};
  if (edit.username !== undefined) out["username"] = edit.username;
  if (edit.displayName !== undefined) out["display_name"] = edit.displayName;
  if (edit.avatarKey !== undefined) out["avatar_key"] = edit.avatarKey;
  if (edit.bio !== undefined) out["bio"] = edit.bio;
  if (edit.city !== undefined) out["city"] = edit.city;
  return out;
}

/** True when the change set changes nothing. */
export function isEmptyProfileEdit(edit: ProfileEdit): boolean {
  return Object.keys(profileEditToJson(edit)).length === 0;
}
