import { readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { appFiles, textsOfSource } from "./source-texts-test-support";

const latinLetter = /[A-Za-z]/;
const letter = /\p{L}/u;

/**
 * The digits of a text written in another script than its language's: Arabic-Indic in Persian,
 * Persian in Arabic and Central Kurdish, and ASCII in any of them. ASCII stays beside Latin words
 * ("CC BY 4.0"), in the username's characters "0–9", in a dialling code marked left to right
 * ("\u200e+98"), and in the sample phone number, which Arabic and Kurdish write as the field takes it.
 */
function strayDigits(language: string, text: string): string[] {
  const other = language === "fa" ? /[\u0660-\u0669]+/gu : /[\u06F0-\u06F9]+/gu;
  const found = [...text.matchAll(other)].map((m) => m[0]);
  let kept = text.replaceAll("0–9", "").replaceAll(/\u200e\+[0-9]+/gu, "");
  if (language !== "fa") kept = kept.replaceAll(/(?<![0-9])0[0-9]{3} [0-9]{3} [0-9]{4}(?![0-9])/g, "");
  for (const m of kept.matchAll(/[0-9]+(?:[.,][0-9]+)*/g)) {
    const at = m.index;
    const before = [...kept.slice(0, at)].reverse().find((c) => letter.test(c));
    const after = [...kept.slice(at + m[0].length)].find((c) => letter.test(c));
    if ((before !== undefined && latinLetter.test(before)) || (after !== undefined && latinLetter.test(after)))
      continue;
    found.push(m[0]);
  }
  return found;
}

describe("the digits of the texts", () => {
  it.each([
    ["ar", "رمز من 6 أرقام", ["6"]],
    ["ar", "رمز من ٦ أرقام", []],
    ["ar", "رمز من ۶ أرقام", ["۶"]],
    ["fa", "کد ۶ رقمی", []],
    ["fa", "کد ٤ رقمی", ["٤"]],
    ["fa", "کد 6 رقمی", ["6"]],
    ["ar", "الحد +5", ["5"]],
    ["ckb", "وەک 0912 123 4567.", []],
    ["fa", "مثل 0912 123 4567.", ["0912", "123", "4567"]],
    ["ar", "اتصل بـ 123", ["123"]],
    ["fa", "نام مکان‌ها © GeoNames (CC BY 4.0)", []],
    ["ar", "من ٣ إلى ٢٤ حرفاً: a–z أو 0–9 أو _", []],
    ["ar", "الأرقام الإيرانية (\u200e+98) فقط", []],
    ["fa", "فقط با شمارهٔ ایران (\u200e+98)", []],
  ])("in %s find %j", (language, text, expected) => {
    expect(strayDigits(language, text)).toEqual(expected);
  });

  it("are in each language's own script in every text of the app", () => {
    const root = join(__dirname, "../../..");
    const found = [...appFiles(join(root, "src"), /\.tsx?$/)].flatMap((file) =>
      textsOfSource(file, readFileSync(file, "utf8")).flatMap(({ language, text }) =>
        language !== undefined && language !== "en" && strayDigits(language, text).length > 0
          ? [`${relative(root, file)} ${language}: ${text}`]
          : [],
      ),
    );
    expect(found).toEqual([]);
    // Parses every source file of the app: seconds on a busy machine, not the default five.
  }, 30_000);
});
