import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";
import { persianNumberWords, spellNumbersInText, toAsciiDigits } from "../phrasing/number-words";

/** A part of a prompt to synthesise on its own, and the pause in seconds to leave after it. */
export interface SentencePiece {
  readonly pause: number;
  readonly text: string;
}

const exitNumber = /(خروجی(?:\s+شماره)?\s+)([0-9\u06F0-\u06F9\u0660-\u0669]+)/g;
const clockTime = /\b([01]?\d|2[0-3])[:٫.]([0-5]\d)\b/g;
const INT64_MAX = 9_223_372_036_854_775_807n;

function persianWordsOfDigits(digits: string): string {
  const value = BigInt(toAsciiDigits(digits));
  return value > INT64_MAX ? digits : persianNumberWords(value);
}

/** Persian and Kurdish letters where a prompt has their Arabic look-alikes, without tatweel. */
function persianLetters(text: string): string {
  return text.replace(/ي/g, "ی").replace(/ك/g, "ک").replace(/ـ/g, "");
}

/**
 * A prompt written for the screen made ready for a voice: letter variants unified, numbers in
 * words of the language, Persian exit numbers and clock times said as such, spaces collapsed.
 */
export function normalizeForSpeech(text: string, language: AppLanguageMember): string {
  let t = text.trim();
  if (t === "") return t;
  if (language === AppLanguage.fa) {
    // Exit numbers go first so that "exit 12:30" is never read as a time.
    t = persianLetters(t)
      .replace(exitNumber, (_m, head: string, digits: string) => head + persianWordsOfDigits(digits))
      .replace(clockTime, (_m, h: string, m: string) => {
        const minutes = Number(m);
        return `ساعت ${persianNumberWords(Number(h))}${minutes === 0 ? "" : ` و ${persianNumberWords(minutes)}`}`;
      });
  } else if (language === AppLanguage.ckb) {
    t = persianLetters(t).replace(/ھ/g, "ه").replace(/ى/g, "ی");
  }
  return spellNumbersInText(language, t)
    .replace(/\s{2,}/g, " ")
    .trim();
}

const sentenceMarks = new Set(["،", ",", "؛", ";", ":", ".", "!", "?", "؟"]);
const space = /\s/u;
const letterOrDigit = /[\p{L}\p{N}]/u;

function pauseAfter(mark: string): number {
  switch (mark) {
    case ".":
    case "!":
    case "?":
    case "؟":
      return 0.45;
    case "؛":
    case ";":
    case ":":
      return 0.26;
    default:
      return 0.16;
  }
}

function wordCount(text: string): number {
  let n = 0;
  for (const token of text.split(/\s+/)) if (letterOrDigit.test(token)) n++;
  return n;
}

/**
 * A prompt cut after its punctuation into pieces with the pause each mark asks for; a piece of
 * one word is joined to the next so the voice never says a word alone; the last pause is 0.
 */
export function splitSpeechSentences(text: string): SentencePiece[] {
  const raw: SentencePiece[] = [];
  let start = 0;
  // One walk over the text: a run of marks ends a sentence when white space or the end follows
  // it; a pattern that tried each run's shorter tails would take quadratic time on long runs.
  let i = 0;
  const n = text.length;
  while (i < n) {
    if (!sentenceMarks.has(text[i]!)) {
      i++;
      continue;
    }
    let end = i;
    while (end < n && sentenceMarks.has(text[end]!)) end++;
    if (end === n || space.test(text[end]!)) {
      const piece = text.slice(start, end).trim();
      if (letterOrDigit.test(piece)) raw.push({ pause: pauseAfter(text[end - 1]!), text: piece });
      let next = end;
      while (next < n && space.test(text[next]!)) next++;
      start = next;
      i = next;
    } else {
      i = end;
    }
  }
  const rest = text.slice(start).trim();
  if (letterOrDigit.test(rest)) raw.push({ pause: 0, text: rest });

  const pieces: SentencePiece[] = [];
  let gathered: string[] = [];
  for (let i = 0; i < raw.length; i++) {
    gathered.push(raw[i]!.text);
    const joined = gathered.join(" ");
    if (wordCount(joined) >= 2 || i === raw.length - 1) {
      pieces.push({ pause: raw[i]!.pause, text: joined });
      gathered = [];
    }
  }
  if (pieces.length > 0) pieces[pieces.length - 1] = { pause: 0, text: pieces[pieces.length - 1]!.text };
  return pieces;
}
