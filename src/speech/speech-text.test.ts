/*
 * Tests the two steps that ready a prompt for a voice: normalizeForSpeech turns digits into words
 * and unifies letter forms, and splitSpeechSentences cuts text into pieces, each with the pause in
 * seconds that follows it. Fixed tables pin single rules, very long inputs guard the running time
 * of the cutting, and a slower pattern-based copy of the rule is compared with it on random text.
 * The last test runs a composed Persian instruction through normalization to follow a road number
 * from screen to speech.
 */
import fc from "fast-check";
import { AppLanguage } from "../core/l10n/app-language";
import { composeInstruction } from "../phrasing/compose-instruction";
import { ManeuverModifier, ManeuverType } from "../routing/route-enums";
import { normalizeForSpeech, splitSpeechSentences } from "./speech-text";

describe("normalizeForSpeech", () => {
  // The Persian clock rows mark the edges of the rule: 23:59 is still a time, while 24:00 is read
  // as two numbers around the colon. A number after the word for exit is not taken as a time
  // either, so 12:30 there becomes twelve and thirty.
  it.each([
    ["Persian clock time", "fa", "حرکت ساعت 13:05", "حرکت ساعت ساعت سیزده و پنج"],
    ["whole hour", "fa", "08:00", "ساعت هشت"],
    ["last minute of the day", "fa", "23:59", "ساعت بیست و سه و پنجاه و نه"],
    ["24:00 is no time", "fa", "24:00", "بیست و چهار : صفر"],
    ["clock in Persian digits is two numbers", "fa", "۱۳:۰۵", "سیزده : پنج"],
    ["exit with the word for number", "fa", "خروجی شماره 2", "خروجی شماره دو"],
    ["exit before a time-like number", "fa", "خروجی 12:30", "خروجی دوازده: سی"],
    ["Arabic letter forms and tatweel in Persian", "fa", "  كيلـومتر  ", "کیلومتر"],
    ["Kurdish heh and alef maksura", "ckb", "ھەولێر ى", "هەولێر ی"],
    ["Kurdish numbers", "ckb", "دوای 300 مەتر", "دوای سێسەد مەتر"],
    ["Arabic numbers, letters kept", "ar", "بعد 300 متر يمينك", "بعد ثلاثمئة متر يمينك"],
    ["English, touching digits get a space", "en", "In 200m  turn", "In two hundred m turn"],
    ["empty", "en", "   ", ""],
  ])("%s", (_name, code, text, expected) => {
    expect(normalizeForSpeech(text, AppLanguage.fromCode(code))).toBe(expected);
  });

  it("leaves clock times and exits alone outside Persian, spelling their digits", () => {
    // Each side of the colon is spelled as its own number, so 05 becomes "five" with its zero
    // unspoken.
    expect(normalizeForSpeech("13:05", AppLanguage.en)).toBe("thirteen : five");
  });
});

