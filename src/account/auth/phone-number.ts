import { enumeration, type MemberOf } from "../../core/enumeration";

/** Why a typed number is refused. */
export const PhoneProblem = enumeration("PhoneProblem", ["invalid", "iraq", "otherCountry"]);
export type PhoneProblemMember = MemberOf<typeof PhoneProblem>;

/** What a typed number gave: an accepted "+98" number, or why it was refused. */
export type PhoneInput =
  | { readonly kind: "valid"; readonly phone: string }
  | { readonly kind: "problem"; readonly problem: PhoneProblemMember };

const refuse = (problem: PhoneProblemMember): PhoneInput => ({ kind: "problem", problem });

// Separators people type inside a number: space, dash, brackets, dot, ZWNJ and the direction marks.
// A number pasted from a right-to-left text comes wrapped in embedding or isolate marks, and
// contacts apps group digits with no-break spaces.
const skipped = new Set([
  " ",
  "-",
  "(",
  ")",
  ".",
  "\u200c",
  "\u200e",
  "\u200f",
  "\u202a",
  "\u202b",
  "\u202c",
  "\u2066",
  "\u2067",
  "\u2068",
  "\u2069",
  "\u00a0",
  "\u2007",
  "\u202f",
]);

/** Turns a typed mobile number into "+98" and ten digits starting with 9, or the reason it is refused. */
export function normalizePhone(typed: string): PhoneInput {
  const text = typed.trim();
  let digits = "";
  let plus = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    const code = c.charCodeAt(0);
    // A plus only leads the number, though marks may come before it.
    if (c === "+" && !plus && digits === "") plus = true;
    else if (c >= "0" && c <= "9") digits += c;
    else if (code >= 0x06f0 && code <= 0x06f9) digits += String(code - 0x06f0);
    else if (code >= 0x0660 && code <= 0x0669) digits += String(code - 0x0660);
    else if (!skipped.has(c)) return refuse(PhoneProblem.invalid);
  }
  if (plus || digits.startsWith("00")) {
    const rest = digits.replace(/^0+/, "");
    if (!rest.startsWith("98")) return refuse(rest.startsWith("964") ? PhoneProblem.iraq : PhoneProblem.otherCountry);
    digits = rest.slice(2);
  } else if (digits.startsWith("964") && digits.length >= 12) {
    return refuse(PhoneProblem.iraq);
  } else if (digits.startsWith("98") && digits.length === 12) {
    digits = digits.slice(2);
  } else if (digits.startsWith("0")) {
    digits = digits.slice(1);
    if (digits.startsWith("7") && digits.length === 10) return refuse(PhoneProblem.iraq);
  }
  if (digits.length === 10 && digits.startsWith("9")) return { kind: "valid", phone: `+98${digits}` };
  return refuse(PhoneProblem.invalid);
}

/** "+98" numbers in their national form, grouped 4, 3 and 4 (0912 123 4567). */
export function formatPhoneForDisplay(phone: string): string {
  const national = phone.startsWith("+98") ? `0${phone.slice(3)}` : phone;
  if (national.length !== 11) return national;
  return `${national.slice(0, 4)} ${national.slice(4, 7)} ${national.slice(7)}`;
}

/** A duration in milliseconds as minutes, ":" and two-digit seconds (1:05), 0:00 below zero; ASCII digits. */
export function formatCountdown(ms: number): string {
  const seconds = Number.isFinite(ms) && ms > 0 ? Math.trunc(ms / 1000) : 0;
  return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}
