// @vitest-environment happy-dom
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { bareShowings, renderInScope } from "../../places/places-test-scope";
import { arrivalText } from "./instruction-card";
import { RoadNamePill } from "./speedometer";

afterEach(cleanup);

// Not set apart, a Latin street name on a right-to-left screen shows its full stop at its start,
// ".North Main St"; a Persian one on an English screen, its leading number at the left.
const latin = "North Main St.";
const persian = "۷ تیر";

describe("a road or destination name on the drive screen", () => {
  it.each([
    ["fa", latin],
    ["en", persian],
  ] as const)("keeps its own order in the road-name pill (%s screen)", (language, name) => {
    renderInScope(<RoadNamePill name={name} roadRef="12" />, { language });
    const { shown, bare } = bareShowings(name);
    expect(shown).toBe(1);
    expect(bare).toEqual([]);
  });

  it.each([
    ["fa", latin, `به \u2068${latin}\u2069 رسیدید`],
    ["ar", latin, `وصلت إلى \u2068${latin}\u2069`],
    ["ckb", latin, `گەیشتیتە \u2068${latin}\u2069`],
    ["en", persian, `Arrived at \u2068${persian}\u2069`],
  ])(
    "is set apart with marks in the %s arrival line, which is also the card's spoken label",
    (language, name, line) => {
      expect(arrivalText(language, name)).toBe(line);
    },
  );
});
