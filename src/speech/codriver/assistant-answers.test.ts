/*
 * Checks the co-driver's local answers and their optional rephrasing by a phrase service, against
 * a context that records what an answer does to the drive. Table cases overlay a few facts on one
 * common active drive, call `localAnswer`, and compare the exact sentence and, where it matters,
 * the recorded calls. The rephrasing cases look at what was sent to the phrase client and at
 * whether its text replaces the local one.
 */
import { describe, expect, it } from "vitest";
import { ServiceUnavailableError } from "../../core/api/api-error";
import { err, ok, type Result } from "../../core/api/result";
import { GeoPoint } from "../../core/geo/geo-point";
import { Place } from "../../places/place";
import { PoiCategory, type PoiCategoryMember } from "../../places/poi-category";
import {
  localAnswer,
  nothingToRepeat,
  rephraseAnswer,
  stopQuestion,
  unknownAr,
  unknownFa,
  type AnswerContext,
  type DriveFacts,
} from "./assistant-answers";
import { AssistantIntent, type IntentName, type UtteranceLanguage } from "./assistant-intent";
import type { VoiceAbstract } from "./voice-phrase";

/**
 * The base drive that cases overlay. The spaces around the name are deliberate input: the expected
 * sentences hold "Azadi" with single spaces, so the name must be trimmed.
 */
const driving: DriveFacts = {
  phase: "active",
  destinationName: " Azadi ",
  minutesLeft: 20,
  metresLeft: 3000,
  offerPending: false,
  speedKmh: 72,
  online: true,
  position: new GeoPoint(35.7, 51.4),
};

/**
 * Actions and searches are logged in `calls` and phrase requests in `sent`, while reading facts or
 * the last line logs nothing. An empty `calls` therefore means the answer left the drive alone.
 */
class Context implements AnswerContext {
  readonly calls: string[] = [];
  readonly sent: VoiceAbstract[] = [];
  nearbyAnswer: Result<Place[]> = ok([]);
  rerouteAnswer = true;
  /**
   * While undefined, the phrase service has no text to offer.
   */
  phrased: string | undefined;
  line: string | undefined;
  constructor(public f: DriveFacts = driving) {}
  facts = () => this.f;
  acceptFasterRoute = () => void this.calls.push("accept");
  dismissFasterRoute = () => void this.calls.push("dismiss");
  rerouteNow = async () => {
    this.calls.push("reroute");
    return this.rerouteAnswer;
  };
  awaitStopConfirmation = () => void this.calls.push("await-stop");
  /**
   * The centre is not logged, so these tests pin the category and radius of a search but not where
   * it is made.
   */
  nearby = async (_c: GeoPoint, radiusM: number, category: PoiCategoryMember) => {
    this.calls.push(`nearby ${category.name} ${radiusM}`);
    return this.nearbyAnswer;
  };
  lastGuidanceLine = () => this.line;
  phraseClient = {
    phrase: async (a: VoiceAbstract) => {
      this.sent.push(a);
      return this.phrased;
    },
  };
}

/**
 * Builds intents that need only a name; a clarify intent carries its message and is made with
 * `AssistantIntent.clarify`.
 */
const plain = (name: Exclude<IntentName, "ambiguous" | "clarify">) => AssistantIntent.of(name);

