/*
 * Checks the pure helpers behind the drive screen and the floating overlay with worked numbers:
 * distance rounding, times cut to the minute, lane visibility by speed, the voice mode's filter,
 * and the overlay's route line and message. The helpers are called directly, without a session or
 * a container, so no case depends on another.
 */
import { describe, expect, it } from "vitest";
import { VoiceMode } from "../account/settings-enumerations";
import { GeoPoint } from "../core/geo/geo-point";
import { AnnouncementStage } from "../speech/announcement";
import { VoiceStatus } from "../speech/speech-engine";
import {
  effectiveVoiceStatus,
  laneHorizonM,
  NavOverlayPayload,
  overlayRouteCoordinates,
  roundDisplayDistance,
  truncateToMinute,
  voiceModeAllowsStage,
} from "./navigation-step";

describe("display derivations", () => {
  // 125 / 10 is 12.5 and rounds up, giving 130; 730 / 50 is 14.6, so 15 steps make 750. 999 is
  // still in the band below 1000 and reaches 1000 by steps of 50.
  it.each([
    [24, 0],
    [125, 130],
    [137, 140],
    [730, 750],
    [4260, 4300],
    [12_600, 13_000],
    [999, 1000],
  ])("%d m displays as %d m", (m, shown) => {
    expect(roundDisplayDistance(m)).toBe(shown);
  });

  it("truncates an arrival at 10:42:59 to 10:42", () => {
    const t = truncateToMinute(new Date(2026, 0, 5, 10, 42, 59, 900));
    expect([t.getHours(), t.getMinutes(), t.getSeconds(), t.getMilliseconds()]).toEqual([10, 42, 0, 0]);
  });

  it.each([
    [85, 2000],
    [60, 800],
    [20, 300],
  ])("at %d km/h lanes show from %d m", (kmh, m) => expect(laneHorizonM(kmh)).toBe(m));

  it("alerts only lets road alerts, speed warnings, workout splits and co-driver replies through", () => {
    // Goes through all the stages of the enumeration, so a new stage that gets past the filter
    // fails here until it is listed.
    const kept = AnnouncementStage.values
      .filter((s) => voiceModeAllowsStage(VoiceMode.alertsOnly, s))
      .map((s) => s.name);
    expect(kept).toEqual(["roadAlert", "speedWarning", "workoutSplit", "assistantReply"]);
    expect(AnnouncementStage.values.some((s) => voiceModeAllowsStage(VoiceMode.off, s))).toBe(false);
    expect(effectiveVoiceStatus(VoiceMode.off, VoiceStatus.available)).toBe(VoiceStatus.muted);
    expect(effectiveVoiceStatus(VoiceMode.on, VoiceStatus.error)).toBe(VoiceStatus.error);
  });
});

describe("overlayRouteCoordinates", () => {
  const line = (n: number) => Array.from({ length: n }, (_, i) => new GeoPoint(35, 51 + i * 0.001));
  const cum = (n: number) => Array.from({ length: n }, (_, i) => i * 100);

  it("gives both points of a two-point route at along 0", () => {
    expect(overlayRouteCoordinates(line(2), cum(2), 0)).toEqual([
      [51, 35],
      [51.001, 35],
    ]);
  });

  it("gives the last point alone past the end, nothing for a mismatched list", () => {
    // The last cumulative value is 400, so the search for 10 000 ends at n and is pulled back to
    // the last index.
    expect(overlayRouteCoordinates(line(5), cum(5), 10_000)).toEqual([[line(5)[4]!.lon, 35]]);
    expect(overlayRouteCoordinates(line(5), cum(4), 0)).toEqual([]);
  });

  it("cuts 200 remaining points to 64, first and last kept", () => {
    const pts = line(200);
    const out = overlayRouteCoordinates(pts, cum(200), 0);
    // The stride is 199 / 63, about 3.16 points; j = 63 lands exactly on index 199, which keeps
    // the end.
    expect(out).toHaveLength(64);
    expect(out[0]).toEqual([pts[0]!.lon, pts[0]!.lat]);
    expect(out[63]).toEqual([pts[199]!.lon, pts[199]!.lat]);
  });

  it("writes the payload's keys in order with absent values as null", () => {
    const p = new NavOverlayPayload(1, 2, 3, "", "10:42", "navigating", undefined, "Turn left", undefined, []);
    expect(Object.entries(p.toMap())).toEqual([
      ["lat", 1],
      ["lng", 2],
      ["bearing", 3],
      ["distanceLabel", ""],
      ["etaLabel", "10:42"],
      ["status", "navigating"],
      ["roadName", null],
      ["primaryText", "Turn left"],
      ["maneuverIconPng", null],
      ["route", []],
    ]);
  });
});
