/*
 * Exercises the pure functions behind the vehicle editor: text to parsed values, field text to
 * specs, draft and problems, and a refused save to the problem it stands for. Tables pin exact
 * inputs to results, while a property test holds both parsers to their ranges for random text.
 * Nothing is rendered, and whatever depends on the current year gets one fixed date.
 */
import fc from "fast-check";
import { BadRequestError, TimeoutError } from "../../core/api/api-error";
import { LocalizedFormatter } from "../../core/format/localized-formatter";
import { AppLanguage } from "../../core/l10n/app-language";
import { MarkerAnimation, MarkerView } from "../self-vehicle-marker";
import {
  buildDraft,
  buildSpecs,
  parseBoundedDecimal,
  parseVehicleYear,
  rangeMessage,
  saveProblemOf,
  sizeFieldText,
  validateFields,
  yearMessage,
  type EditorFields,
} from "./vehicle-editor-fields";

/**
 * Months count from zero, so this is June 2026. Only the year matters: one is added to it, which
 * makes 2027 the last year accepted.
 */
const now = new Date(2026, 5, 1);

describe("the year field", () => {
  // 1398 lies within 1300–1499 and gains 621, giving 2019. 1300 becomes 1921, still below 1950,
  // and 1299 is not converted at all.
  it.each([
    ["", true, null],
    ["  2019 ", true, 2019],
    ["1950", true, 1950],
    ["1949", false, null],
    ["1299", false, null],
    ["1300", false, null],
    ["1398", true, 2019],
    ["۱۳۹۸", true, 2019],
    ["١٣٩٨", true, 2019],
    ["2027", true, 2027],
    ["2028", false, null],
    ["20a9", false, null],
    ["-2019", false, null],
  ])("%j is valid %s with the year %s", (text, valid, value) => {
    expect(parseVehicleYear(text, now)).toEqual({ valid, value });
  });
});

describe("a size field", () => {
  // Both bounds are inclusive, so 3.5 passes against a maximum of 3.5. A comma is no decimal
  // point: "3,5" is refused rather than read as 35.
  it.each([
    ["۳/۵", 1, 3.5, true, 3.5],
    ["3٫5", 1, 3.5, true, 3.5],
    ["3,5", 1, 3.5, false, null],
    ["5", 1, 5, true, 5],
    ["5.01", 1, 5, false, null],
    ["0.5", 0.5, 60, true, 0.5],
    ["0.4", 0.5, 60, false, null],
    ["1.2.3", 1, 5, false, null],
    [".", 1, 5, false, null],
    ["3 5", 1, 5, false, null],
    ["", 1, 5, true, null],
  ])("%j within %s..%s is valid %s with %s", (text, min, max, valid, value) => {
    expect(parseBoundedDecimal(text, min, max)).toEqual({ valid, value });
  });

  it("gives a value within the range, or none, for any text", () => {
    const char = fc.constantFrom("0", "7", "۳", "٩", ".", "/", "٫", ",", " ", "-", "e", "a");
    // The second generator draws on digits, points and signs, so nearly valid text such as "7/۳"
    // turns up far more often than among arbitrary strings.
    const text = fc.oneof(fc.string(), fc.string({ unit: char }), fc.string({ unit: "grapheme" }));
    fc.assert(
      fc.property(text, fc.double({ min: 0, max: 100, noNaN: true }), (t, min) => {
        const max = min + 10;
        const size = parseBoundedDecimal(t, min, max);
        const year = parseVehicleYear(t, now);
        // An invalid result must carry no value, because buildSpecs and buildDraft look at the
        // value alone and never at valid.
        for (const p of [size, year]) if (!p.valid || p.value === null) expect(p.value).toBeNull();
        if (size.value !== null) expect(size.value >= min && size.value <= max).toBe(true);
        if (year.value !== null) expect(Number.isInteger(year.value) && year.value >= 1950).toBe(true);
      }),
    );
  });

  it("reads a long run of digits in one pass", () => {
    const digits = "1".repeat(100_000);
    expect(parseBoundedDecimal(`${digits}..`, 1, 5)).toEqual({ valid: false, value: null });
    expect(parseBoundedDecimal(`${digits}.5x`, 1, 5)).toEqual({ valid: false, value: null });
    // Number turns this run of digits into Infinity, which then fails the upper bound like any
    // year too late.
    expect(parseVehicleYear(digits, now)).toEqual({ valid: false, value: null });
  });

  it("starts from the stored value without a needless fraction", () => {
    expect([4, 2.55, undefined].map(sizeFieldText)).toEqual(["4", "2.55", ""]);
  });
});

