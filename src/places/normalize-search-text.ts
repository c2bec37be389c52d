// Invisible marks: joiners, direction marks, embeddings, isolates, byte-order mark, tatweel.
const DROPPED = new Set([
  0x200c, 0x200d, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069, 0xfeff,
  0x0640,
]);

// Arabic-script letter forms folded onto the Persian ones, so that a query typed on an
// Arabic or Kurdish keyboard matches names written in Persian and back.
const FOLDS = new Map<number, number>([
  [0x064a, 0x06cc],
  [0x0649, 0x06cc],
  [0x06ce, 0x06cc],
  [0x0626, 0x06cc],
  [0x0643, 0x06a9],
  [0x0623, 0x0627],
  [0x0625, 0x0627],
  [0x0622, 0x0627],
  [0x0671, 0x0627],
  [0x0629, 0x0647],
  [0x06be, 0x0647],
  [0x06c1, 0x0647],
  [0x06c0, 0x0647],
  [0x06d5, 0x0647],
  [0x0624, 0x0648],
  [0x06c6, 0x0648],
  [0x0695, 0x0631],
  [0x06b5, 0x0644],
]);

function isSpace(cp: number): boolean {
  return (cp >= 0x09 && cp <= 0x0d) || cp === 0x20 || cp === 0xa0 || cp === 0x2009 || cp === 0x202f;
}

/**
 * The matching form of a query or a name: invisible marks and Arabic diacritics dropped,
 * Persian and Arabic-Indic digits as ASCII, Arabic-script letter forms folded, ASCII lower-cased,
 * white space collapsed to single spaces with none at either end.
 */
export function normalizeSearchText(text: string): string {
  let out = "";
  let spacePending = false;
  for (const ch of text) {
    let cp = ch.codePointAt(0)!;
    if (DROPPED.has(cp) || (cp >= 0x064b && cp <= 0x0655) || cp === 0x0670) continue;
    if (isSpace(cp)) {
      if (out !== "") spacePending = true;
      continue;
    }
    if (cp >= 0x06f0 && cp <= 0x06f9) cp = 0x30 + cp - 0x06f0;
    else if (cp >= 0x0660 && cp <= 0x0669) cp = 0x30 + cp - 0x0660;
    else if (cp >= 0x41 && cp <= 0x5a) cp += 0x20;
    else cp = FOLDS.get(cp) ?? cp;
    if (spacePending) out += " ";
    spacePending = false;
    out += String.fromCodePoint(cp);
  }
  return out;
}

/** The number of code points of a text (a surrogate pair counts once). */
export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}
