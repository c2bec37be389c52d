import { applyDigitSet } from "../core/format/apply-digit-set";
import type { AppLanguageMember } from "../core/l10n/app-language";

const numbers = /[0-9]+(?:\.[0-9]+)?/g;

/**
 * The digits of a shown guidance text in the language's digit set. Only numbers go through
 * `applyDigitSet`: it turns every point into the decimal sign, and a sentence's full stop
 * ("… کیلومتر. خسته نباشی") must stay a full stop.
 */
export function displayDigits(language: AppLanguageMember, text: string): string {
  if (language.digits.name === "latin") return text;
  return text.replace(numbers, (n) => applyDigitSet(language.digits, n));
}

/** A name or other outside text set inside a shown sentence, kept in its own direction. */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}
