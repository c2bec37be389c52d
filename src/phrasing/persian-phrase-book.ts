/*
 * Builds Persian guidance sentences from fixed templates, often in two registers: polite written
 * Persian for the screen and everyday speech for the voice. The spoken flag therefore selects
 * whole sentences in many methods, besides turning digits into words. Shown numbers leave here as
 * ASCII digits, and guidance-phrases.ts converts them to the language's digits afterwards. Small
 * helpers for sides, minutes and kilometres keep the figures alike across the templates. The book
 * is frozen and holds no state, so no call depends on an earlier one.
 */
import { AppLanguage } from "../core/l10n/app-language";
import type { HudAlertKind } from "./hud-alert-kind";
import {
  ArrivalSide,
  DistanceUnit,
  type ArrivalSideMember,
  type DistanceUnitMember,
  type PhraseManeuver,
} from "./guidance-phrase";
import { persianNumberWords, spellNumbersInText } from "./number-words";
import {
  compassIndex,
  halvesInWords,
  paceClock,
  present,
  sideOf,
  valueDigits,
  type InstructionOptions,
  type PhraseBook,
} from "./phrase-book";

/** Zero-width non-joiner: Persian compounds are written with it (می‌رسید, شمال‌شرق). */
const Z = "\u200c";

/**
 * Clockwise from north in eight steps, the order in which compassIndex must count.
 */
const COMPASS = ["شمال", `شمال${Z}شرق`, "شرق", `جنوب${Z}شرق`, "جنوب", `جنوب${Z}غرب`, "غرب", `شمال${Z}غرب`] as const;

/**
 * Must have the same keys as TURNS_SPOKEN, because one lookup serves both tables; a modifier name
 * absent from the chosen table would put the text "undefined" into the sentence.
 */
const TURNS_DISPLAY: Readonly<Record<string, string>> = {
  uturn: "دور بزنید",
  sharpRight: "تند به راست بپیچید",
  sharpLeft: "تند به چپ بپیچید",
  right: "به راست بپیچید",
  left: "به چپ بپیچید",
  slightRight: "کمی به راست بپیچید",
  slightLeft: "کمی به چپ بپیچید",
  straight: "مستقیم ادامه دهید",
};

// The spoken form takes the everyday register.
const TURNS_SPOKEN: Readonly<Record<string, string>> = {
  uturn: "دور بزن",
  sharpRight: "تند بپیچ به راست",
  sharpLeft: "تند بپیچ به چپ",
  right: "بپیچ به راست",
  left: "بپیچ به چپ",
  slightRight: "یه کم برو راست",
  slightLeft: "یه کم برو چپ",
  straight: "مستقیم ادامه بده",
};

/**
 * One entry is needed for each HudAlertKind name, which the Record type does not enforce. The same
 * text is shown and spoken, so it has to work both as a label and inside a sentence.
 */
const ALERTS: Readonly<Record<string, string>> = {
  speedCamera: "دوربین کنترل سرعت",
  redLightCamera: "دوربین چراغ قرمز",
  speedBump: `سرعت${Z}گیر`,
  railwayCrossing: `تقاطع راه${Z}آهن`,
  averageSpeed: "کنترل سرعت متوسط",
  police: "پلیس گزارش شده",
  accident: "احتیاط، تصادف گزارش شده",
  hazard: "خطر در مسیر",
  roadClosed: `احتیاط، مسیر بسته${Z}ست`,
  roadwork: "تعمیرات جاده",
  trafficJam: "ترافیک سنگین",
};

/** An ordinal in words: اول, دوم, سوم, بیست و سوم, سی‌ام. */
export function persianOrdinalWords(n: number): string {
  // Only 1 itself is irregular; 21 goes through the general rule and becomes "بیست و یکم".
  if (n === 1) return "اول";
  const w = persianNumberWords(n);
  // Three changes its stem: the two letters of "سه" are cut and "سوم" put in their place, so 23
  // gives "بیست و سوم".
  if (w.endsWith("سه")) return `${w.slice(0, -2)}سوم`;
  // Thirty ends in "ی", which takes a separate "ام" after a non-joiner instead of a bare "م"; 130
  // does the same through its last word.
  if (w.endsWith("ی")) return `${w}${Z}ام`;
  return `${w}م`;
}

const side = (s: "right" | "left"): string => (s === "right" ? "راست" : "چپ");
/**
 * Spoken values lose any fraction in persianNumberWords, so this suits counts such as minutes and
 * limits, while kilometres use kmOf.
 */