describe("local answers", () => {
  // The rows pin rounding and grammar. In Arabic 9,990 m reads "10.0" but 10,000 m reads "10", so
  // the decimal goes at 10 km, and 640.4 m reads 640. In Persian 2,600 m is spoken as two and a
  // half kilometres. Arabic minutes change form between 2, 5 and 20.
  it.each<[Exclude<IntentName, "ambiguous" | "clarify">, UtteranceLanguage, Partial<DriveFacts>, string]>([
    ["ask_eta", "fa", {}, "با شرایط فعلی حدود بیست دقیقه تا Azadi مونده."],
    ["ask_eta", "ar", { destinationName: "" }, "حسب الوضع الحالي حوالي 20 دقيقة متبقية."],
    ["ask_eta", "ar", { destinationName: "", minutesLeft: 5 }, "حسب الوضع الحالي حوالي 5 دقائق متبقية."],
    ["ask_eta", "ar", { destinationName: "", minutesLeft: 2 }, "حسب الوضع الحالي حوالي دقيقتين متبقية."],
    ["ask_eta", "fa", { phase: "arrived", minutesLeft: 0, destinationName: "" }, "با شرایط فعلی حدود صفر دقیقه مونده."],
    ["ask_eta", "ar", { phase: "idle" }, "لم يبدأ التوجيه بعد."],
    ["ask_distance", "fa", { metresLeft: 2600 }, "حدود دو و نیم کیلومتر مونده."],
    ["ask_distance", "ar", { metresLeft: 9990 }, "حوالي 10.0 كيلومتر متبقية."],
    ["ask_distance", "ar", { metresLeft: 10000 }, "حوالي 10 كيلومتر متبقية."],
    ["ask_distance", "ar", { metresLeft: 640.4 }, "حوالي 640 متر متبقية."],
    ["ask_distance", "fa", { phase: "idle" }, "هنوز مسیریابی شروع نشده."],
    ["ask_speed", "fa", {}, "سرعتم حدود هفتاد و دو کیلومتر بر ساعته."],
    ["ask_speed", "ar", { speedKmh: undefined }, "لا تتوفر سرعة دقيقة الآن."],
    ["stop_navigation", "fa", { phase: "arrived" }, "مسیریابی فعالی نیست."],
    ["accept_faster", "ar", {}, "لا يوجد مسار أسرع مقترح الآن."],
    ["dismiss_faster", "fa", {}, "پیشنهاد مسیری برای رد کردن نیست."],
    ["continue_route", "fa", {}, "همه‌چیز مرتبه؛ مسیر رو ادامه بده."],
    ["continue_route", "fa", { phase: "idle" }, "الان در حال مسیریابی نیستیم."],
    ["reroute", "fa", { phase: "idle" }, "الان مسیریابی فعالی نیست."],
    ["reroute", "fa", { online: false }, "آفلاینم؛ مسیر جایگزین نیاز به شبکه دارد."],
    ["repeat_last", "fa", {}, nothingToRepeat],
    ["unknown", "fa", {}, unknownFa],
    ["unknown", "ar", {}, unknownAr],
  ])("%s in %s with %j answers %s, doing nothing", async (name, language, facts, answer) => {
    // The row's facts come last and win, even an explicit `undefined`, which is how the base speed
    // of 72 is taken away.
    const ctx = new Context({ ...driving, ...facts });
    expect(await localAnswer(plain(name), language, ctx)).toBe(answer);
    // This matters for refusals: a reroute asked for while offline must not reach `rerouteNow` at
    // all.
    expect(ctx.calls).toEqual([]);
  });

  // A stop request does not end the drive; it asks a question and arms the wait for a
  // confirmation. The two reroute rows log the same call and differ only in its result, which
  // picks the sentence.
  it.each<[Exclude<IntentName, "ambiguous" | "clarify">, Partial<DriveFacts>, boolean, string, string]>([
    ["stop_navigation", {}, true, stopQuestion, "await-stop"],
    ["accept_faster", { offerPending: true }, true, "باشه، مسیر سریع‌تر رو گذاشتم.", "accept"],
    ["dismiss_faster", { offerPending: true }, true, "باشه، همین مسیر رو ادامه می‌دیم.", "dismiss"],
    ["reroute", {}, true, "باشه، مسیر تازه رو گذاشتم.", "reroute"],
    ["reroute", {}, false, "نتونستم مسیر تازه بگیرم؛ کمی بعد دوباره بگو.", "reroute"],
  ])("%s with %j acts on the drive", async (name, facts, success, answer, call) => {
    const ctx = new Context({ ...driving, ...facts });
    ctx.rerouteAnswer = success;
    expect(await localAnswer(plain(name), "fa", ctx)).toBe(answer);
    expect(ctx.calls).toEqual([call]);
  });

  it("repeats the navigation's last guidance line", async () => {
    const ctx = new Context();
    ctx.line = "بعد از ۲۰۰ متر به راست بپیچید";
    expect(await localAnswer(plain("repeat_last"), "fa", ctx)).toBe(ctx.line);
  });

  it("says why it cannot do an impossible request", async () => {
    // The clarify message comes back unchanged, even for a language other than the two the tables
    // use.
    expect(await localAnswer(AssistantIntent.clarify("why"), "en", new Context())).toBe("why");
  });
});

