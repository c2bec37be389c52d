// Control characters, and the marks that embed, override or isolate a direction: a name that
// carries them could reorder the text around it ("gnirts" shown as "string").
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this strips from a peer's text
const unsafe = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/g;

const segmenter = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter() : null;

/**
 * Text another user chose (a display name, a caption), made safe to show: control and direction
 * characters removed, white space trimmed, at most `max` characters as the user perceives them.
 * Undefined when nothing is left.
 */
export function peerText(text: string, max: number): string | undefined {
  // Cut long input first, so cleaning never scans more than a few times `max`.
  const clean = text
    .slice(0, max * 32)
    .replace(unsafe, "")
    .trim();
  if (clean === "") return undefined;
  return capCharacters(clean, max);
}

/** At most `max` user-perceived characters of a text. */
export function capCharacters(text: string, max: number): string {
  if (!segmenter) return Array.from(text).slice(0, max).join("");
  let out = "";
  let n = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (n++ === max) break;
    out += segment;
  }
  return out;
}

/** A name placed inside a sentence: wrapped in the first-strong and pop isolate marks. */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}
