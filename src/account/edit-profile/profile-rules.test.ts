/*
 * Checks the username rules and the profile edit builder, along with the device activity text and
 * the typed username match from neighbouring folders. The cases are tables of inputs and expected
 * results, chosen mostly around the limits where a result changes.
 */
import { describe, expect, it } from "vitest";
import type { UserProfile } from "../auth/account-records";
import { UsernameProblem } from "../auth/auth-state";
import { deviceActivityText } from "../devices/device-activity-text";
import { typedUsernameMatches } from "../delete-account/typed-username";
import { buildProfileEdit, formOf, usernameProblemMessage, validateUsername } from "./profile-rules";

/**
 * The null bio matters: it lets a case show that blank typing over a missing value is no change.
 */
const profile: UserProfile = {
  userId: "u1",
  username: "sara",
  displayName: "Sara",
  avatarKey: "a03",
  bio: null,
  city: "Tabriz",
  phoneMasked: null,
  completionPercent: 60,
  missing: [],
};

describe("username rules", () => {
  // Lengths 2 and 25 lie just outside the range, 3 and 24 on its ends. "سارا" has four characters,
  // so it passes the length check and fails on its first letter.
  it.each([
    ["ab", UsernameProblem.length],
    ["a".repeat(25), UsernameProblem.length],
    ["1abc", UsernameProblem.firstChar],
    ["سارا", UsernameProblem.firstChar],
    ["sa-ra", UsernameProblem.characters],
    ["  Sara_99  ", null],
    ["abc", null],
    ["a".repeat(24), null],
  ])("%s gives %s", (name, problem) => {
    expect(validateUsername(name)).toBe(problem);
  });

  it.each([
    [UsernameProblem.length, "Use 3 to 24 characters."],
    [UsernameProblem.firstChar, "Start with a letter a–z."],
    [UsernameProblem.characters, "Use only a–z, 0–9 and _."],
  ])("%s reads %s", (problem, text) => {
    expect(usernameProblemMessage(problem, "en")).toBe(text);
  });
});

describe("buildProfileEdit", () => {
  // Each change is laid over the form of the unchanged profile, so the expected edit holds that
  // change alone. Choosing no avatar is sent as an empty text, not as null.
  it.each([
    ["nothing changed", {}, {}],
    ["only the city", { city: "Qom" }, { city: "Qom" }],
    ["the display name cleared", { displayName: "" }, { displayName: "" }],
    ["an empty bio that was missing", { bio: "  " }, {}],
    ["no avatar taken", { avatarKey: null }, { avatarKey: "" }],
    ["a username with capitals and spaces", { username: "  Sara_2 " }, { username: "sara_2" }],
    ["the same username in capitals", { username: "SARA" }, {}],
  ])("with %s sends %j", (_, change, edit) => {
    expect(buildProfileEdit({ ...formOf(profile), ...change }, profile)).toEqual(edit);
  });
});

describe("deviceActivityText", () => {
  const now = new Date("2026-05-01T12:00:00Z");
  // A negative offset gives a time after `now`: -300,000 ms is five minutes ahead and must still
  // read as active now.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Units round down: 90 seconds is still "now", and 23 hours 59 minutes stays at 23 hours.
  it.each([
    [90_000, "en", "Active now"],
    [-300_000, "en", "Active now"],
    [120_000, "en", "Active 2 min ago"],
    [59 * 60_000, "en", "Active 59 min ago"],
    [60 * 60_000, "en", "Active 1 h ago"],
    [(23 * 60 + 59) * 60_000, "en", "Active 23 h ago"],
    [24 * 3_600_000, "en", "Active 1 day ago"],
    [3 * 24 * 3_600_000, "en", "Active 3 days ago"],
    [3 * 24 * 3_600_000, "fa", "۳ روز پیش فعال بود"],
    // Arabic nouns take the form their number asks for.
    [5 * 60_000, "ar", "نشط قبل ٥ دقائق"],
    [2 * 3_600_000, "ar", "نشط قبل ساعتين"],
    [24 * 3_600_000, "ar", "نشط قبل يوم"],
    [31 * 24 * 3_600_000, "ar", "نشط قبل ٣١ يومًا"],
  ])("last seen %d ms ago in %s reads %s", (ms, code, text) => {
    expect(deviceActivityText(ago(ms), now, code)).toBe(text);
  });

  it("writes N in the language's digits", () => {
    expect(deviceActivityText(ago(5 * 60_000), now, "fa")).toBe("۵ دقیقه پیش فعال بود");
  });
});

describe("typedUsernameMatches", () => {
  // Case and outer spaces are ignored; an inner space or a missing letter is not.
  it.each([
    [" SaRa ", true],
    ["sar", false],
    ["sara ", true],
    ["s ara", false],
  ])("%j matches sara: %s", (typed, matches) => {
    expect(typedUsernameMatches(typed, "sara")).toBe(matches);
  });
});
