import { readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { appFiles, textsOfSource } from "./source-texts-test-support";

// Words of Persian that Central Kurdish writes otherwise: a Kurdish text holding one has fallen back
// to Persian ("بستن" for "داخستن", "نمایشی" for "نموونەیی", "که" for "کە").
const persianWords = new Set([
  "است",
  "نیست",
  "را",
  "بستن",
  "بازگشت",
  "نمایشی",
  "کنید",
  "شده",
  "اینجا",
  "برای",
  "شما",
  "این",
  "آن",
  "که",
  "در",
  "از",
]);

/** The words of a Central Kurdish text that are Persian, the verb prefix «می‌» included. */
function persianWordsIn(text: string): string[] {
  return text.split(/[^\u0600-\u06FF\u200c]+/u).filter((word) => persianWords.has(word) || word.startsWith("می\u200c"));
}

describe("the Central Kurdish texts", () => {
  it.each([
    ["داتای نموونەیی", []],
    ["داتای نمایشی", ["نمایشی"]],
    ["ڕێگاکان تا بتوانن لەمانە دوور دەکەونەوە.", []],
    ["این مسیر را می‌بینید", ["این", "را", "می‌بینید"]],
    ["ئەمە ئێستا لەسەر ئەم ڕاژەکارە بەردەست نییە.", []],
  ])("in %j find %j", (text, expected) => {
    expect(persianWordsIn(text)).toEqual(expected);
  });

  it("hold no Persian words in any text of the app", () => {
    const root = join(__dirname, "../../..");
    const found = [...appFiles(join(root, "src"), /\.tsx?$/)].flatMap((file) =>
      textsOfSource(file, readFileSync(file, "utf8")).flatMap(({ language, text }) =>
        language === "ckb" && persianWordsIn(text).length > 0 ? [`${relative(root, file)}: ${text}`] : [],
      ),
    );
    expect(found).toEqual([]);
    // Parses every source file of the app: seconds on a busy machine, not the default five.
  }, 30_000);
});
