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
