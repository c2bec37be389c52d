import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";
import type { AssetBundle } from "../platform/asset-bundle";

/** Per-language word rewrites read before a neural voice synthesises a prompt. */
export interface PronunciationLexicon {
  readonly language: AppLanguageMember;
  /** Lookup key of a word, or of a phrase of two to six words joined by one space, → what to read. */
  readonly entries: ReadonlyMap<string, string>;
  /** Lookup key of a word → its written form with the ezafe, used when another word follows. */
  readonly ezafe: ReadonlyMap<string, string>;
  readonly noEzafeBefore: ReadonlySet<string>;
  /** What replaces a separate "و" between two of `joinAndWords`. */
  readonly joinAndMark?: string;
  readonly joinAndWords: ReadonlySet<string>;
}

/** Why a lexicon file could not be read. */
export class PronunciationLexiconError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PronunciationLexiconError";
  }
}

export type LexiconRead =
  | { readonly ok: true; readonly value: PronunciationLexicon }
  | { readonly ok: false; readonly error: PronunciationLexiconError };

/** Letter variants of the language unified, tatweel removed. */
export function normalizeLetters(language: AppLanguageMember, text: string): string {
  const t = text.replace(/ـ/g, "");
  switch (language) {
    case AppLanguage.ar:
      return t.replace(/ی/g, "ي").replace(/ک/g, "ك");
    case AppLanguage.en:
      return t;
    default:
      return t.replace(/[يى]/g, "ی").replace(/ك/g, "ک");
  }
}

/** The form a word is looked up by: letters unified, vowel signs dropped, English lower-cased, Arabic hamza seats folded. */
export function lookupKey(language: AppLanguageMember, word: string): string {
  const t = normalizeLetters(language, word).replace(/[\u064B-\u065F\u0670]/g, "");
  if (language === AppLanguage.en) return t.toLowerCase();
  if (language === AppLanguage.ar) return t.replace(/[أإآ]/g, "ا");
  return t;
}

/** A phrase's key: the keys of its words joined by one space. */
function phraseKey(language: AppLanguageMember, phrase: string): string {
  return phrase
    .trim()
    .split(/\s+/)
    .map((w) => lookupKey(language, w))
    .join(" ");
}

const isObject = (x: unknown): x is Record<string, unknown> => typeof x === "object" && x !== null && !Array.isArray(x);

function textMap(json: Record<string, unknown>, key: string, language: AppLanguageMember): Map<string, string> {
  const value = json[key];
  const out = new Map<string, string>();
  if (value === undefined || value === null) return out;
  if (!isObject(value)) throw new PronunciationLexiconError(`"${key}" is not an object`);
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== "string") throw new PronunciationLexiconError(`"${key}" holds a value that is not a text`);
    out.set(phraseKey(language, k), v);
  }
  return out;
}

function textSet(value: unknown, what: string, language: AppLanguageMember): Set<string> {
  const out = new Set<string>();
  if (value === undefined || value === null) return out;
  if (!Array.isArray(value)) throw new PronunciationLexiconError(`"${what}" is not a list`);
  for (const v of value) {
    if (typeof v !== "string") throw new PronunciationLexiconError(`"${what}" holds an element that is not a text`);
    out.add(lookupKey(language, v));
  }
  return out;
}

/** A lexicon from its decoded JSON; never throws. */
export function readPronunciationLexicon(json: unknown): LexiconRead {
  try {
    if (!isObject(json)) throw new PronunciationLexiconError("a lexicon is a JSON object");
    const code = json.language;
    const language = typeof code === "string" ? AppLanguage.fromCode(code) : AppLanguage.fa;
    const join = json.join_and;
    if (join !== undefined && join !== null && !isObject(join))
      throw new PronunciationLexiconError(`"join_and" is not an object`);
    const mark = join?.mark;
    if (mark !== undefined && mark !== null && typeof mark !== "string")
      throw new PronunciationLexiconError(`"join_and.mark" is not a text`);
    const value: PronunciationLexicon = {
      language,
      entries: textMap(json, "entries", language),
      ezafe: textMap(json, "ezafe", language),
      noEzafeBefore: textSet(json.no_ezafe_before, "no_ezafe_before", language),
      joinAndMark: typeof mark === "string" ? mark : undefined,
      joinAndWords: textSet(join?.words, "join_and.words", language),
    };
    return { ok: true, value };
  } catch (e) {
    if (e instanceof PronunciationLexiconError) return { ok: false, error: e };
    return { ok: false, error: new PronunciationLexiconError(String(e)) };
  }
}

/** A lexicon from the text of its file; never throws. */
export function parsePronunciationLexicon(text: string): LexiconRead {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    return {
      ok: false,
      error: new PronunciationLexiconError(`not JSON: ${e instanceof Error ? e.message : String(e)}`),
    };
  }
  return readPronunciationLexicon(json);
}

/** A lexicon with nothing in it. */
export function emptyLexicon(language: AppLanguageMember): PronunciationLexicon {
  return { language, entries: new Map(), ezafe: new Map(), noEzafeBefore: new Set(), joinAndWords: new Set() };
}

/** Path of a language's lexicon in the asset bundle. */
export const lexiconAssetPath = (language: AppLanguageMember): string => `assets/pronunciation/${language.code}.json`;

/**
 * The shipped lexicon of a language; undefined when the app ships none. A file that cannot be
 * read rejects, so the voice that asked for it reports an error.
 */
export async function loadPronunciationLexicon(
  language: AppLanguageMember,
  bundle: AssetBundle,
): Promise<PronunciationLexicon | undefined> {
  const text = await bundle.loadString(lexiconAssetPath(language));
  if (text === undefined) return undefined;
  const read = parsePronunciationLexicon(text);
  if (!read.ok) throw read.error;
  return read.value;
}
