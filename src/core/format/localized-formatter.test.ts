/*
 * Checks the text that numbers, measures, times and money turn into. Digit replacement comes
 * first, then the rounding and unit limits in English, where the expected text is easiest to read,
 * and last a table that runs the same calls in all four languages. The four formatters are shared
 * by the tests, which is harmless because formatting changes nothing in them.
 */
import { AppLanguage, DigitSet } from "../l10n/app-language";
import { applyDigitSet, applyDigitSetInGroups } from "./apply-digit-set";
import { LocalizedFormatter } from "./localized-formatter";

/**
 * Without a second argument the formatter looks up the localizations of its language itself, so no
 * localization scope is needed here.
 */
const fa = new LocalizedFormatter(AppLanguage.fa);
const ar = new LocalizedFormatter(AppLanguage.ar);
const ckb = new LocalizedFormatter(AppLanguage.ckb);
const en = new LocalizedFormatter(AppLanguage.en);
const MIN = 60_000;
const MiB = 1048576;

describe("applyDigitSet and localizeDigits", () => {
  it.each([
    [DigitSet.latin, "2.5 of 10", "2.5 of 10"],
    [DigitSet.persian, "2.5 of 10", "۲٫۵ of ۱۰"],
    [DigitSet.arabicIndic, "0123456789.", "٠١٢٣٤٥٦٧٨٩٫"],
  ])("%s turns %j into %j", (set, text, out) => expect(applyDigitSet(set, text)).toBe(out));

  // Unicode classes ٠–٩ as Arabic numbers, whose space-separated groups would run right to left
  // even in a left-to-right line. The isolate and override characters hold the groups in order,
  // and their closers come in reverse order of opening.
  it.each([
    [DigitSet.latin, "0912 123 4567", "0912 123 4567"],
    [DigitSet.persian, "0912 123 4567", "۰۹۱۲ ۱۲۳ ۴۵۶۷"],
    [DigitSet.arabicIndic, "0912 123 4567", "\u2066\u202d٠٩١٢ ١٢٣ ٤٥٦٧\u202c\u2069"],
  ])("in groups, %s turns %j into %j", (set, text, out) => expect(applyDigitSetInGroups(set, text)).toBe(out));

  it("follows the formatter's language", () => {
    expect([fa, ar, ckb, en].map((f) => f.localizeDigits("2.5"))).toEqual(["۲٫۵", "٢٫٥", "٢٫٥", "2.5"]);
    // Passing the function bare to map works because localizeDigits is an arrow-function property;
    // as an ordinary method it would lose its `this`.
    expect(["1", "2"].map(ar.localizeDigits)).toEqual(["١", "٢"]);
  });
});

