/*
 * Checks which spoken answers confirmsStop accepts as consent to end a drive, across several
 * languages and spellings.
 */
import { describe, expect, it } from "vitest";
import { confirmsStop } from "./assistant-notifier";

describe("the answer to the stop question", () => {
  it.each([
    ["ok", true],
    ["okay", true],
    ["OK.", true],
    ["Yes!", true],
    ["yes please, end it", true],
    ["look", false],
    ["bookkeeping", false],
    ["nope", false],
    ["no, keep going", false],
    ["yes no", false],
    ["آره تمومش کن", true],
    ["بله", true],
    ["باشه‌", true],
    ["نه ادامه بده", false],
    ["ابله", false],
    ["نعم", true],
    // "ای" is also Persian's "oh" ("ای بابا"): not a yes that may end a drive.
    ["ای بابا", false],
    ["ايوه", true],
    ["لااا", false],
    ["بەڵێ، کۆتایی پێبهێنە", true],
    ["باشە", true],
    ["نەخێر", false],
    ["", false],
  ])("reads %j as a yes: %s", (text, yes) => {
    // Whole words count, so "look" does not contain "ok"; a no-word outweighs a yes-word, as in
    // "yes no"; unrecognised or empty text is not a yes.
    expect(confirmsStop(text)).toBe(yes);
  });
});
