/*
 * Feeds hand-written service answers, and random ones, to the account answer readers and checks
 * the outcome each gives. The expectations separate three cases: a missing member takes its
 * default, a number out of range is pulled to the nearest limit, and a member of the wrong type
 * usually fails the whole answer. Most successful reads pass through one unwrapping helper, while
 * refusals are checked on the outcome itself. The tests share just a fixed request time, so they
 * can run in any order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  profileEditToJson,
  readAccountPreferences,
  readAnonymousTokens,
  readDeviceSessions,
  readOtpChallenge,
  readRevokedCount,
  readSignIn,
  readUserProfile,
} from "./account-records";

const at = new Date("2026-01-01T10:00:00Z");
/**
 * Unwraps a successful outcome. A failed one is thrown with the reader's own error text, so a
 * broken test shows why the read failed instead of a mismatch on undefined.
 */
const value = <T>(r: { ok: true; value: T } | { ok: false; error: string }): T => {
  if (!r.ok) throw new Error(r.error);
  return r.value;
};

describe("account answer readers", () => {
  it("reads an empty code-request answer as 120 s expiry, 60 s resend and 6 digits", () => {
    expect(value(readOtpChallenge({}, "+989121234567", at))).toEqual({
      phone: "+989121234567",
      requestedAt: at,
      expiresIn: 120_000,
      resendAfter: 60_000,
      codeLength: 6,
    });
  });

  // Limits apply in seconds, before the conversion to milliseconds, and the fraction is cut before
  // clamping: 30.7 becomes 30 and then 30,000, while -5 is raised to 30 and then 30,000.
  it.each([
    [{ code_length: 2 }, "codeLength", 4],
    [{ code_length: 5.9 }, "codeLength", 5],
    [{ code_length: 1e9 }, "codeLength", 8],
    [{ expires_in_s: -5 }, "expiresIn", 30_000],
    [{ expires_in_s: 1e12 }, "expiresIn", 1_800_000],
    [{ resend_after_s: -1 }, "resendAfter", 0],
    [{ resend_after_s: 99999 }, "resendAfter", 600_000],
    [{ resend_after_s: 30.7 }, "resendAfter", 30_000],
  ])("holds %j within its sane range", (answer, field, expected) => {
    // The cast only satisfies the type checker; at run time the row's own field name picks the
    // member.
    expect(value(readOtpChallenge(answer, "+989121234567", at))[field as "codeLength"]).toBe(expected);
  });

  it("fails a code-request answer whose member has the wrong type", () => {
    // The text "6" is not converted to a number, and the error must name the member as the service
    // spells it.
    expect(readOtpChallenge({ code_length: "6" }, "+98", at)).toMatchObject({
      ok: false,
      error: expect.stringContaining("code_length"),
    });
  });

  it("gives a device without platform or current android and false, in the order given", () => {
    const sessions = value(
      readDeviceSessions({
        items: [
          { id: "b", first_seen_at: "2026-01-01T00:00:00Z", last_seen_at: "2026-01-02T00:00:00.123+03:30" },
          {
            id: "a",
            platform: "ios",
            current: true,
            first_seen_at: "2026-01-01",
            last_seen_at: "2026-01-01T00:00:00Z",
          },
        ],
      }),
    );
    expect(sessions.map((s) => [s.id, s.platform, s.current])).toEqual([
      ["b", "android", false],
      ["a", "ios", true],
    ]);
    // Midnight on 2 January at +03:30 is 20:30 UTC on 1 January, and the milliseconds survive.
    expect(sessions[0]!.lastSeenAt.toISOString()).toBe("2026-01-01T20:30:00.123Z");
    expect(value(readDeviceSessions({}))).toEqual([]);
  });

  // Session dates have no default, so one bad entry fails the whole list. "2026-13-45" has the
  // right digit layout but names no real day.
  it.each([
    ["no last seen", { items: [{ id: "a", first_seen_at: "2026-01-01" }] }],
    ["a date that is no date", { items: [{ id: "a", first_seen_at: "2026-13-45", last_seen_at: "yesterday" }] }],
    ["items not a list", { items: 3 }],
  ])("fails a device list with %s", (_, answer) => {
    expect(readDeviceSessions(answer).ok).toBe(false);
  });

  // Unlike the session dates, an unreadable time here becomes null, so the preferences beside it
  // are still delivered.
  it.each([
    ["a number", { prefs: { language: "en" }, updated_at: 17 }],
    ["absent", { prefs: { language: "en" } }],
    ["no date", { prefs: { language: "en" }, updated_at: "soon" }],
  ])("gives preferences whose updated_at is %s no time and keeps prefs", (_, answer) => {
    expect(value(readAccountPreferences(answer))).toEqual({ prefs: { language: "en" }, updatedAt: null });
  });

  it("gives preferences without prefs an empty map and reads an ISO time", () => {
    expect(value(readAccountPreferences({ updated_at: "2026-02-03T04:05:06Z" }))).toEqual({
      prefs: {},
      updatedAt: new Date("2026-02-03T04:05:06Z"),
    });
  });

  it("gives a profile without missing an empty list and without completion_percent 0", () => {
    expect(value(readUserProfile({ user_id: "u1", username: "sara" }))).toEqual({
      userId: "u1",
      username: "sara",
      displayName: null,
      avatarKey: null,
      bio: null,
      city: null,
      phoneMasked: null,
      completionPercent: 0,
      missing: [],
    });
    // 140.6 is cut to 140, then held at 100.
    expect(value(readUserProfile({ user_id: "u1", username: "s", completion_percent: 140.6 })).completionPercent).toBe(
      100,
    );
  });

  it.each([
    ["no user id", { username: "s" }],
    ["a number as the bio", { user_id: "u", username: "s", bio: 3 }],
    ["a missing list of numbers", { user_id: "u", username: "s", missing: [1] }],
  ])("fails a profile with %s", (_, answer) => {
    expect(readUserProfile(answer).ok).toBe(false);
  });

  it("reads a sign-in answer only with its user and an object of tokens", () => {
    expect(
      value(readSignIn({ user: { user_id: "u1", username: "sara" }, is_new: true, tokens: { access_token: "a" } }))
        .result,
    ).toEqual({
      userId: "u1",
      username: "sara",
      isNew: true,
    });
    expect(readSignIn({ user: { user_id: "u1", username: "sara" } })).toMatchObject({
      ok: false,
      error: expect.stringContaining("tokens"),
    });
    expect(readSignIn({ user: { user_id: 7, username: "sara" }, tokens: {} }).ok).toBe(false);
  });

  // The last row has a usable access token, but its "u2" differs from the signed-in "u1". Tokens
  // that name no user are accepted, as the test above shows.
  it.each([
    ["no access token", { refresh_token: "r" }, "expected an access token"],
    ["an empty access token", { access_token: "" }, "expected an access token"],
    ["tokens of another user", { access_token: "a", user_id: "u2" }, "another user"],
  ])("refuses a sign-in answer with %s", (_, tokens, error) => {
    expect(readSignIn({ user: { user_id: "u1", username: "sara" }, tokens })).toMatchObject({
      ok: false,
      error: expect.stringContaining(error),
    });
  });

  it("takes as the anonymous set only tokens with an access token and no user", () => {
    expect(readAnonymousTokens({ tokens: { access_token: "a", refresh_token: "r" } }).ok).toBe(true);
    expect(readAnonymousTokens({ tokens: { access_token: "a", user_id: "u1" } }).ok).toBe(false);
    expect(readAnonymousTokens({ tokens: { refresh_token: "r" } }).ok).toBe(false);
    expect(readAnonymousTokens({}).ok).toBe(false);
  });

  it("reads revoked as a whole number, 0 when absent", () => {
    expect([readRevokedCount({ revoked: 2.8 }), readRevokedCount({})].map(value)).toEqual([2, 0]);
  });

  it("writes only the present fields of a profile edit, in their order", () => {
    // Comparing entries makes the order count, which comparing plain objects would not. The input
    // starts with the city to prove the output order is the writer's own, and the empty avatar key
    // must stay because only undefined is left out.
    expect(Object.entries(profileEditToJson({ city: "Tabriz", username: "sara", avatarKey: "" }))).toEqual([
      ["username", "sara"],
      ["avatar_key", ""],
      ["city", "Tabriz"],
    ]);
  });

  it("reads any answer without a throw", () => {
    const readers = [
      (j: unknown) => readOtpChallenge(j, "+98", at),
      readSignIn,
      readAnonymousTokens,
      readUserProfile,
      readDeviceSessions,
      readRevokedCount,
      readAccountPreferences,
    ];
    // A throw inside any reader fails the property, so success and refusal are equally acceptable
    // here.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.object()), (json) => {
        for (const read of readers) {
          const r = read(json);
          expect(typeof r.ok).toBe("boolean");
        }
      }),
    );
  });

  it("reads a long date text in time linear in its length", () => {
    // The pattern takes at most nine fraction digits, so 200,000 of them must be refused.
    const long = `2026-01-01T00:00:00.${"1".repeat(200_000)}`;
    expect(readDeviceSessions({ items: [{ id: "a", first_seen_at: long, last_seen_at: long }] }).ok).toBe(false);
  });
});
