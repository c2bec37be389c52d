/*
 * Exercises the rewriting of prompts by a pronunciation lexicon and the choice of whether a
 * processor is built at all. The first group feeds small handwritten lexicons to
 * SpeechTextProcessor directly, so each rule shows up in a short string. The second group goes
 * through buildTextProcessor with bundles that are empty, unreadable or the shipped one. The
 * processors keep no state between calls, so the cases share them.
 */
import fc from "fast-check";
import { AppLanguage } from "../core/l10n/app-language";
import { MemoryAssetBundle } from "../platform/asset-bundle";
import { readPronunciationLexicon, type PronunciationLexicon } from "./pronunciation-lexicon";
import { shippedAssets } from "./shipped-assets-fixture";
import { buildTextProcessor, SpeechTextProcessor } from "./speech-text-processor";

/**
 * Goes through the real reader, so the handwritten lexicons get the same key handling as loaded
 * ones. A lexicon the reader refuses throws here instead of giving a misleading mismatch later.
 */
function lexicon(json: object): PronunciationLexicon {
  const read = readPronunciationLexicon(json);
  if (!read.ok) throw read.error;
  return read.value;
}

/**
 * The longest key has two words, so this processor looks for phrases of at most two words.
 */
const en = new SpeechTextProcessor(
  lexicon({ language: "en", entries: { "Azadi Square": "Aazaadi Square", Azadi: "Aazaadi", Tehran: "Teh-raan" } }),
  false,
);

const fa = new SpeechTextProcessor(
  lexicon({
    language: "fa",
    entries: { تِهران: "تهرانِ", "میدان آزادی": "میدانِ آزادی" },
    ezafe: { خیابان: "خیابانِ", کوچه: "کوچه‌ی" },
    no_ezafe_before: ["را"],
    join_and: { mark: "ُ", words: ["راست", "چپ"] },
  }),
  false,
);

describe("applying a lexicon", () => {
  // Phrases match over blank gaps only: "Azadi Square" hits its entry, while the comma in "Azadi,
  // Square" leaves "Azadi" to its own entry and "Square" unchanged. A matched phrase is replaced
  // whole, so a no-break space and tab inside it give way to the entry's single space. In the
  // joined "and", the mark takes the place of the waw and the gap before it, while the gap after
  // it stays.
  it.each([
    ["a phrase over a blank gap", en, "Go to Azadi Square now", "Go to Aazaadi Square now"],
    ["word by word across a comma", en, "Azadi, Square", "Aazaadi, Square"],
    ["letter case ignored, entry written as it stands", en, "TEHRAN and tehran", "Teh-raan and Teh-raan"],
    ["a phrase over a no-break space and a tab", en, "Azadi\u00A0\tSquare", "Aazaadi Square"],
    ["ezafe before another word", fa, "خیابان ولیعصر", "خیابانِ ولیعصر"],
    ["no ezafe before a listed word", fa, "خیابان را", "خیابان را"],
    ["no ezafe at the end of a sentence", fa, "به خیابان. سپس", "به خیابان. سپس"],
    ["no ezafe across a comma", fa, "کوچه، بعد", "کوچه، بعد"],
    ["keys without diacritics: prompt plain, lexicon marked", fa, "به تهران", "به تهرانِ"],
    ["keys without diacritics: prompt marked", fa, "به تِهران", "به تهرانِ"],
    ["Arabic letter forms of a Persian prompt", fa, "ميدان آزادي", "میدانِ آزادی"],
    ["a separate waw joined", fa, "راست و چپ", "راستُ چپ"],
    ["a waw left when the third word is not listed", fa, "راست و جلو", "راست و جلو"],
    ["a waw left after a comma", fa, "راست، و چپ", "راست، و چپ"],
    ["text around words kept", en, "  (Tehran)!  ", "  (Teh-raan)!  "],
  ])("%s", (_name, processor, text, expected) => {
    expect(processor.process(text)).toBe(expected);
  });

  it("puts shadda before the vowel sign that precedes it", () => {
    // The entry holds the vowel sign before the shadda. The swap is the last step of process, so
    // it also reaches text that came from the lexicon.
    const p = new SpeechTextProcessor(lexicon({ language: "ar", entries: { الحلة: "الحِل\u064E\u0651ة" } }), false);
    expect(p.process("الى الحلة")).toBe("الى الحِل\u0651\u064Eة");
  });

  it("reads an Arabic word with a leading waw through the entry of the rest", () => {
    // The entry for the single letter is bait: the waw rule needs a key of at least three
    // characters, so the two-letter word stays as written although the rest of it has an entry.
    const p = new SpeechTextProcessor(lexicon({ language: "ar", entries: { بغداد: "بَغْداد", ب: "x" } }), false);
    expect(p.process("وبغداد وب")).toBe("وَبَغْداد وب");
  });

  it("respells the Kurdish words the lexicon lacks, with vowel marks", () => {
    // The entry is looked up before respelling, so the listed city keeps the lexicon's form and
    // only the words around it are respelled.
    const p = new SpeechTextProcessor(lexicon({ language: "ckb", entries: { هەولێر: "هَولیر" } }), true);
    expect(p.process("بۆ هەولێر ڕێگا")).toBe("بُ هَولیر رِگا");
  });

  it("gives a text for any text, never a throw", () => {
    const procs = [en, fa, new SpeechTextProcessor(lexicon({ language: "ckb" }), true)];
    // The number from 0 to 2 picks one of the three processors, so random text meets the plain,
    // ezafe and respelling paths.
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), fc.nat(2), (text, i) => typeof procs[i]!.process(text) === "string"),
    );
  });
});

describe("building a processor", () => {
  const only = (files: Record<string, string>) => new MemoryAssetBundle(files);
  const { fa: FA, ckb: CKB, ar: AR } = AppLanguage;

  it("builds none with the lexicon flag off or for a Kurdish voice", async () => {
    // The shipped bundle does hold a Persian lexicon, as the last test shows, so undefined here
    // comes from the flag and not from a missing file.
    expect(await buildTextProcessor(FA, false, FA, shippedAssets)).toBeUndefined();
    expect(await buildTextProcessor(CKB, true, CKB, shippedAssets)).toBeUndefined();
  });

  it("builds none without a lexicon outside Kurdish, and respelling alone for Kurdish", async () => {
    expect(await buildTextProcessor(AR, true, AR, only({}))).toBeUndefined();
    // The voice is Persian because a Kurdish voice would return undefined before any lexicon is
    // loaded.
    const ckb = await buildTextProcessor(CKB, true, FA, only({}));
    expect(ckb?.respellsKurdish).toBe(true);
    expect(ckb?.lexicon.language).toBe(CKB);
    expect(ckb?.lexicon.entries.size).toBe(0);
  });

  it("rejects when the lexicon cannot be read", async () => {
    // The file is valid JSON but an array, not a lexicon object. A missing file yields no lexicon,
    // whereas a broken one must surface as a rejection.
    await expect(buildTextProcessor(FA, true, FA, only({ "assets/pronunciation/fa.json": "[1]" }))).rejects.toThrow();
  });

  it("rewrites a Persian prompt with the shipped lexicon", async () => {
    const p = await buildTextProcessor(FA, true, FA, shippedAssets);
    expect(p?.respellsKurdish).toBe(false);
    // The waw stays here, and the last two words are replaced as one phrase.
    expect(p!.process("به سمت تهران، خیابان ولیعصر و میدان آزادی")).toBe("به سمت تِهران، خیابانِ ولیعصر و میدانِ آزادی");
  });
});
