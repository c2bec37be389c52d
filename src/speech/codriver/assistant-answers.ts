/*
 * Turns a parsed request into the sentence the co-driver gives back, and for a few requests calls
 * back into the running drive. A caller first awaits localAnswer, then hands that text to
 * rephraseAnswer, which returns it unchanged unless the request is "clarify" or "unknown". Both
 * read the drive through the AnswerContext passed in, so no state lives here; even the pending
 * stop question is flagged through the context. Replies are Persian unless the utterance is
 * Arabic, and several branches have Persian text only.
 */
import { arabicCount, arabicMinutes } from "../../core/l10n/arabic-count";
import type { Result } from "../../core/api/result";
import type { GeoPoint } from "../../core/geo/geo-point";
import { AppLanguage } from "../../core/l10n/app-language";
import { persianNumberWords } from "../../phrasing/number-words";
import { halvesInWords } from "../../phrasing/phrase-book";
import type { Place } from "../../places/place";
import { PoiCategory, type PoiCategoryMember } from "../../places/poi-category";
import type { AssistantIntent, UtteranceLanguage } from "./assistant-intent";
import {
  acceptPhrasedReply,
  distanceBucketOf,
  etaBucketOf,
  type AssistantPhraseClient,
  type OfferFlag,
} from "./voice-phrase";

/** What the co-driver reads of the drive at answer time; nothing is kept between answers. */
export interface DriveFacts {
  readonly phase: "idle" | "active" | "arrived";
  readonly destinationName: string;
  /** Whole minutes left. */
  readonly minutesLeft: number;
  readonly metresLeft: number;
  /** A faster route is offered and not yet taken or dropped. */
  readonly offerPending: boolean;
  /** Whole km/h, or none. */
  readonly speedKmh: number | undefined;
  readonly online: boolean;
  readonly position: GeoPoint | undefined;
}

/** The drive as the co-driver may act on it. */
export interface AnswerContext {
  facts(): DriveFacts;
  acceptFasterRoute(): void;
  dismissFasterRoute(): void;
  /** A route from here, applied; true on success. */
  rerouteNow(): Promise<boolean>;
  /** The stop answer asks first; the flag waits for the yes or no. */
  awaitStopConfirmation(): void;
  nearby(centre: GeoPoint, radiusM: number, category: PoiCategoryMember): Promise<Result<Place[]>>;
  /** The last guidance prompt the navigation queued. */
  lastGuidanceLine(): string | undefined;
  readonly phraseClient: AssistantPhraseClient;
}

const fa = AppLanguage.fa;
/**
 * Rounds before spelling out, so 12.6 is read as thirteen and no fraction reaches
 * persianNumberWords.
 */
const words = (n: number) => persianNumberWords(Math.round(n));
const halves = (x: number) => halvesInWords(fa, x);

export const notStartedFa = "هنوز مسیریابی شروع نشده.";
export const notStartedAr = "لم يبدأ التوجيه بعد.";
export const unknownFa = "متوجه نشدم. مثلاً بپرس «چقدر دیگه می‌رسم؟» یا «پمپ بنزین نزدیکم».";
export const unknownAr = "لم أفهم. مثلاً اسأل «كم باقي؟» أو «محطة وقود قريبة».";
export const stopQuestion = "مطمئنی مسیریابی قطع بشه؟ بگو آره یا نه.";
export const nothingToRepeat = "چیزی برای تکرار ندارم.";

const nearbyLabels: Record<
  "find_fuel" | "find_ev" | "rest_stop",
  { category: PoiCategoryMember; fa: string; ar: string }
> = {
  find_fuel: { category: PoiCategory.fuel, fa: "پمپ بنزین", ar: "محطة وقود" },
  find_ev: { category: PoiCategory.evCharging, fa: "جایگاه شارژ", ar: "شحن كهربائي" },
  rest_stop: { category: PoiCategory.restArea, fa: "استراحتگاه", ar: "استراحة" },
};

/**
 * "arrived" counts as started, so time and distance are still answered at the destination; only
 * "idle" gets the not-started line.
 */
function started(f: DriveFacts): boolean {
  return f.phase === "active" || f.phase === "arrived";
}

