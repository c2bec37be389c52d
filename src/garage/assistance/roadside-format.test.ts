/*
 * Fixes the exact output of the rial, ETA, distance, quote-line and phone-link formatters at their
 * limits, and adds a property over random text for the links.
 */
import fc from "fast-check";
import { etaMinutes, formatRials, kilometresText, quoteLine, telLink } from "./roadside-format";

describe("roadside numbers", () => {
  it.each([
    [1234567, "en", "1,234,567 IRR"],
    [0, "en", "0 IRR"],
    [420000, "fa", "420,000 ریال"],
    [420000, "ar", "420,000 ريال"],
    [999, "ckb", "999 ریال"],
  ] as const)("writes %i rials in %s as %s", (price, lang, text) => {
    expect(formatRials(price, lang)).toBe(text);
  });

  // Part minutes round up, so 61 s gives 2. The result stays within 1 to 999: 0 s is raised to 1,
  // and 86,400 s, which is 1,440 minutes, is cut to 999.
  it.each([
    [61, 2],
    [0, 1],
    [86_400, 999],
    [60, 1],
  ])("gives an ETA of %i s as %i minutes", (s, min) => {
    expect(etaMinutes(s)).toBe(min);
  });

  // The choice of decimals is made before rounding: 9960 m is 9.96 km, still below 10, so it
  // becomes "10.0", while 10,000 m takes the whole-number form.
  it.each([
    [9960, "10.0"],
    [10_000, "10"],
    [12_500, "13"],
    [450, "0.5"],
  ])("writes %i m as %s km", (m, km) => {
    expect(kilometresText(m)).toBe(km);
  });

  it("words the quote line per language with Latin digits", () => {
    expect(quoteLine(4.8, 42, 400, 3200, "en")).toBe("★ 4.8 (42) · ~7 min · 3.2 km");
    expect(quoteLine(4.8, 42, 400, 3200, "fa")).toBe("★ 4.8 (42) · حدود 7 دقیقه · 3.2 کیلومتر");
  });

  it.each([
    ["110", "tel:110"],
    ["+98 21 0000-0001", "tel:+982100000001"],
    ["*123#", "tel:*123%23"],
    ["javascript:alert(1)", null],
    ["110?x=1", null],
    ["", null],
    [null, null],
  ])("links %j as %s", (number, link) => {
    expect(telLink(number)).toBe(link);
  });

  it("links only what is digits, plus, star and hash, for any text", () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        const link = telLink(s);
        if (link !== null) expect(link).toMatch(/^tel:\+?[0-9*]*(%23[0-9*]*)*$/);
      }),
    );
  });
});