const n = (value: number, spoken: boolean): string => (spoken ? persianNumberWords(value) : String(value));
const minutesOf = (m: number, spoken: boolean): string => `${n(m, spoken)} دقیقه`;
/**
 * Expects whole or half kilometres: 4300 m has become 4.5 in kilometresSaid, so the screen and the
 * voice name the same figure.
 */
const kmOf = (x: number, spoken: boolean): string =>
  `${spoken ? halvesInWords(AppLanguage.fa, x) : valueDigits(x)} کیلومتر`;

/** The Persian wording of guidance. */
export const PersianPhraseBook: PhraseBook = Object.freeze({
  language: AppLanguage.fa,

  // The type selects the template; turns, road ends and arrivals also switch register when spoken.
  // The road goes in unchanged, so for speech the caller passes a name that is already speakable.
  instruction(m: PhraseManeuver, options: InstructionOptions = {}): string {
    const spoken = options.spoken ?? false;
    const road = present(options.road) ? options.road : undefined;
    const s = sideOf(m);
    // Appended to turns, forks and road ends, and empty when there is no road. It begins with its
    // own space and "و", so the part before it must not end in a space.
    const enter = road !== undefined ? ` و وارد ${road} شوید` : "";
    switch (m.type.name) {
      case "depart":
        return m.bearingAfter === undefined
          ? "حرکت کنید"
          : `به سمت ${COMPASS[compassIndex(m.bearingAfter)]!} حرکت کنید`;
      case "turn":
        // A missing modifier falls back to the "straight" entry, which both tables contain.
        return (spoken ? TURNS_SPOKEN : TURNS_DISPLAY)[m.modifier?.name ?? "straight"]! + enter;
      case "newName":
        return road === undefined ? "به مسیر خود ادامه دهید" : `مستقیم ادامه دهید و وارد ${road} شوید`;
      case "merge":
        return `${s ? `از سمت ${side(s)} ` : ""}وارد ${road ?? "مسیر اصلی"} شوید`;
      case "onRamp":
        return `${s ? `از رمپ سمت ${side(s)}` : "از رمپ"} وارد ${road ?? "بزرگراه"} شوید`;
      case "offRamp": {
        // The exit number takes precedence over the side. When spoken, only its digit runs turn
        // into words: "12" is read "دوازده", while letters stay as they are.
        const head = present(m.exitNumber)
          ? `از خروجی شماره ${spoken ? spellNumbersInText(AppLanguage.fa, m.exitNumber) : m.exitNumber}`
          : s
            ? `از خروجی سمت ${side(s)}`
            : "از خروجی";
        return `${head}${road !== undefined ? ` به سمت ${road}` : ""} خارج شوید`;
      }
      case "fork":
        return (s ? `در دوراهی، سمت ${side(s)} را انتخاب کنید` : "در دوراهی، مستقیم بروید") + enter;
      case "roundabout":
        // The ordinal is written in words in both forms, so exit 2 shows as "دوم" rather than as a
        // digit.
        return m.roundaboutExit === undefined
          ? "وارد میدان شوید"
          : `در میدان، از خروجی ${persianOrdinalWords(m.roundaboutExit)} خارج شوید`;
      case "roundaboutExit":
        return "از میدان خارج شوید";
      case "continueOn":
        return road === undefined ? "مستقیم ادامه دهید" : `در ${road} مستقیم ادامه دهید`;
      case "endOfRoad": {
        const to = side(s ?? "right");
        return (spoken ? `آخر خیابون، بپیچ به ${to}` : `در انتهای خیابان، به ${to} بپیچید`) + enter;
      }
      case "notification":
        return "به مسیر خود ادامه دهید";
      case "arrive":
        // The voice announces the arrival first and then the side; the screen states only the side
        // when it is known. An absent side gives the plain arrival text in both.
        if (spoken) {
          return options.side === ArrivalSide.right
            ? "رسیدیم؛ مقصد سمت راستته"
            : options.side === ArrivalSide.left
              ? "رسیدیم؛ مقصد سمت چپته"
              : "رسیدیم";
        }
        return options.side === ArrivalSide.right
          ? "مقصد در سمت راست شماست"
          : options.side === ArrivalSide.left
            ? "مقصد در سمت چپ شماست"
            : "به مقصد رسیدید";
    }
  },

  // Has no spoken flag: one conversational wording serves every caller. With a name, the side
  // clause leaves out "مقصد" because the place has just been named.
  arrivedAt(s: ArrivalSideMember, name?: string): string {
    const named = present(name);
    const first = named ? `رسیدیم به ${name}` : "رسیدیم";
    if (s === ArrivalSide.none) return first;
    const right = s === ArrivalSide.right;
    return `${first}؛ ${named ? (right ? "سمت راستته" : "سمت چپته") : right ? "مقصد سمت راستته" : "مقصد سمت چپته"}`;
  },

  willReachDestination: () => `به مقصد می${Z}رسید`,
  stopReached: () => "به توقف رسیدید",
  willReachStop: () => `به توقف می${Z}رسید`,

  distanceAhead(value: number, unit: DistanceUnitMember, spoken = false): string {
    const v = spoken ? halvesInWords(AppLanguage.fa, value) : valueDigits(value);
    // The unit carries the ending "ی" that the pattern "در … متری" requires, so these units cannot
    // be replaced by the plain "کیلومتر" of kmOf.
    return `در ${v}${unit === DistanceUnit.kilometers ? " کیلومتری" : " متری"}`;
  },

  joinClauses: (first: string, second: string) => `${first}، ${second}`,
  // Both connectors bring their own spacing, so the clauses should come without spaces at their
  // ends.
  joinThen: (first: string, second: string, immediately: boolean) =>
    `${first}${immediately ? " و بلافاصله " : "، سپس "}${second}`,

  youAreOn: (road: string) => `رفتی رو ${road}`,
  speedLimit: (limit: number, spoken = false) => `سرعت مجاز ${n(limit, spoken)}`,
  alertKindName: (kind: HudAlertKind) => ALERTS[kind.name]!,
  // The spoken form ends by asking whether to switch routes; the shown form only states the
  // minutes gained.
  fasterRouteFound: (minutes: number, spoken = false) =>
    spoken
      ? `یه مسیر سریع${Z}تر پیدا کردم که حدود ${n(minutes, true)} دقیقه زودتر می${Z}رسونه. می${Z}خوای عوض کنیم؟`
      : `راه تندتری پیدا شد، ${minutes} دقیقه زودتر`,

  routeReady(name: string | undefined, first: string | undefined, minutes: number, km: number, spoken = false): string {
    // Each optional part carries its leading space, so leaving it out adds no gap in either
    // sentence.
    const to = present(name) ? ` تا ${name}` : "";
    const firstPart = present(first) ? ` اول ${first}.` : "";
    if (!spoken) return `مسیر آماده است؛ حدود ${minutesOf(minutes, false)}، ${kmOf(km, false)}${to}.${firstPart}`;
    // Speech names the destination first and the distance before the time, whereas the screen
    // gives time, distance and then destination.
    return (
      `خب، بزن بریم${to}! حدود ${kmOf(km, true)} راه داریم و با شرایط فعلی تقریباً ${minutesOf(minutes, true)} طول می${Z}کشه.` +
      `${firstPart} اگر راه بهتری پیدا بشه، بهت خبر می${Z}دم.`
    );
  },

  progressUpdate: (minutes: number, spoken = false) =>
    spoken
      ? `همه${Z}چیز مرتبه؛ حدود ${minutesOf(minutes, true)} تا مقصد مونده.`
      : `هنوز حدود ${minutesOf(minutes, false)} مونده؛ مسیر روونه`,

  // The spoken summary opens with the arrival itself, while the shown one is reduced to the two
  // figures and the closing wish.
  tripSummary: (minutes: number, km: number, spoken = false) =>
    spoken
      ? `رسیدیم. حدود ${minutesOf(minutes, true)} و ${kmOf(km, true)} راه اومدیم. خسته نباشی.`
      : `${minutesOf(minutes, false)}، ${kmOf(km, false)}. خسته نباشی`,

  speedBumpsAhead: () => `چندتا سرعت${Z}گیر پشت${Z}سر هم؛ آروم`,

  // The average speed, when known, takes the place of the pace. Otherwise the screen gets a clock
  // figure from paceClock and the voice gets minutes and seconds in words.
  workoutSplit(km: number, splitS: number, averageKmh: number | undefined, spoken = false): string {
    const head = spoken ? `کیلومتر ${persianNumberWords(km)} تموم شد` : `کیلومتر ${km}`;
    if (averageKmh !== undefined) return `${head}؛ میانگین ${n(averageKmh, spoken)} کیلومتر بر ساعت`;
    if (!spoken) return `${head}؛ هر کیلومتر ${paceClock(splitS)}`;
    // Rounded as a whole before being divided, so the seconds stay within 0 to 59: 244.7 becomes
    // 245 and reads as four minutes and five seconds. A negative split counts as zero.
    const s = Math.max(0, Math.round(splitS));
    const r = s % 60;
    // Zero seconds are left unsaid, so 300 is simply five minutes.
    return `${head}؛ هر کیلومتر ${persianNumberWords(Math.trunc(s / 60))} دقیقه${r === 0 ? "" : ` و ${persianNumberWords(r)} ثانیه`}`;
  },
});
