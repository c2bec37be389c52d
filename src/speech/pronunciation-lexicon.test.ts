/*
 * Checks the lexicon code from the smallest piece outwards: folding one word into its lookup key,
 * then reading a whole lexicon from text or decoded JSON, then loading one through an asset
 * bundle. Failures change shape on the way, since parsing and reading return them as a result with
 * ok false, while loading throws the same error and so rejects. The last cases run against the
 * lexicons the app ships.
 */
import fc from "fast-check";
import { AppLanguage } from "../core/l10n/app-language";
import { MemoryAssetBundle } from "../platform/asset-bundle";
import { shippedAssets } from "./shipped-assets-fixture";
import {
  loadPronunciationLexicon,
  lookupKey,
  normalizeLetters,
  parsePronunciationLexicon,
  PronunciationLexiconError,
  readPronunciationLexicon,
} from "./pronunciation-lexicon";

describe("lookup keys", () => {
  // Folding depends on the language: آ becomes ا under ar but stays under fa, because only Arabic
  // folds hamza seats.
  it.each([
    ["fa", "كيـلومتر", "کیلومتر"],
    ["fa", "تِهران", "تهران"],
    ["ckb", "ى", "ی"],
    ["ar", "أَرْبيل", "اربيل"],
    ["ar", "إسلامی", "اسلامي"],
    ["ar", "آکد", "اكد"],
    ["en", "Tehran", "tehran"],
    ["fa", "آزادی", "آزادی"],
  ])("%s %s → %s", (code, word, key) => {
    expect(lookupKey(AppLanguage.fromCode(code), word)).toBe(key);
  });

  it("folds letters per language and leaves English alone", () => {
    expect(normalizeLetters(AppLanguage.ar, "کی")).toBe("كي");
    expect(normalizeLetters(AppLanguage.en, "Aـb")).toBe("Ab");
  });
});

describe("reading a lexicon", () => {
  it("stores keys as lookup keys, values as written, the later of two equal keys winning", () => {
    // Both spellings of اربيل fold to one key, so three entries in the text leave two in the map,
    // and the double space in the phrase shrinks to one.
    const read = parsePronunciationLexicon(
      JSON.stringify({
        language: "ar",
        entries: { أربيل: "first", اربيل: "second", "ساحة  التحرير": "p" },
        ezafe: {},
        no_ezafe_before: ["إلى"],
        join_and: { mark: "ُ", words: ["يمين"] },
      }),
    );
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    expect(read.value.language).toBe(AppLanguage.ar);
    expect([...read.value.entries]).toEqual([
      ["اربيل", "second"],
      ["ساحة التحرير", "p"],
    ]);
    expect([...read.value.noEzafeBefore]).toEqual(["الى"]);
    expect(read.value.joinAndMark).toBe("ُ");
  });

  it.each([
    ["missing language", {}, AppLanguage.fa],
    ["unknown language", { language: "de" }, AppLanguage.fa],
    ["language of another type", { language: 3 }, AppLanguage.fa],
    ["English", { language: "en" }, AppLanguage.en],
  ])("%s", (_name, json, language) => {
    const read = readPronunciationLexicon(json);
    // A failed read yields false here, which equals no language, so it cannot pass unnoticed.
    expect(read.ok && read.value.language).toBe(language);
  });

  // Absent or null parts count as empty, so these cases need values that are present but of the
  // wrong type. The lone brace already fails in JSON.parse.
  it.each([
    ["not JSON", "{"],
    ["not an object", "[]"],
    ["entries of the wrong type", `{"entries": []}`],
    ["a value that is not a text", `{"entries": {"a": 1}}`],
    ["a list that is not a list", `{"no_ezafe_before": "و"}`],
    ["join_and of the wrong type", `{"join_and": "x"}`],
    ["a mark that is not a text", `{"join_and": {"mark": 1}}`],
    ["words of the wrong type", `{"join_and": {"words": [1]}}`],
  ])("fails on %s", (_name, text) => {
    const read = parsePronunciationLexicon(text);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.error).toBeInstanceOf(PronunciationLexiconError);
  });

  it("gives a lexicon or a lexicon error for any input, never a throw", () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything()), (json) => {
        const read = readPronunciationLexicon(json);
        return read.ok || read.error instanceof PronunciationLexiconError;
      }),
    );
    // Random strings mostly stop at JSON.parse, while fc.json gives well-formed text that reaches
    // the reader behind it.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        const read = parsePronunciationLexicon(text);
        return read.ok || read.error instanceof PronunciationLexiconError;
      }),
    );
  });

  it("keeps a key named like an object property as an ordinary word", () => {
    // Written as JSON text because JSON.parse makes "__proto__" an own property, whereas an object
    // literal would treat it as the prototype.
    const read = parsePronunciationLexicon(`{"language":"en","entries":{"__proto__":"x","constructor":"y"}}`);
    expect(read.ok && [...read.value.entries]).toEqual([
      ["__proto__", "x"],
      ["constructor", "y"],
    ]);
  });
});

describe("loading a lexicon", () => {
  it("gives none for a missing asset and rejects an unreadable one", async () => {
    const bundle = new MemoryAssetBundle({ "assets/pronunciation/ar.json": "{ nope" });
    await expect(loadPronunciationLexicon(AppLanguage.fa, bundle)).resolves.toBeUndefined();
    await expect(loadPronunciationLexicon(AppLanguage.ar, bundle)).rejects.toBeInstanceOf(PronunciationLexiconError);
  });

  it.each(["fa", "ar", "ckb", "en"])("the shipped %s lexicon reads in its own language", async (code) => {
    const language = AppLanguage.fromCode(code);
    const lexicon = await loadPronunciationLexicon(language, shippedAssets);
    expect(lexicon?.language).toBe(language);
    // An empty but well-formed file would pass the language check above, so the size is checked
    // too.
    expect(lexicon!.entries.size).toBeGreaterThan(5);
  });
});
