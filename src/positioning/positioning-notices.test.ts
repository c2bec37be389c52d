/*
 * Checks which changes of positioning mode produce a notice and what it contains. One table pins
 * key, priority and English text, the next lists changes that stay silent, and the last reads the
 * notices in three other languages. Each case calls positioningNoticeFor with plain values, so no
 * state passes between cases.
 */
import { describe, expect, it } from "vitest";
import { AppLanguage } from "../core/l10n/app-language";
import { AnnouncementStage } from "../speech/announcement";
import { PositioningMode as M } from "./positioning-mode";
import { positioningNoticeFor } from "./positioning-notices";

describe("positioning notices", () => {
  it.each([
    [M.highConfidence, M.deadReckoning, "pos.dr_enter", 45, "Signal lost; position is estimated"],
    [M.recovering, M.deadReckoning, "pos.dr_enter", 45, "Signal lost; position is estimated"],
    [M.degraded, M.suspectedSpoofing, "pos.spoof_suspected", 70, "Position may be unreliable"],
    [M.deadReckoning, M.lost, "pos.lost", 70, "Position unavailable"],
    [M.recovering, M.highConfidence, "pos.recovered", 30, "Position is accurate again"],
    [M.deadReckoning, M.highConfidence, "pos.recovered", 30, "Position is accurate again"],
    [M.lost, M.highConfidence, "pos.recovered", 30, "Position is accurate again"],
    [M.highConfidence, M.degraded, "pos.gps_weak", 25, "Position accuracy is low"],
  ])("from %s to %s says %s at %i", (previous, next, key, priority, text) => {
    const notice = positioningNoticeFor(previous, AppLanguage.en, next)!;
    // The text is expected twice because the spoken and the displayed words are the same; the id
    // is -1 for every notice.
    expect([notice.dedupeKey, notice.priority, notice.text, notice.displayText, notice.id, notice.stage]).toEqual([
      key,
      priority,
      text,
      text,
      -1,
      AnnouncementStage.hudMirror,
    ]);
  });

  // Silent for three reasons: high confidence speaks just after recovering, dead reckoning or
  // lost; recovering has no notice of its own; and an unchanged mode returns at once.
  it.each([
    [M.degraded, M.highConfidence],
    [M.suspectedSpoofing, M.highConfidence],
    [M.lost, M.recovering],
    [M.suspectedSpoofing, M.recovering],
    [M.lost, M.lost],
    [M.deadReckoning, M.deadReckoning],
  ])("from %s to %s says nothing", (previous, next) => {
    expect(positioningNoticeFor(previous, AppLanguage.en, next)).toBeUndefined();
  });

  // Lost is checked through the spoken text and the estimate through the displayed one, so each
  // language row covers both fields.
  it.each([
    [AppLanguage.fa, "موقعیت در دسترس نیست", "به دلیل نبود سیگنال، موقعیت تخمینی است"],
    [AppLanguage.ar, "الموقع غير متاح", "انقطعت الإشارة، الموقع تقديري"],
    [AppLanguage.ckb, "شوێن بەردەست نییە", "سیگناڵ نەماوە، شوێنەکە خەمڵێنراوە"],
  ])("in %s speaks and shows its own words", (language, lost, estimated) => {
    expect(positioningNoticeFor(M.deadReckoning, language, M.lost)?.text).toBe(lost);
    expect(positioningNoticeFor(M.highConfidence, language, M.deadReckoning)?.displayText).toBe(estimated);
  });
});
