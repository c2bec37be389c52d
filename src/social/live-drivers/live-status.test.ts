/*
 * Pins the wording that users read about live drivers: connection states, visibility choices,
 * update age, driver count and event toasts. The functions under test get their language and
 * formatter as arguments, so no component is rendered. English is compared word for word, and
 * other languages mostly where digits or a missing translation matter.
 */
import { describe, expect, it } from "vitest";
import { LocalizedFormatter } from "../../core/format/localized-formatter";
import { AppLanguage } from "../../core/l10n/app-language";
import { localizationsFor } from "../../core/l10n/app-localizations";
import { PresenceVisibility, ReactionKind } from "../realtime/presence-protocol";
import { LiveStatus, ReactionReceivedEvent, RealtimeErrorEvent, ReportReceivedEvent } from "../realtime/realtime-state";
import { realtimeEventToast } from "./live-drivers-bridge";
import { liveStatusLabel, liveUpdatedText, nearbyCountText, visibilityLabel } from "./live-status";

/**
 * Texts and number formatting are separate objects, so each language needs a matching pair; a
 * mixed pair would give Persian words with Latin digits.
 */
const en = localizationsFor(AppLanguage.en);
const fa = localizationsFor(AppLanguage.fa);
const enF = new LocalizedFormatter(AppLanguage.en);
const faF = new LocalizedFormatter(AppLanguage.fa);

describe("the live drivers texts", () => {
  it.each([
    [LiveStatus.off, "Off"],
    [LiveStatus.connecting, "Connecting…"],
    [LiveStatus.live, "Connected"],
    [LiveStatus.waiting, "Connection lost, retrying…"],
    [LiveStatus.signInRequired, "Sign in again to use live drivers"],
    [LiveStatus.suspended, "This account is suspended"],
  ])("labels %s as %j, in every language", (status, text) => {
    expect(liveStatusLabel(status, en)).toBe(text);
    // Only asks for a difference from English, which catches an untranslated text without fixing
    // each translation's wording.
    for (const language of [AppLanguage.fa, AppLanguage.ar, AppLanguage.ckb])
      expect(liveStatusLabel(status, localizationsFor(language))).not.toBe(text);
  });

  it("titles every visibility, in the order of the choices", () => {
    // The screen lists its choices in this same order, so reordering the members shows up here.
    expect(PresenceVisibility.values.map((v) => visibilityLabel(v, en).title)).toEqual([
      "Everyone nearby",
      "Friends only",
      "Paused",
      "Off",
    ]);
  });

  // 29,000 ms is still "just now", while 30,000 ms is the first value to be formatted and reads as
  // 1 min. 61 * 60,000 ms checks hours and minutes together. A null update time ignores the clock.
  it.each([
    [null, 0, "Connecting…"],
    [0, 29_000, "Updated just now"],
    [0, 30_000, "Updated 1 min ago"],
    [0, 61 * 60_000, "Updated 1 h 1 min ago"],
  ])("says an update at %s seen at %d was %j", (updatedAt, now, text) => {
    expect(liveUpdatedText(updatedAt, now, enF, en)).toBe(text);
  });

  it("counts the drivers around in the language's digits", () => {
    expect(nearbyCountText(0, en, enF)).toBe("0 nearby");
    expect(nearbyCountText(12, fa, faF)).toBe("۱۲ نفر در اطراف");
  });

  it.each([
    [new ReactionReceivedEvent(ReactionKind.heart, "Ali"), "\u2068Ali\u2069: Respect"],
    [new ReactionReceivedEvent(ReactionKind.heart, undefined), "A driver nearby: Respect"],
    [new ReportReceivedEvent(), "Report sent. Thank you."],
    [new RealtimeErrorEvent("RATE_LIMITED"), "You've reached today's report limit."],
    [new RealtimeErrorEvent("MOVING"), "Reactions are available when you're stopped."],
    [new RealtimeErrorEvent("UNKNOWN"), null],
  ])("shows %s as %j", (event, text) => {
    // An event without a toast gives null, and the fallback turns the undefined text into the null
    // its row expects.
    expect(realtimeEventToast(event, en)?.text ?? null).toBe(text);
  });
});