describe("LocalizedFormatter in English", () => {
  // The step is 10 m below 200 and 50 m from there: 224 / 50 = 4.48 gives 200, 225 / 50 = 4.5
  // gives 250. 975 rounds to 1000, which leaves the metre branch, and 0.975 km is written "1.0"
  // and loses its ".0".
  it.each([
    [0, "0 m"],
    [199, "200 m"],
    [224, "200 m"],
    [225, "250 m"],
    [974, "950 m"],
    [975, "1 km"],
    [999, "1 km"],
    [1500, "1.5 km"],
    [9960, "10 km"],
    [12400, "12 km"],
    [12500, "13 km"],
    [-40, "0 m"],
    [5, "10 m"],
  ])("formatDistance(%d) is %j", (m, text) => expect(en.formatDistance(m)).toBe(text));

  // Part seconds are dropped before minutes are rounded up, so 59,999 ms is 59 s and 1 min. 59.5
  // minutes round up to 60 before the hour is split off, which gives "1 h 0 min" and not "60 min".
  it.each([
    [0, "1 min"],
    [61_000, "2 min"],
    [59 * MIN + 30_000, "1 h 0 min"],
    [125 * MIN, "2 h 5 min"],
    [59_999, "1 min"],
  ])("formatDuration(%d ms) is %j", (ms, text) => expect(en.formatDuration(ms)).toBe(text));

  it.each([
    [0, "0 min"],
    [-5_000, "0 min"],
    [1_000, "1 min"],
    [125 * MIN, "2 h 5 min"],
  ])("formatTotalDuration(%d ms) is %j", (ms, text) => expect(en.formatTotalDuration(ms)).toBe(text));

  it.each([
    [59_000, "0:59"],
    [3_600_000, "1:00:00"],
    [75 * MIN + 5_000, "1:15:05"],
    [605_999, "10:05"],
    [-5_000, "0:00"],
  ])("formatElapsed(%d ms) is %j", (ms, text) => expect(en.formatElapsed(ms)).toBe(text));

  // 1,048,575 bytes round up to 1024 KB but are capped at 1023, so the next step up is 1.0 MB.
  it.each([
    [0, "1 KB"],
    [1, "1 KB"],
    [1025, "2 KB"],
    [1048575, "1023 KB"],
    [MiB, "1.0 MB"],
    [5 * MiB, "5.0 MB"],
    [15 * MiB, "15 MB"],
  ])("formatBytes(%d) is %j", (bytes, text) => expect(en.formatBytes(bytes)).toBe(text));

  // 0.29 * 100 is 28.999999999999996 in binary, which a plain floor would show as 28%. Rounding
  // down also keeps 0.999 from reading as complete.
  it.each([
    [0.999, "99%"],
    [1.7, "100%"],
    [-0.2, "0%"],
    [0.29, "29%"],
    [0.57, "57%"],
    [0.58, "58%"],
    [0.0099, "0%"],
    [Number.NaN, "0%"],
  ])("formatPercent(%d) is %j", (f, text) => expect(en.formatPercent(f)).toBe(text));

  it.each([
    [2 / 3, "67%"],
    [0.994, "99%"],
    [0.995, "100%"],
    [1.7, "100%"],
    [Number.NaN, "0%"],
  ])("formatPercent(%d) to the nearest is %j", (f, text) => expect(en.formatPercent(f, "nearest")).toBe(text));

  it.each([
    [1234567, "1,234,567"],
    [-1234, "-1,234"],
    [999, "999"],
    [1000, "1,000"],
    [0, "0"],
  ])("formatInteger(%d) is %j", (n, text) => expect(en.formatInteger(n)).toBe(text));

  // Rials are divided by 10 and halves go away from zero: -12500.5 becomes -12,501, where
  // Math.round would give -12,500. The code comparison is case-sensitive, so "irr" is neither
  // divided nor renamed.
  it.each([
    [125005, "IRR", "12,501 toman"],
    [-125005, "IRR", "-12,501 toman"],
    [125004, "IRR", "12,500 toman"],
    [250000, "IQD", "250,000 IQD"],
    [5, "EUR", "5 EUR"],
    [5, "irr", "5 irr"],
  ])("formatMoney(%d, %s) is %j", (amount, currency, text) => expect(en.formatMoney(amount, currency)).toBe(text));

  it("formatFixed rounds to its fraction digits and writes no negative zero", () => {
    expect(en.formatFixed(2.345, { fractionDigits: 1 })).toBe("2.3");
    // toFixed rounds this half away from zero, unlike Math.round, which gives -2.
    expect(en.formatFixed(-2.5)).toBe("-3");
    expect(en.formatFixed(-0.04, { fractionDigits: 1 })).toBe("0.0");
    expect(en.formatFixed(12345.6)).toBe("12346");
  });

  it("formatClock writes the local hour and minute with two digits each", () => {
    expect(en.formatClock(new Date(2024, 2, 20, 7, 5))).toBe("07:05");
    expect(fa.formatClock(new Date(2024, 2, 20, 23, 59))).toBe("۲۳:۵۹");
  });

  // A value that is not finite is read as 0 and then follows the usual rules of its method, hence
  // 1 min for a travel time and 1 KB for a size, but 0 min for a total.
  it.each<[string, (f: LocalizedFormatter) => string, string, string]>([
    ["formatDistance(NaN)", (f) => f.formatDistance(Number.NaN), "0 m", "۰ متر"],
    ["formatDistance(Infinity)", (f) => f.formatDistance(Number.POSITIVE_INFINITY), "0 m", "۰ متر"],
    ["formatDuration(NaN)", (f) => f.formatDuration(Number.NaN), "1 min", "۱ دقیقه"],
    ["formatTotalDuration(NaN)", (f) => f.formatTotalDuration(Number.NaN), "0 min", "۰ دقیقه"],
    ["formatElapsed(NaN)", (f) => f.formatElapsed(Number.NaN), "0:00", "۰:۰۰"],
    ["formatInteger(NaN)", (f) => f.formatInteger(Number.NaN), "0", "۰"],
    ["formatCount(-Infinity)", (f) => f.formatCount(Number.NEGATIVE_INFINITY), "0", "۰"],
    ["formatFixed(NaN, 1)", (f) => f.formatFixed(Number.NaN, { fractionDigits: 1 }), "0.0", "۰٫۰"],
    ["formatMoney(NaN, IRR)", (f) => f.formatMoney(Number.NaN, "IRR"), "0 toman", "۰ تومان"],
    ["formatSpeed(NaN)", (f) => f.formatSpeed(Number.NaN, { withUnit: true }), "0 km/h", "۰ کیلومتر/ساعت"],
    ["formatBytes(NaN)", (f) => f.formatBytes(Number.NaN), "1 KB", "۱ کیلوبایت"],
  ])("%s writes no NaN or Infinity", (_name, format, enText, faText) => {
    expect(format(en)).toBe(enText);
    expect(format(fa)).toBe(faText);
  });

  it("formatCount groups like formatInteger", () => {
    expect(en.formatCount(12345)).toBe("12,345");
    expect(ckb.formatCount(12345)).toBe("١٢٬٣٤٥");
  });
});

