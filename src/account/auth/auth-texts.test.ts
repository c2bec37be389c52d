/*
 * Pins the exact sentences chosen for failed code requests, failed code checks and refused phone
 * numbers. Tables pair an error, built as the API layer would hold it, with its expected text, so
 * a change of wording in the messages has to be repeated here. Some rows cover the fallbacks taken
 * when an error lacks details or carries a code that isn't recognized.
 */
import { describe, expect, it } from "vitest";
import { BadRequestError, RateLimitedError, ServiceUnavailableError, offlineError } from "../../core/api/api-error";
import { codeRequestErrorText, codeVerifyErrorText, phoneProblemText } from "./auth-texts";
import { PhoneProblem } from "./phone-number";

describe("sign-in messages", () => {
  // The wait comes either from `retryAfter` in milliseconds (65_000 gives 1:05) or from
  // `retry_after_s` in seconds (9 gives 0:09). With neither there is nothing to count down, and
  // the general message is expected.
  it.each([
    [
      new BadRequestError({ code: "PHONE_COUNTRY_UNSUPPORTED", details: { country: "IQ" } }),
      "SMS sign-in isn't available for Iraqi numbers yet. You can keep using the app without an account.",
    ],
    [
      new BadRequestError({ code: "PHONE_COUNTRY_UNSUPPORTED", details: { country: "TR" } }),
      "Only Iranian (+98) mobile numbers can sign in for now.",
    ],
    [new BadRequestError({ code: "VALIDATION_ERROR" }), "Enter an Iranian mobile number, like 0912 123 4567."],
    [new RateLimitedError({ retryAfter: 65_000 }), "Too many codes requested. Try again in 1:05."],
    [new RateLimitedError({ details: { retry_after_s: 9 } }), "Too many codes requested. Try again in 0:09."],
    [new RateLimitedError(), "Too many requests. Please wait a moment."],
    [
      new ServiceUnavailableError({ code: "UPSTREAM_UNAVAILABLE" }),
      "Codes can't be sent right now. Please try again later.",
    ],
    [offlineError, "No internet connection."],
  ])("a code request failing with %s says %s", (error, text) => {
    expect(codeRequestErrorText(error, "en")).toBe(text);
  });

  // The Persian row also checks that the count is written in Persian digits. A missing
  // `attempts_left` reads as 0, and the lower-case `otp_expired` gets the general message because
  // codes are compared exactly.
  it.each([
    [new BadRequestError({ code: "OTP_INVALID", details: { attempts_left: 2 } }), "en", "Wrong code. Attempts left: 2"],
    [
      new BadRequestError({ code: "OTP_INVALID", details: { attempts_left: 2 } }),
      "fa",
      "کد نادرست است. تلاش‌های باقی‌مانده: ۲",
    ],
    [new BadRequestError({ code: "OTP_INVALID" }), "en", "Wrong code. Attempts left: 0"],
    [new BadRequestError({ code: "OTP_EXPIRED" }), "en", "This code has expired. Ask for a new one."],
    [new BadRequestError({ code: "OTP_LOCKED" }), "en", "Too many wrong codes. Ask for a new one."],
    [new BadRequestError({ code: "PHONE_IN_USE" }), "en", "This number already belongs to another account."],
    [new BadRequestError({ code: "otp_expired" }), "en", "Something went wrong."],
  ])("a code check failing with %s says, in %s, %s", (error, code, text) => {
    expect(codeVerifyErrorText(error, code)).toBe(text);
  });

  it("puts a left-to-right mark before +98 in the right-to-left languages", () => {
    // The mark is invisible on screen, so only a check on the string itself notices when a
    // translation loses it.
    expect(phoneProblemText(PhoneProblem.otherCountry, "fa")).toContain("\u200e+98");
    expect(phoneProblemText(PhoneProblem.otherCountry, "en")).not.toContain("\u200e");
  });
});
