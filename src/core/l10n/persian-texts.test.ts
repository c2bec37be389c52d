import { readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { appFiles, textsOfSource } from "./source-texts-test-support";

const appTextFiles = /\.(?:tsx?|json|html)$/;

// Persian writes its verb prefixes, its plural and comparative suffixes and the parts of many
// compounds apart with a zero-width non-joiner; without it "سریع‌ترین" reads as one run-together word.
const ZWNJ = "\u200c";
const joiningLetters = "بپتثجچحخسشصضطظعغفقکگلمنهیئ";
const joinedPrefix = /^ن?می[\u0620-\u064A\u066E-\u06D3]/u;
const joinedSuffix = new RegExp(`[${joiningLetters}](?:ها|های|هایی|هایم|هایت|هایش|ترین|تر|تری|شده)$`, "u");
const joinedInside = new RegExp(`[${joiningLetters}]شده`, "u");
// Words that begin or end with these letters by themselves, or are written joined by custom.
const lexicalWords =
  /^(?:انتها|اشتها|بها|تنها|نهای|بهتر|بیشتر|کمتر|متر|کیلومتر|سانتیمتر|میلیمتر|لیتر|فیلتر|دفتر|دختر|چتر|بستر|اختر|باختر|کامپیوتر|پوستر|گمشده|نشده|میدان|میان|میز|میزان|میل|میلی|میلیون|میهمان|میهن|میوه|میراث|میکرو|میخ|میگو|مینی|مشتری)/u;
// A stem ending in a silent heh takes «ای», «است» and the personal endings apart: «محدوده‌ای».
const hehEnding = /^(.+ه)(?:ای|ایی|ام|ات|اش|ایم|اید|اند|است)$/u;
// Compounds written with a non-joiner by custom, also where no text of the app spells them yet.
const customaryCompounds = ["پیش‌بینی", "گفت‌وگو", "جست‌وجو", "پرس‌وجو", "شست‌وشو", "کسب‌وکار", "رفت‌وآمد", "زوج‌وفرد"];

const wordsOf = (text: string) => text.split(/[^\u0600-\u06FF\u200c]+/u).filter((word) => word !== "");

/**
 * The words of the given Persian texts written together where a non-joiner belongs: a joined affix,
 * a joined ending after a silent heh, or a compound some text (or custom) writes with a non-joiner.
 */
function misjoinedWords(texts: readonly string[]): string[] {
  const words = texts.flatMap(wordsOf);
  const hehStems = new Set(words.flatMap((w) => w.split(ZWNJ)).filter((part) => part.length > 2 && part.endsWith("ه")));
  const runTogether = new Set<string>();
  for (const compound of [...customaryCompounds, ...words.filter((w) => w.includes(ZWNJ))]) {
    runTogether.add(compound.replaceAll(ZWNJ, ""));
    // «گفتگو» drops the «و» as well as the non-joiner.
    if (compound.includes(`${ZWNJ}و`)) runTogether.add(compound.replaceAll(`${ZWNJ}و`, "").replaceAll(ZWNJ, ""));
  }
  const longForms = [...runTogether].filter((form) => form.length >= 5);
  return words.filter((word) => {
    if (lexicalWords.test(word)) return false;
    if (joinedPrefix.test(word) || joinedSuffix.test(word) || joinedInside.test(word)) return true;
    return word.split(ZWNJ).some((part) => {
      const stem = hehEnding.exec(part)?.[1];
      return (stem !== undefined && hehStems.has(stem)) || longForms.some((form) => part.includes(form));
    });
  });
}

const languages = new Set(["en", "fa", "ar", "ckb"]);
// A text of no known language is taken as Persian when it has Persian letters and none that only
// Arabic or Central Kurdish use (Arabic yeh and kaf; Kurdish ە ۆ ێ ڵ ڕ).
const looksPersian = (text: string) => /[\u0600-\u06FF]/u.test(text) && !/[يكەۆێڵڕ]/u.test(text);
const keep = (text: string, language: string | undefined) =>
  /[\u0600-\u06FF]/u.test(text) && (language === "fa" || (language === undefined && looksPersian(text)));

/** The Persian texts of a source file: by their language where it is given, by their letters elsewhere. */
function persianTextsOfSource(path: string, source: string): string[] {
  return textsOfSource(path, source)
    .filter(({ language, text }) => keep(text, language))
    .map(({ text }) => text);
}

/** The Persian keys and values of a JSON file; a file named for Persian holds nothing else. */
function persianTextsOfJson(path: string, source: string): string[] {
  const texts: string[] = [];
  const walk = (value: unknown, language: string | undefined): void => {
    if (typeof value === "string") {
      if (keep(value, language)) texts.push(value);
    } else if (Array.isArray(value)) {
      for (const item of value) walk(item, language);
    } else if (typeof value === "object" && value !== null) {
      for (const [key, item] of Object.entries(value)) {
        if (keep(key, language)) texts.push(key);
        walk(item, languages.has(key) ? key : language);
      }
    }
  };
  walk(JSON.parse(source), /(?:^|\/)fa\.json$/.test(path) ? "fa" : undefined);
  return texts;
}

function persianTextsOfHtml(source: string): string[] {
  return [...source.matchAll(/>([^<]+)<|"([^"]*)"/gu)].map((m) => m[1] ?? m[2]!).filter(looksPersian);
}

function persianTextsOf(path: string, source: string): string[] {
  if (path.endsWith(".json")) return persianTextsOfJson(path, source);
  if (path.endsWith(".html")) return persianTextsOfHtml(source);
  return persianTextsOfSource(path, source);
}

describe("Persian texts", () => {
  it.each([
    [["سریعترین"], ["سریعترین"]],
    [["سریع‌ترین"], []],
    [["شبیه‌سازیشده"], ["شبیه‌سازیشده"]],
    [["شبیه‌سازی‌شده"], []],
    [["محدودهها و زمانها"], ["محدودهها", "زمانها"]],
    [["مسیرها تا جای ممکن دور میمانند"], ["میمانند"]],
    [["نمیتوانید"], ["نمیتوانید"]],
    [["می‌مانند، نمی‌توانید"], []],
    [["میدان آزادی در ۲ کیلومتری، بهترین مسیر تا انتهای خیابان"], []],
    [["به هیچ محدودهای وارد نشو", "این محدوده"], ["محدودهای"]],
    [["به هیچ محدوده‌ای وارد نشو", "کدهای تأیید", "خبرهای تازه"], []],
    [["طرح زوج‌وفرد", "فقط محدوده زوجوفرد"], ["زوجوفرد"]],
    [["موقعیت‌یاب روشن است", "موقعیتیاب را روشن کنید"], ["موقعیتیاب"]],
    [
      ["پیشبینی ترافیک", "کمک‌راننده گفتگومحور", "کسب‌وکار شما"],
      ["پیشبینی", "گفتگومحور"],
    ],
  ])("finds the run-together words of %j", (texts, expected) => {
    expect(misjoinedWords(texts)).toEqual(expected);
  });

  it.each([
    ["JSX text", "const a = <p>سریع‌ترین راه</p>;", ["سریع‌ترین راه"]],
    ["a template over lines", "const a = `خط اول\nخط دوم`;", ["خط اول\nخط دوم"]],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: source text holding a template
    ["the parts of a template", "const a = (n: number) => `در ${n} دقیقه`;", ["در ", " دقیقه"]],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the phrase books' non-joiner placeholder
    ["a phrase book's non-joiner", "const a = `سرعت${Z}گیر`;", ["سرعت‌گیر"]],
    ["the Persian of t()", 't("Fastest", "سریع‌ترین", "الأسرع", "خێراترین")', ["سریع‌ترین"]],
    ["the Persian of a text table", 'const a = { en: "Go", fa: "برو", ar: "انطلق", ckb: "بڕۆ" };', ["برو"]],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: source text holding a template
    ["a function under fa", 'const a = { fa: (n: number) => `${n} دقیقه`, ar: "الآن" };', [" دقیقه"]],
  ])("reads %s", (_, source, expected) => {
    expect(persianTextsOf("x.tsx", source)).toEqual(expected);
  });

  it("reads the keys and values of a Persian lexicon", () => {
    const lexicon = JSON.stringify({ language: "fa", entries: { کوچه: "کوچه‌ی" }, list: ["و", "را"] });
    expect(persianTextsOf("assets/fa.json", lexicon)).toEqual(["کوچه", "کوچه‌ی", "و", "را"]);
  });

  it("carry their zero-width non-joiners in every text of the app", () => {
    const root = join(__dirname, "../../..");
    const files = [
      ...appFiles(join(root, "src"), appTextFiles),
      ...appFiles(join(root, "public"), appTextFiles),
      join(root, "index.html"),
      join(root, "vite.config.ts"),
    ];
    const texts = files.flatMap((file) =>
      persianTextsOf(file, readFileSync(file, "utf8")).map((text) => ({ at: relative(root, file), text })),
    );
    const misjoined = new Set(misjoinedWords(texts.map((t) => t.text)));
    const found = texts.flatMap(({ at, text }) =>
      wordsOf(text)
        .filter((word) => misjoined.has(word))
        .map((word) => `${at}: ${word}`),
    );
    expect([...new Set(found)]).toEqual([]);
    // Parses every source file of the app: seconds on a busy machine, not the default five.
  }, 30_000);
});
