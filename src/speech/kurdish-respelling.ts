/** One sound of a Central Kurdish word: a letter, or a double waw ("وو", or "ووw" before a vowel). */
export interface KurdishSegment {
  readonly text: string;
  readonly isVowel: boolean;
}

const FATHA = "\u064E";
const DAMMA = "\u064F";
const KASRA = "\u0650";
const SUKUN = "\u0652";

const consonantTable: Readonly<Record<string, string>> = {
  ڕ: "ر",
  ڵ: "ل",
  ڤ: "و",
  ھ: "ه",
  ك: "ک",
  ي: "ی",
  ى: "ی",
};
const mapped = (letter: string): string => consonantTable[letter] ?? letter;

const vowelLetters = new Set(["ا", "ە", "ێ", "ۆ"]);
const glides = new Set(["و", "ی", "ي", "ى"]);
const isVowelLetter = (letter: string | undefined): boolean => letter !== undefined && vowelLetters.has(letter);

// Words of Arabic letters only: a Latin name inside a Kurdish prompt is left for a voice of its own.
const word = /(?:(?=\p{Script_Extensions=Arabic})[\p{L}\p{M}]|\u200C)+/gu;
const kurdishLetters = /[ەێۆڕڵڤ]/;
const rollingConsonants = new Set(["ر", "ن", "ل", "م"]);

/** The sounds of a word, walked letter by letter (zero-width non-joiners and "ئ" dropped). */
export function kurdishSegments(text: string): KurdishSegment[] {
  const letters = [...text.replace(/\u200C/g, "")].filter((c) => c !== "ئ");
  const segments: KurdishSegment[] = [];
  for (let i = 0; i < letters.length; i++) {
    const c = letters[i]!;
    if (c === "و" && letters[i + 1] === "و") {
      segments.push({ text: isVowelLetter(letters[i + 2]) ? "ووw" : "وو", isVowel: true });
      i++;
    } else if (glides.has(c)) {
      const glide = isVowelLetter(letters[i + 1]) || isVowelLetter(letters[i - 1]);
      segments.push({ text: c, isVowel: !glide });
    } else {
      segments.push({ text: c, isVowel: isVowelLetter(c) });
    }
  }
  return segments;
}

function vowelForm(segment: string, first: boolean, last: boolean, marks: boolean): string {
  const prefix = first ? "ا" : "";
  switch (segment) {
    case "ا":
      return first ? "آ" : "ا";
    case "ە":
      if (marks) return prefix + (last && !first ? KASRA : FATHA);
      return first ? "ا" : last ? "ه" : "";
    case "ێ":
      return prefix + (marks ? KASRA : "ی");
    case "ۆ":
      return prefix + (marks ? DAMMA : "و");
    case "ووw":
      return prefix + (marks ? DAMMA + "و" : "و");
    case "وو":
    case "و":
      return prefix + "و";
    default:
      return prefix + mapped(segment);
  }
}

function respellWord(w: string, marks: boolean): string {
  if (w === "و") return w;
  if (!marks && !kurdishLetters.test(w) && !w.includes("وو")) return w;
  const segments = kurdishSegments(w);
  const n = segments.length;
  let out = "";
  for (let j = 0; j < n; j++) {
    const s = segments[j]!;
    const first = j === 0;
    if (s.isVowel) {
      out += vowelForm(s.text, first, j === n - 1, marks);
      continue;
    }
    const letter = mapped(s.text);
    out += letter;
    const next = segments[j + 1];
    if (!marks || next === undefined || next.isVowel) continue;
    if (first) out += next.text === "و" ? SUKUN : KASRA;
    else if (j + 1 === n - 1)
      out += rollingConsonants.has(mapped(next.text)) ? (letter === "ر" ? SUKUN : KASRA) : SUKUN;
    else out += SUKUN;
  }
  return out;
}

/**
 * Central Kurdish text respelled word by word in Persian letters, for a Persian voice to read;
 * with vowel marks every word is respelled, without them only the words that look Kurdish.
 */
export function respellKurdish(text: string, vowelMarks = true): string {
  return text.replace(word, (w) => respellWord(w, vowelMarks));
}
