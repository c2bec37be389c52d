import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";
import type { AssetBundle } from "../platform/asset-bundle";
import { respellKurdish } from "./kurdish-respelling";
import {
  emptyLexicon,
  loadPronunciationLexicon,
  lookupKey,
  normalizeLetters,
  type PronunciationLexicon,
} from "./pronunciation-lexicon";

// biome-ignore lint/suspicious/noMisleadingCharacterClass: the zero-width joiners stand alone on purpose: they join the letters of one word
const wordPattern = /[\p{L}\p{M}\p{N}\u200C\u200D'’-]+/gu;
const blankGap = /^[ \t\u00A0]+$/;
const shaddaAfterVowel = /([\u064B-\u0650\u0652])\u0651/g;

interface Word {
  readonly text: string;
  readonly key: string;
  readonly start: number;
  readonly end: number;
}

/** Rewrites a prompt word by word for a neural voice: lexicon entries, ezafe, joined "and", Kurdish respelling. */
export class SpeechTextProcessor {
  constructor(
    readonly lexicon: PronunciationLexicon,
    readonly respellsKurdish: boolean,
    readonly maxPhraseWords: number = 6,
  ) {
    let longest = 1;
    for (const key of lexicon.entries.keys()) longest = Math.max(longest, key.split(" ").length);
    this.phraseWords = Math.min(maxPhraseWords, longest);
  }

  /** No phrase is looked for beyond the longest entry of the lexicon. */
  private readonly phraseWords: number;

  process(text: string): string {
    return this.applyLexicon(text).replace(shaddaAfterVowel, "\u0651$1");
  }

  private applyLexicon(input: string): string {
    const lex = this.lexicon;
    const L = lex.language;
    const working = normalizeLetters(L, input);
    const words: Word[] = [];
    for (const m of working.matchAll(wordPattern)) {
      words.push({ text: m[0], key: lookupKey(L, m[0]), start: m.index, end: m.index + m[0].length });
    }
    if (words.length === 0) return working;
    // The gap before word i is blank when only spaces, tabs and no-break spaces separate it from word i − 1.
    const blankBefore = (i: number): boolean =>
      i > 0 && i < words.length && blankGap.test(working.slice(words[i - 1]!.end, words[i]!.start));
    const gapBefore = (i: number): string => working.slice(words[i - 1]!.end, words[i]!.start);

    let out = working.slice(0, words[0]!.start);
    let i = 0;
    while (i < words.length) {
      const w = words[i]!;
      let last = i;
      const phrase = this.phraseAt(words, i, blankBefore);
      if (phrase !== undefined) {
        out += phrase.text;
        last = i + phrase.length - 1;
      } else {
        const next = blankBefore(i + 1) ? words[i + 1]!.key : undefined;
        out += this.wordText(w, next);
        const third = words[i + 2];
        if (
          lex.joinAndMark !== undefined &&
          third !== undefined &&
          words[i + 1]!.key === "و" &&
          blankBefore(i + 1) &&
          blankBefore(i + 2) &&
          lex.joinAndWords.has(w.key) &&
          lex.joinAndWords.has(third.key)
        ) {
          out += lex.joinAndMark;
          last = i + 1;
        }
      }
      i = last + 1;
      if (i < words.length) out += gapBefore(i);
    }
    return out + working.slice(words[words.length - 1]!.end);
  }

  /** The longest entry phrase of two or more words starting at word i, over blank gaps only. */
  private phraseAt(
    words: readonly Word[],
    i: number,
    blankBefore: (i: number) => boolean,
  ): { text: string; length: number } | undefined {
    let count = 1;
    while (count < this.phraseWords && i + count < words.length && blankBefore(i + count)) count++;
    for (let m = count; m >= 2; m--) {
      const key = words
        .slice(i, i + m)
        .map((w) => w.key)
        .join(" ");
      const entry = this.lexicon.entries.get(key);
      if (entry !== undefined) return { text: entry, length: m };
    }
    return undefined;
  }

  private wordText(w: Word, nextKey: string | undefined): string {
    const lex = this.lexicon;
    const ezafe = lex.ezafe.get(w.key);
    if (ezafe !== undefined && nextKey !== undefined && !lex.noEzafeBefore.has(nextKey)) return ezafe;
    const entry = lex.entries.get(w.key);
    if (entry !== undefined) return entry;
    if (ezafe !== undefined) return w.text;
    if (lex.language === AppLanguage.ar && [...w.key].length >= 3 && w.key.startsWith("و")) {
      const rest = lex.entries.get(w.key.slice(1));
      if (rest !== undefined) return "وَ" + rest;
    }
    if (this.respellsKurdish) return respellKurdish(w.text, true);
    return w.text;
  }
}

/**
 * The processor for texts of `textLanguage` read by a voice of `voiceLanguage`: none when the
 * narrator asks for no lexicon or speaks Kurdish itself; Kurdish texts for a Persian voice are
 * respelled where the lexicon has no entry. A lexicon file that cannot be read rejects.
 */
export async function buildTextProcessor(
  textLanguage: AppLanguageMember,
  lexiconFlag: boolean,
  voiceLanguage: AppLanguageMember,
  bundle: AssetBundle,
): Promise<SpeechTextProcessor | undefined> {
  if (!lexiconFlag || voiceLanguage === AppLanguage.ckb) return undefined;
  const lexicon = await loadPronunciationLexicon(textLanguage, bundle);
  if (textLanguage !== AppLanguage.ckb)
    return lexicon === undefined ? undefined : new SpeechTextProcessor(lexicon, false);
  return new SpeechTextProcessor(lexicon ?? emptyLexicon(AppLanguage.ckb), true);
}
