import { AppLanguage } from "../core/l10n/app-language";
import type { HudAlertKind } from "./hud-alert-kind";
import {
  ArrivalSide,
  DistanceUnit,
  type ArrivalSideMember,
  type DistanceUnitMember,
  type PhraseManeuver,
} from "./guidance-phrase";
import { arabicFeminineNumberWords, arabicNumberWords, spellNumbersInText } from "./number-words";
import {
  compassIndex,
  paceClock,
  present,
  sideOf,
  valueDigits,
  type InstructionOptions,
  type PhraseBook,
} from "./phrase-book";

const COMPASS = [
  "الشمال",
  "الشمال الشرقي",
  "الشرق",
  "الجنوب الشرقي",
  "الجنوب",
  "الجنوب الغربي",
  "الغرب",
  "الشمال الغربي",
] as const;

const TURNS: Readonly<Record<string, string>> = {
  uturn: "استدر للخلف",
  sharpRight: "انعطف بحدة يميناً",
  sharpLeft: "انعطف بحدة يساراً",
  right: "انعطف يميناً",
  left: "انعطف يساراً",
  slightRight: "انعطف قليلاً يميناً",
  slightLeft: "انعطف قليلاً يساراً",
};

const ALERTS: Readonly<Record<string, string>> = {
  speedCamera: "كاميرا مراقبة السرعة",
  redLightCamera: "كاميرا الإشارة الحمراء",
  speedBump: "مطب",
  railwayCrossing: "تقاطع سكة حديد",
  averageSpeed: "مراقبة متوسط السرعة",
  police: "بلاغ عن شرطة",
  accident: "بلاغ عن حادث",
  hazard: "خطر على الطريق",
  roadClosed: "الطريق مغلق",
  roadwork: "أعمال طرق",
  trafficJam: "ازدحام شديد",
};

const ORDINALS = [
  "الأول",
  "الثاني",
  "الثالث",
  "الرابع",
  "الخامس",
  "السادس",
  "السابع",
  "الثامن",
  "التاسع",
  "العاشر",
] as const;

/** A roundabout exit as an ordinal: الأول .. العاشر, then "رقم" and the number. */
export function arabicOrdinal(n: number): string {
  return n >= 1 && n <= 10 ? ORDINALS[n - 1]! : `رقم ${arabicNumberWords(n)}`;
}

interface CountedForms {
  readonly singular: string;
  readonly dual: string;
  readonly plural: string;
  readonly accusative: string;
}

const KILOMETRE: CountedForms = { singular: "كيلومتر", dual: "كيلومترين", plural: "كيلومترات", accusative: "كيلومتراً" };
const METRE: CountedForms = { singular: "متر", dual: "مترين", plural: "أمتار", accusative: "متراً" };

/** A count with its noun in the form Arabic gives that count: متر واحد, مترين, ثلاثمئة متر, خمسين متراً. */
export function arabicCountedNoun(n: number, forms: CountedForms): string {
  if (n === 1) return `${forms.singular} واحد`;
  if (n === 2) return forms.dual;
  if (n === 200) return `مئتي ${forms.singular}`;
  const r = n % 100;
  const form = r === 0 ? forms.singular : r >= 3 && r <= 10 ? forms.plural : forms.accusative;
  return `${arabicNumberWords(n)} ${form}`;
}

const side = (s: "right" | "left"): string => (s === "right" ? "اليمين" : "اليسار");
const n = (value: number, spoken: boolean): string => (spoken ? arabicNumberWords(value) : String(value));
/** Minutes, a feminine noun: "دقيقة واحدة", "دقيقتين", "سبع دقائق", "إحدى عشرة دقيقة". */
function minutesOf(m: number, spoken: boolean): string {
  if (!spoken) return `${m} ${m % 100 >= 3 && m % 100 <= 10 ? "دقائق" : "دقيقة"}`;
  if (m === 1) return "دقيقة واحدة";
  if (m === 2) return "دقيقتين";
  const r = m % 100;
  const form = r >= 3 && r <= 10 ? "دقائق" : r === 0 ? "دقيقة" : "دقيقةً";
  return `${arabicFeminineNumberWords(m)} ${form}`;
}

/** Seconds, a feminine noun like minutes: "ثانية واحدة", "ثانيتين", "ثلاث ثوانٍ", "ثلاثين ثانيةً". */
function secondsOf(s: number): string {
  if (s === 1) return "ثانية واحدة";
  if (s === 2) return "ثانيتين";
  const r = s % 100;
  const form = r >= 3 && r <= 10 ? "ثوانٍ" : r === 0 ? "ثانية" : "ثانيةً";
  return `${arabicFeminineNumberWords(s)} ${form}`;
}

/** Kilometres, to the half when spoken: "أربعة كيلومترات", "كيلومترين ونصف", "نصف كيلومتر". */
function kmOf(x: number, spoken: boolean): string {
  if (!spoken) return `${valueDigits(x)} كيلومتر`;
  const h = Math.round(2 * x);
  const whole = Math.trunc(h / 2);
  if (h % 2 === 0) return arabicCountedNoun(whole, KILOMETRE);
  if (whole === 0) return "نصف كيلومتر";
  return `${whole === 1 ? KILOMETRE.singular : arabicCountedNoun(whole, KILOMETRE)} ونصف`;
}