function etaAnswer(f: DriveFacts, arabic: boolean): string {
  if (!started(f)) return arabic ? notStartedAr : notStartedFa;
  // Drops fractions and clamps to 0..9999: an overdue -3 is told as 0, and a runaway estimate
  // stays a number that can be spoken.
  const m = Math.min(9999, Math.max(0, Math.trunc(f.minutesLeft)));
  // A blank name leaves out the whole "to ..." part rather than ending the sentence on a dangling
  // preposition.
  const name = f.destinationName.trim();
  return arabic
    ? `حسب الوضع الحالي حوالي ${arabicCount(m, String(m), arabicMinutes)}${name === "" ? "" : ` إلى ${name}`} متبقية.`
    : `با شرایط فعلی حدود ${words(m)} دقیقه${name === "" ? "" : ` تا ${name}`} مونده.`;
}

function distanceAnswer(f: DriveFacts, arabic: boolean): string {
  if (!started(f)) return arabic ? notStartedAr : notStartedFa;
  const d = Math.max(0, f.metresLeft);
  // The unit is chosen on unrounded metres. In Arabic 2340 m reads "2.3" km and 12400 m reads
  // "12", since the decimal is dropped from 10 km on; 999.6 m stays in the metre branch and is
  // rounded to 1000 metres.
  if (d >= 1000) {
    const km = d / 1000;
    return arabic ? `حوالي ${km.toFixed(d < 10000 ? 1 : 0)} كيلومتر متبقية.` : `حدود ${halves(km)} کیلومتر مونده.`;
  }
  return arabic ? `حوالي ${Math.round(d)} متر متبقية.` : `حدود ${words(d)} متر مونده.`;
}

/** The local answer to a request; carries out the few actions the driver may ask for. */
export async function localAnswer(
  intent: AssistantIntent,
  language: UtteranceLanguage,
  ctx: AnswerContext,
): Promise<string> {
  const arabic = language === "ar";
  // One snapshot serves the whole answer; the nearby search therefore uses the position held when
  // the question was handled.
  const f = ctx.facts();
  switch (intent.name) {
    case "ask_eta":
      return etaAnswer(f, arabic);
    case "ask_distance":
      return distanceAnswer(f, arabic);
    case "ask_speed":
      if (f.speedKmh === undefined) return arabic ? "لا تتوفر سرعة دقيقة الآن." : "الان سرعت دقیق ندارم.";
      return arabic
        ? `سرعتك حوالي ${Math.round(f.speedKmh)} كيلومتر في الساعة.`
        : `سرعتم حدود ${words(f.speedKmh)} کیلومتر بر ساعته.`;
    case "stop_navigation":
      // Stricter than the time and distance answers: after arrival there is nothing to stop, so no
      // question is left open.
      if (f.phase !== "active") return "مسیریابی فعالی نیست.";
      // Nothing ends here. The flag makes the notifier read the next utterance as the yes or no,
      // so it has to be set whenever the question is returned.
      ctx.awaitStopConfirmation();
      return stopQuestion;
    case "accept_faster":
      // The offer may have gone by the time the driver speaks; without this check the reply would
      // confirm a switch that had no route behind it.
      if (!f.offerPending) return arabic ? "لا يوجد مسار أسرع مقترح الآن." : "الان پیشنهاد مسیر سریع‌تری ندارم.";
      ctx.acceptFasterRoute();
      return "باشه، مسیر سریع‌تر رو گذاشتم.";
    case "dismiss_faster":
      if (!f.offerPending) return "پیشنهاد مسیری برای رد کردن نیست.";
      ctx.dismissFasterRoute();
      return "باشه، همین مسیر رو ادامه می‌دیم.";
    case "find_fuel":
    case "find_ev":
    case "rest_stop": {
      const n = nearbyLabels[intent.name];
      return answerNearby(n.category, arabic ? n.ar : n.fa, f, language, ctx);
    }
    case "continue_route":
      return f.phase === "active" ? "همه‌چیز مرتبه؛ مسیر رو ادامه بده." : "الان در حال مسیریابی نیستیم.";
    case "reroute":
      if (f.phase !== "active") return "الان مسیریابی فعالی نیست.";
      // Checked before rerouteNow, so an offline driver hears the reason at once instead of the
      // general failure line.
      if (!f.online) return "آفلاینم؛ مسیر جایگزین نیاز به شبکه دارد.";
      return (await ctx.rerouteNow()) ? "باشه، مسیر تازه رو گذاشتم." : "نتونستم مسیر تازه بگیرم؛ کمی بعد دوباره بگو.";
    case "add_stop":
      return "برای افزودن توقف، فعلاً از جست‌وجو قبل از حرکت استفاده کن؛ به‌زودی با صدا هم می‌آید.";
    case "repeat_last": {
      const line = ctx.lastGuidanceLine();
      // An empty line counts as no line, since returning it would leave the driver with a silent
      // reply.
      return line !== undefined && line !== "" ? line : nothingToRepeat;
    }
    // Both carry their own explanation. parseAssistantIntent already turns "ambiguous" into
    // "clarify", so the first case serves intents built in other ways.
    case "ambiguous":
    case "clarify":
      return intent.message;
    case "unknown":
      return arabic ? unknownAr : unknownFa;
  }
}