describe("what is saved", () => {
  const fields: EditorFields = {
    name: "  Big one ",
    make: " Volvo ",
    model: "",
    year: "۱۳۹۸",
    sizes: ["4.2", "", "", "", ""],
    hazmat: false,
    look: { category: "truck", marker: "truck", view: MarkerView.flat, animation: MarkerAnimation.calm, color: null },
  };

  it("builds specs only for trucks and buses, and none when nothing is given", () => {
    // Hazmat alone is enough to produce specs, while a car gets none even with sizes and hazmat
    // given.
    expect(buildSpecs("truck", ["", "", "", "", ""], false)).toBeNull();
    expect(buildSpecs("bus", ["", "", "", "", ""], true)).toEqual({ hazmat: true });
    expect(buildSpecs("car", ["4", "2", "", "", ""], true)).toBeNull();
    expect(buildDraft(fields, now)).toMatchObject({
      displayName: "Big one",
      make: " Volvo ",
      year: 2019,
      specs: { heightM: 4.2, hazmat: false },
    });
  });

  it("finds every problem at once, and none of the sizes of a car", () => {
    // Height 9 is above 5 and weight 0.1 is below 0.5, hence positions 0 and 3; the empty sizes
    // count as valid.
    const bad = { ...fields, name: "  ", year: "1800", sizes: ["9", "", "", "0.1", ""] };
    expect(validateFields(bad, now)).toEqual({ name: true, year: true, invalidSpecFields: new Set([0, 3]) });
    const car = { ...bad, name: "x", year: "", look: { ...fields.look, category: "car" } };
    expect(validateFields(car, now)).toEqual({ name: false, year: false, invalidSpecFields: new Set() });
  });

  // "year is longer than 4" fits two cases and must come out as the year, which is why that word
  // is looked for first.
  it.each([
    [new BadRequestError({ code: "VEHICLE_LIMIT" }), "garageFull"],
    [new BadRequestError({ message: "year out of range" }), "year"],
    [new BadRequestError({ message: "year is longer than 4" }), "year"],
    [new BadRequestError({ message: "display_name longer than 40" }), "tooLong"],
    [new BadRequestError({ message: "nope" }), "other"],
    [new TimeoutError(), "other"],
  ])("reads %s as %s", (error, problem) => {
    expect(saveProblemOf(error)).toBe(problem);
  });
});

describe("the editor's messages", () => {
  const f = (l: string) => new LocalizedFormatter(AppLanguage.byName(l)!);

  it.each([
    ["en", "Enter a year between 1950 and 2027.", "Between 1 and 3.5"],
    ["fa", "سالی میان ۱۹۵۰ و ۲۰۲۷ وارد کنید.", "بین ۱ تا ۳٫۵"],
    ["ar", "أدخل سنة بين ١٩٥٠ و٢٠٢٧.", "بين ١ و٣٫٥"],
    ["ckb", "ساڵێک لە نێوان ١٩٥٠ و ٢٠٢٧ بنووسە.", "لە نێوان ١ و ٣٫٥"],
  ])("in %s read %j and %j", (lang, year, range) => {
    expect(yearMessage(now, f(lang))).toBe(year);
    // Index 1 is the width, from 1.0 to 3.5; the lower bound prints as "1" because String drops
    // the empty fraction.
    expect(rangeMessage(1, f(lang))).toBe(range);
  });
});
