/*
 * Checks the activity texts against a fixed time, with cases for the Arabic singular, dual and
 * counted forms, the English singular and plural, and the digits of Arabic and Persian.
 */
import { describe, expect, it } from "vitest";
import { deviceActivityText } from "./device-activity-text";

const now = new Date("2026-04-01T10:00:00Z");
const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);

describe("deviceActivityText", () => {
  it.each([
    [5, "ar", "نشط قبل ٥ دقائق"],
    [120, "ar", "نشط قبل ساعتين"],
    [60 * 24, "ar", "نشط قبل يوم"],
    [60 * 24 * 31, "ar", "نشط قبل ٣١ يومًا"],
    [60 * 24, "en", "Active 1 day ago"],
    [60 * 24 * 3, "en", "Active 3 days ago"],
    [60 * 24 * 3, "fa", "۳ روز پیش فعال بود"],
  ])("%i minutes ago in %s reads %s", (minutes, code, text) => {
    expect(deviceActivityText(ago(minutes), now, code)).toBe(text);
  });
});
