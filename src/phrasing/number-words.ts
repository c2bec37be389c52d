import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";

/** A whole number; plain numbers are truncated, big integers keep every digit. */
export type WholeNumber = number | bigint;

const ENGLISH_UNITS = [
  "zero",
  "one",
  "two",
  "three",
  "four",
  "five",
  "six",
  "seven",
  "eight",
  "nine",
  "ten",
  "eleven",
  "twelve",
  "thirteen",
  "fourteen",
  "fifteen",
  "sixteen",
  "seventeen",
  "eighteen",
  "nineteen",
] as const;
const ENGLISH_TENS = ["twenty", "thirty", "forty", "fifty", "sixty", "seventy", "eighty", "ninety"] as const;

const PERSIAN_UNITS = [
  "صفر",
  "یک",
  "دو",
  "سه",
  "چهار",
  "پنج",
  "شش",
  "هفت",
  "هشت",
  "نه",
  "ده",
  "یازده",
  "دوازده",
  "سیزده",
  "چهارده",
  "پانزده",
  "شانزده",
  "هفده",
  "هجده",
  "نوزده",
] as const;
const PERSIAN_TENS = ["بیست", "سی", "چهل", "پنجاه", "شصت", "هفتاد", "هشتاد", "نود"] as const;
const PERSIAN_HUNDREDS = ["صد", "دویست", "سیصد", "چهارصد", "پانصد", "ششصد", "هفتصد", "هشتصد", "نهصد"] as const;

const KURDISH_UNITS = [
  "سفر",
  "یەک",
  "دوو",
  "سێ",
  "چوار",
  "پێنج",
  "شەش",
  "حەوت",
  "هەشت",
  "نۆ",
  "دە",
  "یازدە",
  "دوازدە",
  "سێزدە",
  "چواردە",
  "پازدە",
  "شازدە",
  "حەڤدە",
  "هەژدە",
  "نۆزدە",
] as const;
const KURDISH_TENS = ["بیست", "سی", "چل", "پەنجا", "شەست", "حەفتا", "هەشتا", "نەوەد"] as const;
const KURDISH_HUNDREDS = [
  "سەد",
  "دووسەد",
  "سێسەد",
  "چوارسەد",
  "پێنسەد",
  "شەشسەد",
  "حەوتسەد",
  "هەشتسەد",
  "نۆسەد",
] as const;

const ARABIC_UNITS = [
  "صفر",
  "واحد",
  "اثنين",
  "ثلاثة",
  "أربعة",
  "خمسة",
  "ستة",
  "سبعة",
  "ثمانية",
  "تسعة",
  "عشرة",
  "أحد عشر",
  "اثني عشر",
  "ثلاثة عشر",
  "أربعة عشر",
  "خمسة عشر",
  "ستة عشر",
  "سبعة عشر",
  "ثمانية عشر",
  "تسعة عشر",
] as const;
const ARABIC_TENS = ["عشرين", "ثلاثين", "أربعين", "خمسين", "ستين", "سبعين", "ثمانين", "تسعين"] as const;
const ARABIC_HUNDREDS = [
  "مئة",
  "مئتين",
  "ثلاثمئة",
  "أربعمئة",
  "خمسمئة",
  "ستمئة",
  "سبعمئة",
  "ثمانمئة",
  "تسعمئة",
] as const;

const THOUSAND = 1000n;
const MILLION = 1_000_000n;

function toBig(n: WholeNumber): bigint {
  return typeof n === "bigint" ? n : BigInt(Math.trunc(Number.isFinite(n) ? n : 0));
}

/** Index into a word table of a value already known to be small. */
function at(table: readonly string[], i: bigint): string {
  return table[Number(i)]!;
}

/** English words: "twenty-one", "one hundred five", no "and"; nothing above million. */
export function englishNumberWords(n: WholeNumber): string {
  return english(toBig(n));
}

