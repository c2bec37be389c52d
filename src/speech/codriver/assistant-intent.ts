/** The requests the co-driver understands, and the pure steps from one utterance to one of them. */

/** Language codes of utterances; Central Kurdish is read as one of these. */
export type UtteranceLanguage = "fa" | "ar" | "ur" | "prs" | "en";

export const intentNames = [
  "ask_eta",
  "ask_distance",
  "ask_speed",
  "stop_navigation",
  "accept_faster",
  "dismiss_faster",
  "find_fuel",
  "find_ev",
  "continue_route",
  "reroute",
  "add_stop",
  "rest_stop",
  "repeat_last",
  "ambiguous",
  "clarify",
  "unknown",
] as const;
export type IntentName = (typeof intentNames)[number];

/** One parsed request; "ambiguous" and "clarify" carry the message that explains them. */
export class AssistantIntent {
  private constructor(
    readonly name: IntentName,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  private static readonly plain = new Map(intentNames.map((n) => [n, new AssistantIntent(n, "")]));

  static of(name: Exclude<IntentName, "ambiguous" | "clarify">): AssistantIntent {
    return AssistantIntent.plain.get(name)!;
  }
  static ambiguous(message: string): AssistantIntent {
    return new AssistantIntent("ambiguous", message);
  }
  static clarify(message: string): AssistantIntent {
    return new AssistantIntent("clarify", message);
  }

  equals(o: unknown): boolean {
    return o instanceof AssistantIntent && o.name === this.name && o.message === this.message;
  }
  toString(): string {
    return this.message === "" ? `AssistantIntent(${this.name})` : `AssistantIntent(${this.name}, "${this.message}")`;
  }
}

/** The loose classifier's guess. */
export interface IntentGuess {
  readonly name: IntentName;
  readonly confidence: number;
}

// Drivers type and speak these words without the non-joiner; the literals are written with it.
const ZWNJ = /\u200c/gu;
const joined = (s: string) => s.replace(ZWNJ, "");
/**
 * A text as the phrases, written without the non-joiner, may be found in it: one word where the
 * driver wrote a half-space (نمی‌خوام), two where the phrase has a space (همه‌چیز).
 */
const joinerForms = (s: string): readonly string[] =>
  s.includes("\u200c") ? [joined(s), s.replace(ZWNJ, " ").replace(/\s+/gu, " ")] : [s];

/** Lower case, one yeh and one kaf, single spaces. */
export function foldAssistantText(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/\u064A/gu, "\u06CC")
    .replace(/\u0643/gu, "\u06A9")
    .replace(/\s+/gu, " ");
}

const arabicBlock = /[\u0600-\u06FF]/u;
const latinLetter = /[A-Za-z]/;
const urduLetters = /[\u0679\u0688\u0691\u06BA\u06D2\u06BE]/u;
const persianLetters = /[\u067E\u0686\u0698\u06AF]/u;
const urduMarkers = ["کتنے", "کیا", "رستہ", "پٹرول"];
const arabicMarkers = ["الطريق", "كم", "متى", "محطة", "الوقود", "سرعة"];
const dariMarkers = [joined("می‌باشم"), joined("می‌خواهم"), "می خواهم", "راه چقدر است", "راه چقدر طول"];

const containsAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

/** The language of an utterance; `hint` decides where the text does not. */
export function detectUtteranceLanguage(text: string, hint: UtteranceLanguage): UtteranceLanguage {
  if (text.trim() === "") return hint;
  if (!arabicBlock.test(text)) return latinLetter.test(text) ? "en" : hint;
  if (urduLetters.test(text)) return "ur";
  if (containsAny(text.toLowerCase(), urduMarkers)) return "ur";
  if (containsAny(text, arabicMarkers) && !persianLetters.test(text)) return "ar";
  if (joinerForms(text).some((form) => containsAny(form, dariMarkers))) return "prs";
  if (hint === "prs") return "prs";
  if (hint === "fa") return "fa";
  if (text.includes("مانده") && !text.includes("مونده")) return "prs";
  return "fa";
}

