import type { ChangeEvent } from "react";

/** The text of an input field with its selection, as an input formatter sees it. */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** The digits of a text as ASCII digits: Persian and Arabic-Indic digits converted, everything else dropped. */
export function toAsciiDigits(text: string): string {
  let out = "";
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c >= 0x30 && c <= 0x39) out += ch;
    else if (c >= PERSIAN_ZERO && c <= PERSIAN_ZERO + 9) out += String.fromCharCode(0x30 + c - PERSIAN_ZERO);
    else if (c >= ARABIC_INDIC_ZERO && c <= ARABIC_INDIC_ZERO + 9)
      out += String.fromCharCode(0x30 + c - ARABIC_INDIC_ZERO);
  }
  return out;
}

/** Input formatter for digit-only fields that accept Persian and Arabic-Indic digits and keep ASCII ones. */
export const AsciiDigitsFormatter = Object.freeze({
  /** The value to show for `newValue`: its digits in ASCII, the cursor after the last one. */
  formatEditUpdate(_oldValue: TextEditingValue | null, newValue: TextEditingValue): TextEditingValue {
    const text = toAsciiDigits(newValue.text);
    return { text, selectionStart: text.length, selectionEnd: text.length };
  },
});

/**
 * An `onChange` handler for an `<input>` that keeps only ASCII digits: it rewrites the field,
 * puts the cursor after the last digit and hands the digits on. Use `maxLength` here rather
 * than on the element, so that a pasted "۱۲۳-۴۵۶" is cut after it is cleaned, not before.
 */
export function asciiDigitsChangeHandler(
  onDigits: (digits: string) => void,
  options: { readonly maxLength?: number } = {},
): (event: ChangeEvent<HTMLInputElement>) => void {
  return (event) => {
    const input = event.currentTarget;
    let { text } = AsciiDigitsFormatter.formatEditUpdate(null, {
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    });
    if (options.maxLength !== undefined) text = text.slice(0, options.maxLength);
    if (input.value !== text) input.value = text;
    try {
      input.setSelectionRange(text.length, text.length);
    } catch {
      // Some input types (number, email) have no selection; the value is still right.
    }
    onDigits(text);
  };
}