function english(n: bigint): string {
  if (n < 0n) return `minus ${english(-n)}`;
  if (n < 20n) return at(ENGLISH_UNITS, n);
  if (n <= 99n) {
    const tens = at(ENGLISH_TENS, n / 10n - 2n);
    return n % 10n === 0n ? tens : `${tens}-${at(ENGLISH_UNITS, n % 10n)}`;
  }
  if (n <= 999n) {
    const head = `${at(ENGLISH_UNITS, n / 100n)} hundred`;
    return n % 100n === 0n ? head : `${head} ${english(n % 100n)}`;
  }
  if (n >= MILLION) {
    const head = `${english(n / MILLION)} million`;
    return n % MILLION === 0n ? head : `${head} ${english(n % MILLION)}`;
  }
  const head = `${english(n / THOUSAND)} thousand`;
  return n % THOUSAND === 0n ? head : `${head} ${english(n % THOUSAND)}`;
}

/**
 * The shared shape of Persian and Central Kurdish numbers: millions, thousands, hundreds, tens
 * and units, each present part joined with " و ".
 */
export function composeNumberWords(
  n: WholeNumber,
  smallWords: (k: number) => string,
  millionWords: (m: bigint) => string,
  thousandWords: (k: number) => string,
): string {
  let rest = toBig(n);
  const parts: string[] = [];
  if (rest > 999_999n) {
    parts.push(millionWords(rest / MILLION));
    rest %= MILLION;
  }
  let k = Number(rest);
  if (k > 999) {
    parts.push(thousandWords(Math.trunc(k / 1000)));
    k %= 1000;
  }
  if (k > 99) {
    parts.push(smallWords(k));
    k %= 100;
  }
  // 11..19 after a hundred keep their own word: the tens step needs more than 19.
  if (k > 19) {
    parts.push(smallWords(k));
    k %= 10;
  }
  if (k > 0) parts.push(smallWords(k));
  return parts.join(" و ");
}

interface IranianTables {
  readonly units: readonly string[];
  readonly tens: readonly string[];
  readonly hundreds: readonly string[];
  readonly oneThousand: string;
  readonly thousandSuffix: string;
  readonly millionSuffix: string;
  readonly negative: string;
}

const persianTables: IranianTables = {
  units: PERSIAN_UNITS,
  tens: PERSIAN_TENS,
  hundreds: PERSIAN_HUNDREDS,
  oneThousand: "هزار",
  thousandSuffix: " هزار",
  millionSuffix: " میلیون",
  negative: "منفی ",
};

const kurdishTables: IranianTables = {
  units: KURDISH_UNITS,
  tens: KURDISH_TENS,
  hundreds: KURDISH_HUNDREDS,
  oneThousand: "هەزار",
  thousandSuffix: " هەزار",
  millionSuffix: " ملیۆن",
  negative: "کەم ",
};

function iranian(t: IranianTables, n: bigint): string {
  if (n < 0n) return t.negative + iranian(t, -n);
  if (n < 20n) return at(t.units, n);
  return composeNumberWords(
    n,
    (k) => (k < 20 ? t.units[k]! : k < 100 ? t.tens[Math.trunc(k / 10) - 2]! : t.hundreds[Math.trunc(k / 100) - 1]!),
    (m) => iranian(t, m) + t.millionSuffix,
    (k) => (k === 1 ? t.oneThousand : iranian(t, BigInt(k)) + t.thousandSuffix),
  );
}

/** Persian words: "هزار و دویست و پانزده". */
export function persianNumberWords(n: WholeNumber): string {
  return iranian(persianTables, toBig(n));
}

/** Central Kurdish words: "بیست و یەک". */
export function kurdishNumberWords(n: WholeNumber): string {
  return iranian(kurdishTables, toBig(n));
}

/** Arabic words: "خمسة وعشرين", "ألف وخمسة"; the conjunction " و" clings to the next word. */
export function arabicNumberWords(n: WholeNumber): string {
  return arabic(toBig(n));
}