export const changeDestinationMessage = "برای عوض کردن مقصد، اول مسیریابی را تمام کن و مقصد جدید را انتخاب کن.";
export const avoidHighwaysMessage =
  "الان نمی‌تونم ترجیح بزرگراه را از اینجا عوض کنم؛ از انتخاب مسیر قبل از حرکت استفاده کن.";

type PhraseGroup = readonly [AssistantIntent, readonly string[]];

const phraseGroups: readonly PhraseGroup[] = [
  [
    AssistantIntent.of("ask_eta"),
    [
      "چقدر دیگه",
      "چقدر مونده",
      "چقدر مانده",
      "چقدرمونده",
      joined("کی می‌رسم"),
      "کی می‌رسم",
      joined("کی می‌رسیم"),
      "کی می‌رسیم",
      "eta",
      "زمان رسیدن",
      "چند دقیقه",
      "راه چقدر است",
      "راه چقدر طول",
      "when do i get",
      "how long left",
      "متى أصل",
      "كم باقي",
      "كم تبقى",
      "کتنا وقت",
      "کتنا ٹائم",
      // The ask field's examples in English and Kurdish.
      "how much longer",
      "چەندی ماوە",
    ],
  ],
  [
    AssistantIntent.of("ask_distance"),
    [
      "چند کیلومتر",
      "چند کیلومتر مونده",
      "چقدر فاصله",
      "فاصله چقدره",
      "چقدر راه",
      "چقدر راه مونده",
      "how far",
      "كم كيلومتر",
      "کتنا فاصلہ",
    ],
  ],
  [AssistantIntent.of("ask_speed"), ["سرعتم", "چقدر سریع", "speed", "سرعة", joined("می‌ری سپیڈ")]],
  [
    AssistantIntent.of("stop_navigation"),
    [
      "مسیریابی رو متوقف",
      "ناوبری رو قطع",
      "تمومش کن",
      "پایان مسیر",
      "stop navigation",
      "end trip",
      "أوقف التوجيه",
      "نیویگیشن بند",
    ],
  ],
  [
    AssistantIntent.of("accept_faster"),
    ["مسیر سریع", "عوض کن مسیر", "قبول مسیر", "آره عوض کن", "accept faster", "المسار الأسرع"],
  ],
  [
    AssistantIntent.of("dismiss_faster"),
    ["نه همین مسیر", "رد مسیر", joined("نمی‌خوام عوض"), "dismiss faster", "نفس المسار"],
  ],
  [
    AssistantIntent.of("find_fuel"),
    ["پمپ بنزین", "جایگاه سوخت", "بنزین", "gas station", "fuel", "محطة وقود", "بنزين", "پیٹرول", "پٹرول"],
  ],
  [AssistantIntent.of("find_ev"), ["شارژ برقی", "جایگاه شارژ", "شارژر", "ev charg", "charging", "شحن كهربائي"]],
  [AssistantIntent.of("continue_route"), ["ادامه بده", "مسیر روونه", "همه چیز مرتب", "continue", "تابع"]],
  [
    AssistantIntent.of("reroute"),
    ["مسیر دیگه", "راه دیگر", "مسیر جایگزین", "reroute", "recalculate", "طريق آخر", "دوبارہ راستہ"],
  ],
  [AssistantIntent.of("add_stop"), ["توقف بزن", "اضافه کن توقف", "add stop", "محطة إضافية"]],
  [AssistantIntent.of("rest_stop"), ["استراحتگاه", "استراحت", "rest stop", "استراحة", "آرام گاہ"]],
  [AssistantIntent.of("repeat_last"), ["دوباره بگو", "تکرار کن", "repeat", "أعد", "دوبارہ بولو"]],
  [AssistantIntent.ambiguous(changeDestinationMessage), ["مقصد رو عوض", "change destination", "غير الوجهة"]],
  [AssistantIntent.ambiguous(avoidHighwaysMessage), ["از بزرگراه نرو", "مسیر خلوت", "avoid highway"]],
];

