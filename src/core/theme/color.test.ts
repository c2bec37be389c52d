/*
 * Covers the strict text parser and the channel arithmetic of `Color`, with fixed examples and
 * with generated texts.
 */
import fc from "fast-check";
import { Color, parseHexColor } from "./color";

describe("parseHexColor", () => {
  it("reads #RRGGBB as an opaque colour", () => {
    expect(parseHexColor("#0B7179")).toEqual(new Color(0xff0b7179));
    expect(parseHexColor("#0b7179")?.toString()).toBe("Color(0xFF0B7179)");
  });

  // `parseInt` alone would accept the sign in "#+B7179" and ignore the trailing space, so these
  // cases depend on the anchored pattern that runs before it.
  it.each(["0B7179", "#0B717", "#FF0B7179", "#GGGGGG", "", " #0B7179", "#0B7179 ", "#+B7179", null, undefined])(
    "gives nothing for %j",
    (text) => expect(parseHexColor(text)).toBeUndefined(),
  );
  it("reads any text as an opaque colour or nothing", () => {
    // Purely random strings would hardly ever be a hash and six hex digits; this small alphabet
    // makes both matches and near misses likely.
    const hexish = fc.string({ unit: fc.constantFrom("#", "0", "f", "F", "g", " ", "-") });
    fc.assert(
      fc.property(fc.oneof(fc.string(), hexish), (text) => {
        const c = parseHexColor(text);
        if (c !== undefined) expect([c.alpha, c.toCss()]).toEqual([255, text.toLowerCase()]);
      }),
    );
  });
});

describe("Color", () => {
  it("splits its channels and writes CSS, with alpha only when not opaque", () => {
    const scrim = new Color(0x66000000);
    expect([scrim.alpha, scrim.red, scrim.green, scrim.blue]).toEqual([0x66, 0, 0, 0]);
    expect(scrim.toCss()).toBe("#00000066");
    expect(new Color(0xff0b7179).toCss()).toBe("#0b7179");
  });

  it("interpolates each channel linearly", () => {
    const mid = new Color(0xff000000).lerp(new Color(0x00ff8040), 0.5);
    // Alpha falls from 255 to 0 and red rises from 0 to 255, so both reach 127.5 and round up to
    // 128.
    expect([mid.alpha, mid.red, mid.green, mid.blue]).toEqual([128, 128, 64, 32]);
  });
});