describe("splitSpeechSentences", () => {
  // A piece needs two words unless nothing follows it to join, which is why "Go!" may stand alone.
  // The last piece has pause 0 whatever mark ends it.
  it.each([
    [
      "two sentences",
      "Turn left. Then right.",
      [
        { pause: 0.45, text: "Turn left." },
        { pause: 0, text: "Then right." },
      ],
    ],
    ["a one-word piece joins the next", "Yes. Go on.", [{ pause: 0, text: "Yes. Go on." }]],
    ["only punctuation", " ،. ؟! ", []],
    [
      "pause by the last mark",
      "بعد از ۲۰۰ متر، به راست بپیچید؛ سپس مستقیم بروید",
      [
        { pause: 0.16, text: "بعد از ۲۰۰ متر،" },
        { pause: 0.26, text: "به راست بپیچید؛" },
        { pause: 0, text: "سپس مستقیم بروید" },
      ],
    ],
    [
      "question marks and colons",
      "Ready to go? Road: A-12 north",
      [
        { pause: 0.45, text: "Ready to go?" },
        { pause: 0, text: "Road: A-12 north" },
      ],
    ],
    ["a mark inside a word does not cut", "Exit 12.5 km ahead", [{ pause: 0, text: "Exit 12.5 km ahead" }]],
    ["one word alone", "Go!", [{ pause: 0, text: "Go!" }]],
  ])("%s", (_name, text, pieces) => {
    expect(splitSpeechSentences(text)).toEqual(pieces);
  });

  // In the first two rows a letter directly follows the run of marks, so there is no cut and one
  // piece comes back. In the third, 100,000 one-word sentences pair up into 50,000 pieces.
  it.each([
    [
      "100,000 full stops and then a letter",
      ".".repeat(100_000) + "a",
      [{ pause: 0, text: ".".repeat(100_000) + "a" }],
    ],
    [
      "a letter after 100,000 mixed marks",
      "Go " + "،?!".repeat(33_000) + "x now",
      [{ pause: 0, text: "Go " + "،?!".repeat(33_000) + "x now" }],
    ],
    [
      "100,000 one-word sentences",
      "a. ".repeat(100_000),
      Array.from({ length: 50_000 }, (_, i) => ({ pause: i === 49_999 ? 0 : 0.45, text: "a. a." })),
    ],
  ])("cuts %s in one walk", (_name, text, pieces) => {
    expect(splitSpeechSentences(text)).toEqual(pieces);
  });

  it("gives the pieces of the rule written as a pattern, for any short text", () => {
    // The rule as a pattern, fine for short texts: it backtracks on long runs of marks.
    const pauses: Record<string, number> = {
      ".": 0.45,
      "!": 0.45,
      "?": 0.45,
      "؟": 0.45,
      "؛": 0.26,
      ";": 0.26,
      ":": 0.26,
    };
    // Marks and hyphens alone do not make a word, so a piece of pure punctuation is dropped.
    const hasWord = (t: string) => /[\p{L}\p{N}]/u.test(t);
    const reference = (text: string) => {
      const raw: { pause: number; text: string }[] = [];
      let start = 0;
      // Marks cut only before whitespace or the end, which keeps "12.5" whole. The match also
      // takes the whitespace after them, so the next piece starts at its first character.
      for (const m of text.matchAll(/([،,؛;:.!?؟]+)(?=\s|$)\s*/gu)) {
        const piece = text.slice(start, m.index + m[1]!.length).trim();
        // The last mark of a run sets the pause: "?!" gives 0.45. Both commas are missing from the
        // table and fall back to 0.16.
        if (hasWord(piece)) raw.push({ pause: pauses[m[1]!.at(-1)!] ?? 0.16, text: piece });
        start = m.index + m[0].length;
      }
      // Text after the last cut has no closing mark, so its pause is 0.
      if (hasWord(text.slice(start).trim())) raw.push({ pause: 0, text: text.slice(start).trim() });
      const pieces: { pause: number; text: string }[] = [];
      let gathered: string[] = [];
      raw.forEach((r, i) => {
        gathered.push(r.text);
        const joined = gathered.join(" ");
        // "Yes." counts one word and waits; with "Go on." the total is three, so one piece is
        // pushed with the later pause. The index check flushes a single word left at the end.
        if (joined.split(/\s+/).filter(hasWord).length >= 2 || i === raw.length - 1) {
          pieces.push({ pause: r.pause, text: joined });
          gathered = [];
        }
      });
      // Nothing is spoken after the last piece, so the pause of its closing mark is cleared.
      if (pieces.length > 0) pieces[pieces.length - 1] = { pause: 0, text: pieces.at(-1)!.text };
      return pieces;
    };
    // The small alphabet makes runs of marks, blanks and one-letter words frequent. The no-break
    // space and the line break are there because they count as whitespace too.
    const unit = fc.constantFrom("a", "ب", "1", " ", "\u00a0", "\n", "،", ",", "؛", ";", ":", ".", "!", "?", "؟", "-");
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 40 }), (text) => {
        expect(splitSpeechSentences(text)).toEqual(reference(text));
      }),
      { numRuns: 1000 },
    );
  });
});

describe("a road number in a Persian prompt", () => {
  it("keeps ASCII digits inside the road on screen, Persian digits elsewhere, and words when spoken", () => {
    const phrase = composeInstruction(
      AppLanguage.fa,
      {
        type: ManeuverType.turn,
        modifier: ManeuverModifier.right,
        exitNumber: undefined,
        roundaboutExit: undefined,
        bearingAfter: undefined,
      },
      { roadRef: "A-12", distanceM: 300 },
    );
    expect(phrase.displayText).toContain("A-12");
    expect(phrase.displayText).toContain("۳۰۰");
    // Catches a Persian digit on either side of the hyphen, which would mean the road number was
    // converted along with the distance.
    expect(phrase.displayText).not.toMatch(/[۰-۹]-|A-[۰-۹]/);
    const spoken = normalizeForSpeech(phrase.spokenText, AppLanguage.fa);
    // Neither digit set may survive in speech; the 12 of the road must appear as the Persian word
    // for twelve.
    expect(spoken).not.toMatch(/[0-9۰-۹]/);
    expect(spoken).toContain("دوازده");
  });
});
