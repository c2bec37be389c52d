// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { renderInScope } from "../../places/places-test-scope";
import { HudGps } from "../navigation-fix-step";
import { SpeedingLevel } from "../speed-limits";
import { SpeedGauge } from "./speed-gauge";

describe("the speed gauge", () => {
  // Exact text is compared because Persian and Arabic sevens look alike but are different
  // characters. Persian expects its own digits, while Arabic and Central Kurdish expect the same
  // Arabic-Indic pair, and the unit differs in each language.
  it.each([
    ["fa", "۷۰", "کیلومتر/ساعت"],
    ["en", "70", "km/h"],
    ["ar", "٧٠", "كم/س"],
    ["ckb", "٧٠", "کم/ک"],
  ] as const)("in %s reads the speed over its unit, kilometres per hour", (language, number, unit) => {
    renderInScope(<SpeedGauge speedKmh={70} gps={HudGps.good} level={SpeedingLevel.none} size={72} />, { language });
    expect(document.querySelector(".speed-gauge-number")!.textContent).toBe(number);
    expect(document.querySelector(".speed-gauge-unit")!.textContent).toBe(unit);
  });
});
