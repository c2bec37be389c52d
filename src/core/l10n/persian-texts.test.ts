import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";

// Persian writes its verb prefixes and plural and comparative suffixes apart from the stem with a
// zero-width non-joiner; without it "سریع‌ترین" reads as one run-together word.
const ZWNJ = "\u200c";
const joiningLetters = "بپتثجچحخسشصضطظعغفقکگلمنهیئ";
const joinedPrefix = /^ن?می[\u0620-\u064A\u066E-\u06D3]/u;
const joinedSuffix = new RegExp(`[${joiningLetters}](?:ها|های|هایی|هایم|هایت|هایش|ترین|تر|تری|شده)$`, "u");
const joinedInside = new RegExp(`[${joiningLetters}]شده`, "u");
// Words that begin or end with these letters by themselves, or are written joined by custom.
const lexicalWords =
  /^(?:انتها|اشتها|بها|تنها|نهای|بهتر|بیشتر|کمتر|متر|کیلومتر|سانتیمتر|میلیمتر|لیتر|فیلتر|دفتر|دختر|چتر|بستر|اختر|باختر|کامپیوتر|پوستر|گمشده|نشده|میدان|میان|میز|میزان|میل|میلی|میلیون|میهمان|میهن|میوه|میراث|میکرو|میخ|میگو|مینی|مشتری)/u;

/** The words of a Persian text that join an affix to its stem where a non-joiner belongs. */
function joinedAffixes(text: string): string[] {
  return text
    .split(/[^\u0600-\u06FF\u200c]+/u)
    .filter((word) => word !== "" && !lexicalWords.test(word))
    .filter((word) => joinedPrefix.test(word) || joinedSuffix.test(word) || joinedInside.test(word));
}

function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.(?:tsx?|json|html)$/.test(name) && !/\.test\.tsx?$/.test(name)) yield path;
  }
}

// A literal is taken as Persian when it has Persian letters and none that only Arabic or Central
// Kurdish use (Arabic yeh and kaf; Kurdish ە ۆ ێ ڵ ڕ).
function persianLiterals(source: string): string[] {
  const texts: string[] = [];
  // biome-ignore lint/suspicious/noTemplateCurlyInString: "${Z}" is the placeholder the source text holds, not a template
  const expanded = source.replaceAll("${Z}", ZWNJ);
  for (const match of expanded.matchAll(/(["'`])((?:\\.|(?!\1)[^\\\n])*)\1/gu)) {
    const text = match[2]!;
    if (/[\u0600-\u06FF]/u.test(text) && !/[يكەۆێڵڕ]/u.test(text)) texts.push(text);
  }
  return texts;
}

describe("Persian texts", () => {
  it.each([
    ["سریعترین", ["سریعترین"]],
    ["سریع‌ترین", []],
    ["شبیه‌سازیشده", ["شبیه‌سازیشده"]],
    ["شبیه‌سازی‌شده", []],
    ["محدودهها و زمانها", ["محدودهها", "زمانها"]],
    ["مسیرها تا جای ممکن دور میمانند", ["میمانند"]],
    ["نمیتوانید", ["نمیتوانید"]],
    ["می‌مانند، نمی‌توانید", []],
    ["میدان آزادی در ۲ کیلومتری، بهترین مسیر تا انتهای خیابان", []],
  ])("finds the joined affixes of %s", (text, expected) => {
    expect(joinedAffixes(text)).toEqual(expected);
  });

  it("carry their zero-width non-joiners in every text of the app", () => {
    const root = join(__dirname, "../../..");
    const found: string[] = [];
    for (const file of [...sourceFiles(join(root, "src")), join(root, "index.html")]) {
      for (const text of persianLiterals(readFileSync(file, "utf8"))) {
        for (const word of joinedAffixes(text)) found.push(`${relative(root, file)}: ${word}`);
      }
    }
    expect(found).toEqual([]);
  });
});
