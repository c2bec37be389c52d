import { DigitSet, type DigitSetMember } from "../l10n/app-language";

/** Replaces ASCII digits by those of `set` and "." by "٫"; with latin the text is unchanged. */
export function applyDigitSet(set: DigitSetMember, text: string): string {
  if (set === DigitSet.latin) return text;
  const digits = set.digits;
  let out = "";
  for (const ch of text) {
    if (ch >= "0" && ch <= "9") out += digits[ch.charCodeAt(0) - 48];
    else if (ch === ".") out += "٫";
    else out += ch;
  }
  return out;
}

/**
 * `applyDigitSet` for a number read left to right in groups, as a phone number. Arabic-Indic digits
 * lean right to left for the spaces between them, so even in a left-to-right box "٠٩١٢ ١٢٣ ٤٥٦٧"
 * would show its groups in reverse; in those digits the text is held in an isolated left-to-right override.
 */
export function applyDigitSetInGroups(set: DigitSetMember, text: string): string {
  const shown = applyDigitSet(set, text);
  return set === DigitSet.arabicIndic ? `\u2066\u202d${shown}\u202c\u2069` : shown;
}