/** The Arabic wording of guidance. */
export const ArabicPhraseBook: PhraseBook = Object.freeze({
  language: AppLanguage.ar,

  instruction(m: PhraseManeuver, options: InstructionOptions = {}): string {
    const spoken = options.spoken ?? false;
    const road = present(options.road) ? options.road : undefined;
    const s = sideOf(m);
    const to = road !== undefined ? ` إلى ${road}` : "";
    const toward = road !== undefined ? ` باتجاه ${road}` : "";
    switch (m.type.name) {
      case "depart":
        return m.bearingAfter === undefined ? "انطلق" : `انطلق نحو ${COMPASS[compassIndex(m.bearingAfter)]!}`;
      case "turn":
        return (TURNS[m.modifier?.name ?? ""] ?? "استمر مستقيماً") + to;
      case "newName":
        return road === undefined ? "استمر في طريقك" : `استمر إلى ${road}`;
      case "merge":
        return `ادخل ${road ?? "الطريق الرئيسي"}${s ? ` من ${side(s)}` : ""}`;
      case "onRamp":
        return `${s ? `اسلك المنحدر على ${side(s)}` : "اسلك المنحدر"} إلى ${road ?? "الطريق السريع"}`;
      case "offRamp": {
        const head = present(m.exitNumber)
          ? `اسلك المخرج رقم ${spoken ? spellNumbersInText(AppLanguage.ar, m.exitNumber) : m.exitNumber}`
          : s
            ? `اسلك المخرج على ${side(s)}`
            : "اسلك المخرج";
        return head + toward;
      }
      case "fork":
        return (s ? `عند التفرع، الزم ${side(s)}` : "عند التفرع، استمر مستقيماً") + toward;
      case "roundabout":
        return m.roundaboutExit === undefined
          ? "ادخل الدوار"
          : `عند الدوار، اسلك المخرج ${arabicOrdinal(m.roundaboutExit)}`;
      case "roundaboutExit":
        return "اخرج من الدوار";
      case "continueOn":
        return road === undefined ? "استمر مستقيماً" : `استمر على ${road}`;
      case "endOfRoad":
        return `في نهاية الطريق، ${s === "left" ? "انعطف يساراً" : "انعطف يميناً"}${to}`;
      case "notification":
        return "استمر في طريقك";
      case "arrive":
        return options.side === ArrivalSide.right
          ? "وجهتك على اليمين"
          : options.side === ArrivalSide.left
            ? "وجهتك على اليسار"
            : "لقد وصلت إلى وجهتك";
    }
  },

  arrivedAt(s: ArrivalSideMember, name?: string): string {
    const named = present(name);
    const first = named ? `وصلنا إلى ${name}` : "وصلنا";
    if (s === ArrivalSide.none) return first;
    const right = s === ArrivalSide.right;
    return `${first}، ${named ? (right ? "على يمينك" : "على يسارك") : right ? "وجهتك على اليمين" : "وجهتك على اليسار"}`;
  },

  willReachDestination: () => "ستصل إلى وجهتك",
  stopReached: () => "وصلت إلى محطة التوقف",
  willReachStop: () => "ستصل إلى محطة التوقف",

  distanceAhead(value: number, unit: DistanceUnitMember, spoken = false): string {
    const km = unit === DistanceUnit.kilometers;
    if (!spoken) return `بعد ${valueDigits(value)}${km ? " كيلومتر" : " متر"}`;
    const forms = km ? KILOMETRE : METRE;
    const h = Math.round(value * 2);
    const whole = Math.trunc(h / 2);
    if (h % 2 === 0) return `بعد ${arabicCountedNoun(whole, forms)}`;
    return `بعد ${whole === 1 ? forms.singular : arabicCountedNoun(whole, forms)} ونصف`;
  },

  joinClauses: (first: string, second: string) => `${first}، ${second}`,
  joinThen: (first: string, second: string, immediately: boolean) =>
    `${first}${immediately ? "، ثم مباشرةً " : "، ثم "}${second}`,

  youAreOn: (road: string) => `أنت الآن على ${road}`,
  speedLimit: (limit: number, spoken = false) => `السرعة القصوى ${n(limit, spoken)}`,
  alertKindName: (kind: HudAlertKind) => ALERTS[kind.name]!,
  fasterRouteFound: (minutes: number, spoken = false) => `تم العثور على طريق أسرع، يوفّر ${minutesOf(minutes, spoken)}`,

  routeReady(name: string | undefined, first: string | undefined, minutes: number, km: number, spoken = false): string {
    return (
      `المسار جاهز. حوالي ${minutesOf(minutes, spoken)}، ${kmOf(km, spoken)}` +
      (present(name) ? ` إلى ${name}` : "") +
      "." +
      (present(first) ? ` أولاً، ${first}.` : "")
    );
  },

  progressUpdate: (minutes: number, spoken = false) => `بقي حوالي ${minutesOf(minutes, spoken)}؛ الطريق سالك`,
  tripSummary: (minutes: number, km: number, spoken = false) =>
    `${minutesOf(minutes, spoken)}، ${kmOf(km, spoken)}. الله يعطيك العافية`,
  speedBumpsAhead: () => "عدة مطبات متتالية؛ خفّف السرعة",

  workoutSplit(km: number, splitS: number, averageKmh: number | undefined, spoken = false): string {
    const head = spoken ? `انتهى الكيلومتر ${arabicNumberWords(km)}` : `الكيلومتر ${km}`;
    if (averageKmh !== undefined) return `${head}؛ متوسط السرعة ${n(averageKmh, spoken)} كيلومتر في الساعة`;
    if (!spoken) return `${head}؛ ${paceClock(splitS)} لكل كيلومتر`;
    const s = Math.max(0, Math.round(splitS));
    const r = s % 60;
    const m = Math.trunc(s / 60);
    const time = m === 0 ? secondsOf(r) : r === 0 ? minutesOf(m, true) : `${minutesOf(m, true)} و${secondsOf(r)}`;
    return `${head}؛ ${time} لكل كيلومتر`;
  },
});