describe("nearby places", () => {
  // Each station sits at the driver's own position, so a spoken distance can come only from
  // `distanceM`.
  const station = (id: string, distanceM: number | null) =>
    new Place({ id, name: `S${id}`, location: new GeoPoint(35.7, 51.4), distanceM });

  it("names the first two found within 5 km, a Persian sentence around an Arabic label", async () => {
    const ctx = new Context();
    // The third station is the nearest at 100 m, yet the first two are named: the order of the
    // search result is kept, not sorted again. The 2,400 m is spoken as two and a half kilometres.
    ctx.nearbyAnswer = ok([station("1", 640), station("2", 2400), station("3", 100)]);
    expect(await localAnswer(plain("find_fuel"), "ar", ctx)).toBe(
      "نزدیک‌ترین محطة وقود: S1، حدود ششصد و چهل متر؛ S2، حدود دو و نیم کیلومتر.",
    );
    expect(ctx.calls).toEqual(["nearby fuel 5000"]);
  });

  // A null distance leaves just the name. An empty result and a failed search get different
  // sentences, so a failure is not reported as "nothing nearby".
  it.each<[Exclude<IntentName, "ambiguous" | "clarify">, Partial<DriveFacts>, Result<Place[]>, string]>([
    ["find_ev", {}, ok([station("1", null)]), "نزدیک‌ترین جایگاه شارژ: S1."],
    ["rest_stop", {}, ok([]), "استراحتگاه نزدیکی پیدا نکردم."],
    ["find_fuel", {}, err(new ServiceUnavailableError()), "الان نتونستم پمپ بنزین پیدا کنم؛ کمی بعد دوباره امتحان کن."],
    ["find_fuel", { online: false }, ok([]), "الان به نقشهٔ زنده وصل نیستم؛ وقتی وصل شدی دوباره بپرس پمپ بنزین نزدیک."],
    ["find_ev", { position: undefined }, ok([]), "موقعیت دقیق ندارم؛ GPS را روشن کن و دوباره بپرس."],
  ])("%s with %j answers %s", async (name, facts, answer, text) => {
    const ctx = new Context({ ...driving, ...facts });
    ctx.nearbyAnswer = answer;
    expect(await localAnswer(plain(name), "fa", ctx)).toBe(text);
  });

  // These refusals are wholly Arabic, unlike a found place, where only the label is.
  it.each<[Exclude<IntentName, "ambiguous" | "clarify">, Partial<DriveFacts>, string]>([
    ["find_fuel", { online: false }, "لست متصلاً بالخريطة الآن؛ عندما يتوفر الاتصال اسأل مجدداً عن أقرب محطة وقود."],
    ["rest_stop", { online: false }, "لست متصلاً بالخريطة الآن؛ عندما يتوفر الاتصال اسأل مجدداً عن أقرب استراحة."],
    ["find_ev", { position: undefined }, "لا يتوفر موقع دقيق؛ شغّل GPS واسأل مجدداً."],
  ])("%s in Arabic with %j answers %s", async (name, facts, text) => {
    const ctx = new Context({ ...driving, ...facts });
    expect(await localAnswer(plain(name), "ar", ctx)).toBe(text);
  });

  it("asks for the category of the request", async () => {
    const ctx = new Context();
    // The default result is an empty list and the answers are ignored; only the logged searches
    // count here.
    await localAnswer(plain("find_ev"), "fa", ctx);
    await localAnswer(plain("rest_stop"), "fa", ctx);
    expect(ctx.calls).toEqual([
      `nearby ${PoiCategory.evCharging.name} 5000`,
      `nearby ${PoiCategory.restArea.name} 5000`,
    ]);
  });
});

describe("rephrasing", () => {
  it("asks the service only for clarify and unknown, with buckets and flags", async () => {
    // 4 minutes falls in "lt5" and 12,000 m in "gt10k", so the service gets ranges instead of
    // exact figures. Being offline is passed on as a flag and does not prevent the request.
    const ctx = new Context({ ...driving, offerPending: true, online: false, minutesLeft: 4, metresLeft: 12_000 });
    ctx.phrased = "بپرس چقدر مونده";
    // An intent with a definite local answer returns it and sends nothing, although a phrase is
    // ready.
    expect(await rephraseAnswer(plain("ask_eta"), "fa", "local", "x", ctx)).toBe("local");
    expect(ctx.sent).toEqual([]);
    expect(await rephraseAnswer(plain("unknown"), "fa", "local", "سلام", ctx)).toBe("بپرس چقدر مونده");
    expect(ctx.sent).toEqual([
      {
        language: "fa",
        intent: "unknown",
        phase: "active",
        etaBucket: "lt5",
        distanceBucket: "gt10k",
        offerFlags: ["faster_route", "offline"],
        utterance: "سلام",
      },
    ]);
  });

  it("keeps the local answer when the service has none or its numbers disagree", async () => {
    const ctx = new Context({ ...driving, phase: "idle", minutesLeft: 0, metresLeft: 0 });
    // `phrased` is still unset, so this covers a service without an answer.
    expect(await rephraseAnswer(AssistantIntent.clarify("m"), "fa", "m", "x", ctx)).toBe("m");
    // The phrase brings in a 5 that neither the local text "m" nor the zero minutes and metres
    // contain, so the local text stands.
    ctx.phrased = "حدود 5 دقیقه";
    expect(await rephraseAnswer(AssistantIntent.clarify("m"), "fa", "m", "x", ctx)).toBe("m");
  });
});
