/*
 * Checks when a turn counts as uncertain and how the prompts for it are then replaced. The rows
 * exercise both routes to uncertainty, close hypothesis costs and a sigma above the distance-based
 * limit, plus a mode that is exempt from both.
 */
import { describe, expect, it } from "vitest";
import { AppLanguage } from "../core/l10n/app-language";
import { PositioningMode } from "../positioning/navigation-positioning";
import { Announcement, AnnouncementStage } from "../speech/announcement";
import { isTurnUncertain, suppressTurnPromptsWhenUncertain } from "./uncertain-turn";

const dr = (sigma: number, hypothesisCosts: number[] = []) => ({
  mode: PositioningMode.deadReckoning,
  sigma,
  hypothesisCosts,
});

describe("uncertain turns", () => {
  it.each([
    ["sigma 45 with 80 m to go (limit 40)", dr(45), 80, true],
    ["sigma 45 with 200 m to go (limit 100)", dr(45), 200, false],
    ["two hypotheses 18 apart whatever the sigma", dr(0, [30, 12]), 500, true],
    ["two hypotheses 30 apart and a small sigma", dr(5, [12, 42]), 500, false],
    ["degraded mode", { mode: PositioningMode.degraded, sigma: 500, hypothesisCosts: [1, 2] }, 10, false],
  ])("%s: %s", (_name, status, toManeuverM, uncertain) => {
    expect(isTurnUncertain(status, toManeuverM)).toBe(uncertain);
  });

  it("replaces the execute and confirm prompts by the notice, in the settings language", () => {
    const prompts = [AnnouncementStage.prepare, AnnouncementStage.execute, AnnouncementStage.confirm].map(
      (s, i) => new Announcement(3, s, `p${i}`, `p${i}`, 50),
    );
    const out = suppressTurnPromptsWhenUncertain(prompts, dr(45), 80, AppLanguage.ar);
    expect(out.map((a) => a.text)).toEqual(["p0", "تقترب من منعطف؛ الموقع تقريبي — تابع المسار بحذر"]);
    expect(out[1]).toMatchObject({
      id: -1,
      priority: 70,
      dedupeKey: "pos.dr_uncertain_turn",
      stage: AnnouncementStage.hudMirror,
    });
    // When the turn is certain, the very same array comes back, not a copy.
    expect(suppressTurnPromptsWhenUncertain(prompts, dr(45), 200, AppLanguage.en)).toBe(prompts);
  });
});