const foldedGroups: readonly PhraseGroup[] = phraseGroups.map(([intent, phrases]) => [
  intent,
  phrases.map((p) => joined(foldAssistantText(p))),
]);

/** The first phrase group found in the text; never "clarify". */
export function matchIntentPhrases(text: string): AssistantIntent {
  const folded = foldAssistantText(text);
  if (folded === "") return AssistantIntent.of("unknown");
  const forms = joinerForms(folded);
  for (const [intent, phrases] of foldedGroups) {
    if (forms.some((form) => containsAny(form, phrases))) return intent;
  }
  return AssistantIntent.of("unknown");
}

const fallbackLists: readonly (readonly [IntentName, readonly string[], UtteranceLanguage?])[] = [
  [
    "ask_eta",
    [
      "how long",
      "when do i arrive",
      "eta",
      "متى أصل",
      "كم باقي",
      "كم تبقى",
      "کتنا وقت",
      "کتنا ٹائم",
      "چقدر دیگه",
      "چقدر مونده",
      "چقدر مانده",
      "کی می‌رسم",
      joined("کی می‌رسیم"),
      "راه چقدر است",
    ],
  ],
  ["ask_distance", ["how far", "كم كيلومتر", "کتنا فاصلہ", "چند کیلومتر", "چند کیلومتر مونده", "چقدر راه مونده"]],
  ["repeat_last", ["repeat", "دوباره بگو", "أعد", "دوبارہ"]],
  ["reroute", ["reroute", "مسیر دیگه", "راه دیگر", "مسیر جایگزین", "طريق آخر"]],
  ["rest_stop", ["rest stop", "استراحت", "استراحة", "آرام"]],
  ["add_stop", ["add stop", "توقف بزن", "محطة إضافية"]],
  ["find_fuel", ["بنزين", "وقود"], "ar"],
  ["find_fuel", ["پیٹرول", "پٹرول"], "ur"],
];

/** The keyword fallback: only lower-cased, the last two lists only for their language. */
export function fallbackIntentName(text: string, language: UtteranceLanguage): IntentName | undefined {
  const lower = text.toLowerCase();
  for (const [name, entries, only] of fallbackLists) {
    if (only !== undefined && only !== language) continue;
    if (containsAny(lower, entries)) return name;
  }
  return undefined;
}

/** The loose classifier, used when the phrases find nothing or only an impossible request. */
export function guessIntent(text: string, language: UtteranceLanguage): IntentGuess {
  if (matchIntentPhrases(text).name === "ambiguous") return { name: "ambiguous", confidence: 0.5 };
  const name = fallbackIntentName(text, language);
  return name !== undefined ? { name, confidence: 0.78 } : { name: "unknown", confidence: 0.2 };
}

/** The kind of a wire name; a name of no plain kind is "unknown". */
export function intentFromName(name: string): AssistantIntent {
  const plain = intentNames.find((n) => n === name);
  return plain === undefined || plain === "ambiguous" || plain === "clarify"
    ? AssistantIntent.of("unknown")
    : AssistantIntent.of(plain);
}

/** The request of one utterance whose outer white space is already gone. */
export function parseAssistantIntent(text: string, language: UtteranceLanguage): AssistantIntent {
  const matched = matchIntentPhrases(text);
  if (matched.name !== "unknown" && matched.name !== "ambiguous") return matched;
  const guess = guessIntent(text, language);
  if (guess.confidence >= 0.75) return intentFromName(guess.name);
  if (guess.confidence >= 0.4) return AssistantIntent.clarify(matched.message);
  return AssistantIntent.of("unknown");
}
