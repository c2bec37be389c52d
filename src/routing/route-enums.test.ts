/*
 * Feeds the route's wire-text parsers generated and hand-picked texts and checks that the answer
 * is a member of the right enumeration, or undefined where the parser allows that. A second test
 * pins the exact fallbacks for texts that name inherited object properties.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { CongestionLevel } from "../traffic/congestion-level";
import { TrafficStatus } from "../traffic/traffic-status";
import {
  LaneIndication,
  ManeuverModifier,
  ManeuverType,
  parseCongestionLevel,
  parseLaneIndication,
  parseManeuverModifier,
  parseManeuverType,
  parseSpeedLimitSource,
  parseTrafficStatus,
  SpeedLimitSource,
} from "./route-enums";

// Wire texts beside names an object inherits, which a lookup over a plain object would find.
const wireText = fc.oneof(
  fc.string(),
  fc.constantFrom(
    "turn",
    "rotary",
    "exit_rotary",
    "sharp left",
    "slight_right",
    "none",
    "osm",
    "unknown",
    "live",
    "heavy",
    "__proto__",
    "constructor",
    "toString",
    "hasOwnProperty",
    "valueOf",
  ),
);

describe("the route's wire texts", () => {
  it("read any text as a member of their enumeration, or as none where none is allowed", () => {
    // The option mixes undefined in with the texts, standing for a field the wire left out.
    fc.assert(
      fc.property(fc.option(wireText, { nil: undefined }), (text) => {
        expect(ManeuverType.values).toContain(parseManeuverType(text));
        expect(SpeedLimitSource.values).toContain(parseSpeedLimitSource(text));
        expect(TrafficStatus.values).toContain(parseTrafficStatus(text));
        // This parser accepts strings only, so a missing text goes in as an empty one.
        expect(LaneIndication.values).toContain(parseLaneIndication(text ?? ""));
        const modifier = parseManeuverModifier(text);
        if (modifier !== undefined) expect(ManeuverModifier.values).toContain(modifier);
        const level = parseCongestionLevel(text);
        if (level !== undefined) expect(CongestionLevel.values).toContain(level);
      }),
    );
  });

  it("reads the texts of other values as the fallback members", () => {
    // Converted to a string this object would read "live"; the parser compares with strict
    // equality, so it falls through to none.
    expect(parseTrafficStatus({ toString: () => "live" })).toBe(TrafficStatus.none);
    expect([parseManeuverType("constructor"), parseLaneIndication("__proto__")]).toEqual([
      ManeuverType.continueOn,
      LaneIndication.none,
    ]);
    // These two parsers have no fallback member, so an unknown text gives undefined.
    expect([parseManeuverModifier("toString"), parseCongestionLevel("valueOf")]).toEqual([undefined, undefined]);
  });
});
