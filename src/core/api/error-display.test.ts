/*
 * Pins the icon and wording a user sees for an error, and the choice of language. The first table
 * checks both functions on the same error value, since each makes its own choice and they could
 * drift apart. The second test holds the error fixed and varies only the language code.
 */
import { describe, expect, it } from "vitest";
import {
  BadRequestError,
  FeatureUnavailableError,
  LoginRequiredError,
  NotFoundError,
  OtherApiError,
  RateLimitedError,
  RouteNotFoundError,
  ServiceUnavailableError,
  TimeoutError,
  UnauthorizedError,
  offlineError,
} from "./api-error";
import { errorIcon, errorMessage } from "./error-display";

describe("error display", () => {
  // Bad requests take three rows because their `message` decides: "no-location" and "location"
  // give the location prompt, while other text such as "bad" falls back to the general wording.
  // Rate limiting and an unavailable service share the general icon but keep their own sentences.
  it.each([
    [new BadRequestError({ message: "no-location" }), 0xe282, "Turn on location to get directions from where you are."],
    [new BadRequestError({ message: "location" }), 0xe282, "Turn on location to get directions from where you are."],
    [new BadRequestError({ message: "bad" }), 0xe633, "Something went wrong."],
    [new OtherApiError({ message: "HTTP 418" }), 0xe633, "Something went wrong."],
    [new UnauthorizedError(), 0xe633, "Something went wrong."],
    [new NotFoundError(), 0xe633, "Something went wrong."],
    [new LoginRequiredError(), 0xe468, "Sign in to use this."],
    [new FeatureUnavailableError(), 0xe08d, "This isn't available on this server right now."],
    [new RouteNotFoundError(), 0xe53f, "No drivable route was found between these points."],
    [new RateLimitedError(), 0xe633, "Too many requests. Please wait a moment."],
    [new ServiceUnavailableError(), 0xe633, "The service is temporarily unavailable."],
    [new TimeoutError(), 0xe249, "The request took too long."],
    [offlineError, 0xe1af, "No internet connection."],
  ])("%s: icon and English message", (error, icon, en) => {
    expect(errorIcon(error)).toBe(icon);
    expect(errorMessage(error, "en")).toBe(en);
  });

  it("speaks the other languages, Arabic for an unknown code", () => {
    expect(errorMessage(offlineError, "fa")).toBe("اتصال اینترنت برقرار نیست.");
    expect(errorMessage(offlineError, "ckb")).toBe("پەیوەندی ئینتەرنێت نییە.");
    expect(errorMessage(offlineError, "ar")).toBe("لا يوجد اتصال بالإنترنت.");
    // "de" has no text here, so it must give the same Arabic sentence as "ar".
    expect(errorMessage(offlineError, "de")).toBe("لا يوجد اتصال بالإنترنت.");
  });
});
