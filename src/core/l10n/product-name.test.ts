import { readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { appFiles, textsOfSource } from "./source-texts-test-support";

// Central Kurdish writes the product's name with its own vowels; Persian and Arabic share one spelling.
const spelling: Record<string, string> = { fa: "ژیلفو", ar: "ژیلفو", ckb: "ژێلفۆ" };
const anySpelling = /ژ[یيێ]ل[فڤ][وۆ]/gu;

/** The spellings of the product's name in a text that are not its language's own. */
function strayNames(language: string, text: string): string[] {
  const own = spelling[language];
  return own === undefined ? [] : [...text.matchAll(anySpelling)].map((m) => m[0]).filter((name) => name !== own);
}

describe("the product's name", () => {
  it.each([
    ["ckb", "بازرگانییەکەت بهێنە ناو ژێلفۆ", []],
    ["ckb", "بازرگانییەکەت بهێنە ناو ژیلفو", ["ژیلفو"]],
    ["ckb", " لەگەڵ ژێلڤۆ: ", ["ژێلڤۆ"]],
    ["ar", "يحتاج ژیلفو إلى الكاميرا", []],
    ["ar", "يحتاج ژێلفۆ إلى الكاميرا", ["ژێلفۆ"]],
    ["en", "Tarvo", []],
  ])("in %s %j finds %j", (language, text, expected) => {
    expect(strayNames(language, text)).toEqual(expected);
  });

  it("is spelt the language's own way in every text of the app", () => {
    const root = join(__dirname, "../../..");
    const found = [...appFiles(join(root, "src"), /\.tsx?$/)].flatMap((file) =>
      textsOfSource(file, readFileSync(file, "utf8")).flatMap(({ language, text }) =>
        language !== undefined && strayNames(language, text).length > 0
          ? [`${relative(root, file)} ${language}: ${text}`]
          : [],
      ),
    );
    expect(found).toEqual([]);
    // Parses every source file of the app: seconds on a busy machine, not the default five.
  }, 30_000);
});