function nearbyItem(p: Place): string {
  const d = p.distanceM;
  // With no usable distance the place is still named, just without the "about ..." part.
  if (d === null || !Number.isFinite(d)) return p.name;
  return d >= 1000 ? `${p.name}، حدود ${halves(d / 1000)} کیلومتر` : `${p.name}، حدود ${words(d)} متر`;
}

/** Fuel, charging or a rest area within 5 km, the first two named. */
export async function answerNearby(
  category: PoiCategoryMember,
  label: string,
  f: DriveFacts,
  language: UtteranceLanguage,
  ctx: AnswerContext,
): Promise<string> {
  const arabic = language === "ar";
  // Tested before the position, so when both are lacking the driver hears about the connection
  // first.
  if (!f.online) {
    return arabic
      ? `لست متصلاً بالخريطة الآن؛ عندما يتوفر الاتصال اسأل مجدداً عن أقرب ${label}.`
      : `الان به نقشهٔ زنده وصل نیستم؛ وقتی وصل شدی دوباره بپرس ${label} نزدیک.`;
  }
  if (f.position === undefined)
    return arabic ? "لا يتوفر موقع دقيق؛ شغّل GPS واسأل مجدداً." : "موقعیت دقیق ندارم؛ GPS را روشن کن و دوباره بپرس.";
  // The radius is in metres. Failure comes back as an "err" result and gets its own reply, apart
  // from a search that worked but found nothing.
  const found = await ctx.nearby(f.position, 5000, category);
  if (found.kind === "err")
    return arabic
      ? `تعذّر إيجاد ${label} الآن؛ حاول لاحقاً.`
      : `الان نتونستم ${label} پیدا کنم؛ کمی بعد دوباره امتحان کن.`;
  // No sorting happens here, yet the reply says "nearest", so the wording rests on the order in
  // which ctx.nearby returns the places.
  const places = found.value.slice(0, 2);
  if (places.length === 0) return `${label} نزدیکی پیدا نکردم.`;
  return `نزدیک‌ترین ${label}: ${places.map(nearbyItem).join("؛ ")}.`;
}

/** Only "clarify" and "unknown" may be phrased by the service, and only when its text agrees with the facts. */
export async function rephraseAnswer(
  intent: AssistantIntent,
  language: UtteranceLanguage,
  local: string,
  utterance: string,
  ctx: AnswerContext,
): Promise<string> {
  // All other requests leave here before the phrase client is called, so their facts and action
  // confirmations stay exactly as worded locally.
  if (intent.name !== "clarify" && intent.name !== "unknown") return local;
  // Read once for both uses below: the buckets sent out and the figures the returned text is
  // checked against must describe the same moment.
  const f = ctx.facts();
  const m = Math.max(0, Math.trunc(f.minutesLeft));
  const d = Math.max(0, f.metresLeft);
  const offerFlags: OfferFlag[] = [];
  if (f.offerPending) offerFlags.push("faster_route");
  if (!f.online) offerFlags.push("offline");
  // Time and distance go out only as coarse buckets; the exact values are kept back for
  // acceptPhrasedReply.
  const text = await ctx.phraseClient.phrase({
    language,
    intent: intent.name,
    phase: f.phase,
    etaBucket: etaBucketOf(m),
    distanceBucket: distanceBucketOf(d),
    offerFlags,
    utterance,
  });
  // No text from the client means the local answer stands, so the driver gets a reply either way.
  if (text === undefined) return local;
  return acceptPhrasedReply(text, local, { etaMin: m, distanceM: d, speedKmh: f.speedKmh });
}