describe("LocalizedFormatter in the four languages", () => {
  const f = { fa, ar, ckb, en };
  type Row = readonly [string, (x: LocalizedFormatter) => string, string, string, string, string];
  // Expected texts run fa, ar, ckb, en. Persian and Arabic-Indic digits look alike for several
  // values but are different characters, as are the Arabic and Kurdish letters in "كم" and "کم",
  // so a text copied between columns can fail while looking right.
  const rows: Row[] = [
    ["formatInteger(1234567)", (x) => x.formatInteger(1234567), "۱٬۲۳۴٬۵۶۷", "١٬٢٣٤٬٥٦٧", "١٬٢٣٤٬٥٦٧", "1,234,567"],
    ["formatInteger(-1234)", (x) => x.formatInteger(-1234), "-۱٬۲۳۴", "-١٬٢٣٤", "-١٬٢٣٤", "-1,234"],
    ["formatDistance(1500)", (x) => x.formatDistance(1500), "۱٫۵ کیلومتر", "١٫٥ كم", "١٫٥ کم", "1.5 km"],
    ["formatDistance(150)", (x) => x.formatDistance(150), "۱۵۰ متر", "١٥٠ م", "١٥٠ م", "150 m"],
    ["formatDuration(45 min)", (x) => x.formatDuration(45 * MIN), "۴۵ دقیقه", "٤٥ د", "٤٥ خولەک", "45 min"],
    ["formatTotalDuration(0)", (x) => x.formatTotalDuration(0), "۰ دقیقه", "٠ د", "٠ خولەک", "0 min"],
    [
      "formatDuration(2 h 5 min)",
      (x) => x.formatDuration(125 * MIN),
      "۲ ساعت و ۵ دقیقه",
      "٢ س ٥ د",
      "٢ کاتژمێر و ٥ خولەک",
      "2 h 5 min",
    ],
    ["formatElapsed(1:15:05)", (x) => x.formatElapsed(75 * MIN + 5000), "۱:۱۵:۰۵", "١:١٥:٠٥", "١:١٥:٠٥", "1:15:05"],
    [
      "formatMoney IRR",
      (x) => x.formatMoney(125005, "IRR"),
      "۱۲٬۵۰۱ تومان",
      "١٢٬٥٠١ تومان",
      "١٢٬٥٠١ تومەن",
      "12,501 toman",
    ],
    [
      "formatMoney IQD",
      (x) => x.formatMoney(250000, "IQD"),
      "۲۵۰٬۰۰۰ دینار عراق",
      "٢٥٠٬٠٠٠ دينار عراقي",
      "٢٥٠٬٠٠٠ دیناری عێراقی",
      "250,000 IQD",
    ],
    ["formatMoney USD", (x) => x.formatMoney(5, "USD"), "۵ USD", "٥ USD", "٥ USD", "5 USD"],
    ["formatSpeed(88)", (x) => x.formatSpeed(88), "۸۸", "٨٨", "٨٨", "88"],
    [
      "formatSpeed(88, unit)",
      (x) => x.formatSpeed(88, { withUnit: true }),
      "۸۸ کیلومتر/ساعت",
      "٨٨ كم/س",
      "٨٨ کم/ک",
      "88 km/h",
    ],
    [
      "formatBytes(512 KiB)",
      (x) => x.formatBytes(512 * 1024),
      "۵۱۲ کیلوبایت",
      "٥١٢ كيلوبايت",
      "٥١٢ کیلۆبایت",
      "512 KB",
    ],
    ["formatBytes(2.5 MiB)", (x) => x.formatBytes(2.5 * MiB), "۲٫۵ مگابایت", "٢٫٥ ميغابايت", "٢٫٥ مێگابایت", "2.5 MB"],
    ["formatPercent(0.42)", (x) => x.formatPercent(0.42), "۴۲٪", "٤٢٪", "٤٢٪", "42%"],
    ["formatFixed(π, 2)", (x) => x.formatFixed(Math.PI, { fractionDigits: 2 }), "۳٫۱۴", "٣٫١٤", "٣٫١٤", "3.14"],
  ];
  it.each(rows)("%s", (_name, format, faText, arText, ckbText, enText) => {
    expect([format(f.fa), format(f.ar), format(f.ckb), format(f.en)]).toEqual([faText, arText, ckbText, enText]);
  });

  // Compares code points because look-alike signs are hard to tell apart by eye; each digit takes
  // one UTF-16 unit, so the sign after "۴۲" is at index 2.
  it("the Persian percent sign is U+066A and the group separator U+066C", () => {
    expect(fa.formatPercent(0.42).codePointAt(2)).toBe(0x066a);
    expect(ar.formatMoney(250000, "IQD").codePointAt(3)).toBe(0x066c);
  });
});
