import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";
import { collapseSpaces, spellNumbersInText } from "./number-words";

/** One abbreviation of a road name and what it stands for ("$1" keeps the space before it). */
export interface RoadAbbreviation {
  readonly pattern: RegExp;
  readonly expansion: string;
}

const en = (abbr: string, expansion: string): RoadAbbreviation => ({
  pattern: new RegExp(`\\b${abbr}\\.?(?=\\s|$|,)`, "g"),
  expansion,
});
const lead = (abbr: string, expansion: string): RoadAbbreviation => ({
  pattern: new RegExp(`(^|\\s)${abbr}\\.\\s*`, "g"),
  expansion: `$1${expansion} `,
});

/** English abbreviations, as whole words with an optional point. */
export const roadAbbreviationsEn: readonly RoadAbbreviation[] = Object.freeze([
  en("St", "Street"),
  en("Ave", "Avenue"),
  en("Blvd", "Boulevard"),
  en("Rd", "Road"),
  en("Hwy", "Highway"),
  en("Sq", "Square"),
  // Before a name "Dr" is the doctor many streets are named for (Dr Shariati St); after one, a drive.
  { pattern: /\bDr\.?(?=\s+\p{L})/gu, expansion: "Doctor" },
  en("Dr", "Drive"),
  en("Expy", "Expressway"),
  en("Fwy", "Freeway"),
  en("Ln", "Lane"),
]);

/** Arabic abbreviations: a letter and a point at the start of a word. */
export const roadAbbreviationsAr: readonly RoadAbbreviation[] = Object.freeze([lead("ش", "شارع"), lead("ط", "طريق")]);

/** Persian abbreviations, used for Central Kurdish too; "ش." is a martyr here, not a street. */
export const roadAbbreviationsFa: readonly RoadAbbreviation[] = Object.freeze([
  lead("خ", "خیابان"),
  lead("بل", "بلوار"),
  lead("بز", "بزرگراه"),
  lead("ک", "کوچه"),
  lead("م", "میدان"),
  lead("ش", "شهید"),
  lead("ج", "جاده"),
]);

/** A spaced dash, a slash, a semicolon or a bar between two names; "Karaj-Qazvin" keeps its hyphen. */
export const roadNameSeparatorPattern = /\s*(?:\s[-–—]\s|\/|;|\|)\s*/g;

function abbreviationsOf(language: AppLanguageMember): readonly RoadAbbreviation[] {
  if (language === AppLanguage.en) return roadAbbreviationsEn;
  if (language === AppLanguage.ar) return roadAbbreviationsAr;
  return roadAbbreviationsFa;
}

function commaOf(language: AppLanguageMember): string {
  return language === AppLanguage.en ? ", " : "، ";
}

/**
 * A road name ready to speak: abbreviations written out, separators as commas, numbers as words.
 * Whitespace runs are made one space first: the separator pattern's `\s*` on each side would
 * otherwise scan a long run again from every space in it. Separators go before abbreviations, so
 * an abbreviation against one ("Valiasr St;Enghelab Ave", as lists of names come) is still written
 * out; the whole-word rules then see the comma or the space the separator became.
 */
export function speakableRoadName(language: AppLanguageMember, name: string): string {
  let text = name.trim().replace(whitespaceRun, " ");
  text = text.replace(roadNameSeparatorPattern, commaOf(language));
  for (const a of abbreviationsOf(language)) text = text.replace(a.pattern, a.expansion);
  return collapseSpaces(spellNumbersInText(language, text));
}

const whitespaceRun = /\s+/g;

const refSeparator = /\s*[;/|,،]\s*/;
const letterDigitBoundary = /(?<=[^\d\s۰-۹٠-٩])(?=[\d۰-۹٠-٩])|(?<=[\d۰-۹٠-٩])(?=[^\d\s۰-۹٠-٩])/g;
const routeWord: Readonly<Record<string, string>> = {
  fa: "جاده شماره",
  ar: "الطريق رقم",
  ckb: "ڕێگای ژمارە",
  en: "Route",
};

/** A road number ready to speak: "A1/A2" → "Route A one, Route A two". */
export function spokenRoadRef(language: AppLanguageMember, reference: string): string {
  const word = routeWord[language.code]!;
  const parts = reference
    .trim()
    .replace(whitespaceRun, " ")
    .split(refSeparator)
    .filter((p) => p.length > 0)
    .map((p) => `${word} ${p.replace(/-/g, " ").replace(letterDigitBoundary, " ").trim()}`);
  return collapseSpaces(spellNumbersInText(language, parts.join(commaOf(language))));
}