function arabic(n: bigint): string {
  if (n < 0n) return `سالب ${arabic(-n)}`;
  if (n < 20n) return at(ARABIC_UNITS, n);
  if (n <= 99n) {
    const tens = at(ARABIC_TENS, n / 10n - 2n);
    const u = n % 10n;
    return u === 0n ? tens : `${at(ARABIC_UNITS, u)} و${tens}`;
  }
  let head: string;
  let rest: bigint;
  if (n <= 999n) {
    head = at(ARABIC_HUNDREDS, n / 100n - 1n);
    rest = n % 100n;
  } else if (n >= MILLION) {
    const m = n / MILLION;
    head = m === 1n ? "مليون" : `${arabic(m)} مليون`;
    rest = n % MILLION;
  } else {
    const k = n / THOUSAND;
    head = k === 1n ? "ألف" : k === 2n ? "ألفين" : k <= 10n ? `${at(ARABIC_UNITS, k)} آلاف` : `${arabic(k)} ألف`;
    rest = n % THOUSAND;
  }
  return rest === 0n ? head : `${head} و${arabic(rest)}`;
}

/** A whole number in words of a language. */
export function numberWords(language: AppLanguageMember, n: WholeNumber): string {
  switch (language) {
    case AppLanguage.fa:
      return persianNumberWords(n);
    case AppLanguage.ar:
      return arabicNumberWords(n);
    case AppLanguage.ckb:
      return kurdishNumberWords(n);
    case AppLanguage.en:
      return englishNumberWords(n);
  }
  return persianNumberWords(n);
}

/** Persian (U+06F0..) and Arabic-Indic (U+0660..) digits read as ASCII digits. */
export function toAsciiDigits(text: string): string {
  let out = "";
  let changed = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x06f0 && c <= 0x06f9) {
      out += String.fromCharCode(48 + c - 0x06f0);
      changed = true;
    } else if (c >= 0x0660 && c <= 0x0669) {
      out += String.fromCharCode(48 + c - 0x0660);
      changed = true;
    } else out += text[i];
  }
  return changed ? out : text;
}

/** A run of ASCII, Persian or Arabic-Indic digits. */
export const digitRunPattern = /[0-9۰-۹٠-٩]+/;
const digitRuns = new RegExp(digitRunPattern.source, "g");
const INT64_MAX = 9_223_372_036_854_775_807n;
const whitespace = /\s/;

/**
 * Every digit run replaced by its words, with a space put in where the run touches other
 * characters ("A1" → "A one", "12km" → "twelve km"); a run beyond 64 bits stays as it is.
 */
export function spellNumbersInText(language: AppLanguageMember, text: string): string {
  return text.replace(digitRuns, (match: string, offset: number) => {
    const value = BigInt(toAsciiDigits(match));
    if (value > INT64_MAX) return match;
    const before = offset > 0 ? text[offset - 1]! : " ";
    const end = offset + match.length;
    const after = end < text.length ? text[end]! : " ";
    return (whitespace.test(before) ? "" : " ") + numberWords(language, value) + (whitespace.test(after) ? "" : " ");
  });
}

/** Whitespace runs made one space, none before a comma, ends trimmed. */
export function collapseSpaces(text: string): string {
  return text
    .replace(/\s+/g, " ")
    .replace(/\s+([،,])/g, "$1")
    .trim();
}

const ARABIC_FEMININE_UNITS = ["", "إحدى", "اثنتين", "ثلاث", "أربع", "خمس", "ست", "سبع", "ثماني", "تسع"];

/**
 * Arabic words before a feminine noun: the units take the other gender ("سبع دقائق",
 * "ثلاث عشرة دقيقة", "خمس وعشرين دقيقة"); the hundreds and thousands keep theirs.
 */
export function arabicFeminineNumberWords(n: number): string {
  const whole = Math.trunc(Math.abs(n));
  const r = whole % 100;
  const head = whole - r;
  let tail: string | undefined;
  if (r >= 3 && r <= 9) tail = ARABIC_FEMININE_UNITS[r]!;
  else if (r === 10) tail = "عشر";
  else if (r >= 11 && r <= 19) tail = `${r === 12 ? "اثنتي" : ARABIC_FEMININE_UNITS[r - 10]!} عشرة`;
  else if (r > 20 && r % 10 !== 0) {
    const tens = arabicNumberWords(r - (r % 10));
    tail = `${ARABIC_FEMININE_UNITS[r % 10]!} و${tens}`;
  }
  if (tail === undefined) return arabicNumberWords(whole);
  const words = head === 0 ? tail : `${arabicNumberWords(head)} و${tail}`;
  return n < 0 ? `سالب ${words}` : words;
}
