/*
 * Pins the wording of the four phrase books against exact sentences, mostly one table of inputs
 * and expected texts per rule. The `maneuver` helper builds the input of `instruction`, and the
 * other phrases are called with plain values. Many cases compare the shown form, with digits, to
 * the spoken form, with number words, which the last `spoken` argument or option selects. The
 * books are shared objects called directly, or through `phraseBookFor` where a test runs over
 * languages, and no case depends on another.
 */
import { AppLanguage } from "../core/l10n/app-language";
import { ManeuverModifier, ManeuverType } from "../routing/route-enums";
import { HudAlertKind } from "./hud-alert-kind";
import { ArabicPhraseBook } from "./arabic-phrase-book";
import { EnglishPhraseBook, englishOrdinalDigits, englishOrdinalWords } from "./english-phrase-book";
import { ArrivalSide, DistanceUnit, type PhraseManeuver } from "./guidance-phrase";
import { KurdishPhraseBook, kurdishOrdinalWords } from "./kurdish-phrase-book";
import { PersianPhraseBook, persianOrdinalWords } from "./persian-phrase-book";
import { halvesInWords } from "./phrase-book";
import { phraseBookFor } from "./phrase-books";

/**
 * The zero-width non-joiner, which is invisible in an editor; expected Persian texts insert it by
 * name so that a reader can see where it belongs.
 */
const Z = "\u200c";

/**
 * Builds a maneuver with its optional fields present but undefined. `more` is spread last, so a
 * test overrides just the fields it is about. The `keyof` type limits the names at compile time,
 * which is what the non-null assertion on `byName` relies on.
 */
function maneuver(type: keyof typeof ManeuverType & string, more: Partial<PhraseManeuver> = {}): PhraseManeuver {
  return {
    type: ManeuverType.byName(type)!,
    modifier: undefined,
    exitNumber: undefined,
    roundaboutExit: undefined,
    bearingAfter: undefined,
    ...more,
  };
}

describe("phrase books", () => {
  // The value is doubled, rounded and split into whole and half: 1.249 gives 2.498, then 2, so a
  // plain one; 1.25 gives 2.5, then 3, so one and a half. Below one the whole part is dropped, so
  // 0.3 reads "half", while 0.2 rounds down to the word for zero.
  it.each([
    [AppLanguage.fa, 1.249, "یک"],
    [AppLanguage.fa, 1.25, "یک و نیم"],
    [AppLanguage.fa, 0.3, "نیم"],
    [AppLanguage.fa, 0.2, "صفر"],
    [AppLanguage.en, 2.5, "two and a half"],
    [AppLanguage.ar, 1.5, "واحد ونصف"],
    [AppLanguage.ckb, 0.5, "نیو"],
  ])("halvesInWords %s %d → %s", (language, x, words) => {
    expect(halvesInWords(language, x)).toBe(words);
  });

  // A plain turn without a side must not invent one, unlike the end of a road in the next test.
  it("a turn without modifier and a straight turn both continue straight", () => {
    expect(EnglishPhraseBook.instruction(maneuver("turn"))).toBe("Continue straight");
    expect(EnglishPhraseBook.instruction(maneuver("turn", { modifier: ManeuverModifier.straight }))).toBe(
      "Continue straight",
    );
  });

  // No modifier is passed, yet the sentence names the right: this default has to be the same in
  // every language.
  it.each([
    [AppLanguage.en, "At the end of the road, turn right"],
    [AppLanguage.ar, "في نهاية الطريق، انعطف يميناً"],
    [AppLanguage.ckb, "لە کۆتایی ڕێگاکە، بسوڕێوە بۆ لای ڕاست"],
    [AppLanguage.fa, "در انتهای خیابان، به راست بپیچید"],
  ])("an end of road without modifier turns right (%s)", (language, text) => {
    expect(phraseBookFor(language).instruction(maneuver("endOfRoad"))).toBe(text);
  });

  // The spoken ordinal is not the cardinal with "th" added: nine loses its "e", and in twenty-one
  // only the last word changes.
  it("English roundabout exits: digits with their suffix when shown, words when spoken", () => {
    const exit9 = maneuver("roundabout", { roundaboutExit: 9 });
    expect(EnglishPhraseBook.instruction(exit9)).toBe("At the roundabout, take the 9th exit");
    expect(EnglishPhraseBook.instruction(exit9, { spoken: true })).toBe("At the roundabout, take the ninth exit");
    expect(EnglishPhraseBook.instruction(maneuver("roundabout", { roundaboutExit: 21 }), { spoken: true })).toBe(
      "At the roundabout, take the twenty-first exit",
    );
  });

  // English writes 21st, not 21th: the suffix follows the last digit except for 11 to 13.
  it.each([
    [1, "1st"],
    [2, "2nd"],
    [3, "3rd"],
    [4, "4th"],
    [11, "11th"],
    [12, "12th"],
    [13, "13th"],
    [21, "21st"],
    [22, "22nd"],
    [23, "23rd"],
    [101, "101st"],
    [111, "111th"],
  ])("English ordinal digits %d → %s", (n, text) => {
    // The 11 to 13 exception looks at the last two digits, so 111 takes "th" although it ends in
    // 1, while 101 takes "st".
    expect(englishOrdinalDigits(n)).toBe(text);
  });

  // Only the last word becomes an ordinal. The rows cover the irregular spellings (twelfth,
  // third), the "y" that turns into "ie" in twentieth, and a round hundred, which keeps its "one".
  it.each([
    [21, "twenty-first"],
    [20, "twentieth"],
    [4, "fourth"],
    [12, "twelfth"],
    [100, "one hundredth"],
    [33, "thirty-third"],
  ])("English ordinal words %d → %s", (n, text) => {
    expect(englishOrdinalWords(n)).toBe(text);
  });

  // Three and ten end in a vowel, so a linking letter comes before the ordinal ending; one and
  // four take the ending directly.
  it.each([
    [2, "دووەم"],
    [3, "سێیەم"],
    [4, "چوارەم"],
    [1, "یەکەم"],
    [10, "دەیەم"],
  ])("Kurdish ordinal %d → %s", (n, text) => {
    expect(kurdishOrdinalWords(n)).toBe(text);
  });

  // One has a word of its own, not the cardinal with an ending. Three is irregular and stays so as
  // the last word of 23. Thirty ends in a vowel, so its ending is set off by the non-joiner.
  it.each([
    [1, "اول"],
    [2, "دوم"],
    [3, "سوم"],
    [23, "بیست و سوم"],
    [30, `سی${Z}ام`],
    [5, "پنجم"],
  ])("Persian ordinal %d → %s", (n, text) => {
    expect(persianOrdinalWords(n)).toBe(text);
  });

  // Exit 3 uses an ordinal word even when shown, so the `spoken` option changes nothing. The
  // Arabic exit 12 is worded as "exit number twelve", with a cardinal, and in words even in the
  // shown form.
  it("Persian exit 3 reads the same in both forms; Arabic counts exits past ten", () => {
    const m = maneuver("roundabout", { roundaboutExit: 3 });
    expect(PersianPhraseBook.instruction(m)).toBe("در میدان، از خروجی سوم خارج شوید");
    expect(PersianPhraseBook.instruction(m, { spoken: true })).toBe("در میدان، از خروجی سوم خارج شوید");
    expect(ArabicPhraseBook.instruction(maneuver("roundabout", { roundaboutExit: 12 }))).toBe(
      "عند الدوار، اسلك المخرج رقم اثني عشر",
    );
  });

  // The noun changes with the count: one follows its noun, two is the dual with no numeral, five
  // takes the plural, and hundreds take the singular. 50 and 150 take the accusative singular, as
  // the last part of the number decides. With a half, the numeral one disappears: 1.5 is "a
  // kilometre and a half".
  it.each([
    [1, DistanceUnit.kilometers, "بعد كيلومتر واحد"],
    [2, DistanceUnit.kilometers, "بعد كيلومترين"],
    [1.5, DistanceUnit.kilometers, "بعد كيلومتر ونصف"],
    [2.5, DistanceUnit.kilometers, "بعد كيلومترين ونصف"],
    [5, DistanceUnit.kilometers, "بعد خمسة كيلومترات"],
    [300, DistanceUnit.meters, "بعد ثلاثمئة متر"],
    [200, DistanceUnit.meters, "بعد مئتي متر"],
    [50, DistanceUnit.meters, "بعد خمسين متراً"],
    [150, DistanceUnit.meters, "بعد مئة وخمسين متراً"],
  ])("Arabic spoken distance %d %s", (value, unit, text) => {
    expect(ArabicPhraseBook.distanceAhead(value, unit, true)).toBe(text);
  });

  // `%#` prints the row's index, since a book object makes no readable test title. The pairs show
  // that 1.5 stays a decimal on screen but becomes "one and a half" aloud, and that exactly one
  // takes the singular noun.
  it.each([
    [EnglishPhraseBook, 1.5, DistanceUnit.kilometers, false, "In 1.5 km"],
    [EnglishPhraseBook, 1.5, DistanceUnit.kilometers, true, "In one and a half kilometers"],
    [EnglishPhraseBook, 1, DistanceUnit.kilometers, true, "In one kilometer"],
    [EnglishPhraseBook, 300, DistanceUnit.meters, true, "In three hundred meters"],
    [PersianPhraseBook, 300, DistanceUnit.meters, false, "در 300 متری"],
    [PersianPhraseBook, 2.5, DistanceUnit.kilometers, true, "در دو و نیم کیلومتری"],
    [KurdishPhraseBook, 100, DistanceUnit.meters, true, "دوای سەد مەتر"],
    [ArabicPhraseBook, 1.5, DistanceUnit.kilometers, false, "بعد 1.5 كيلومتر"],
  ])("distance ahead %#", (book, value, unit, spoken, text) => {
    expect(book.distanceAhead(value, unit, spoken)).toBe(text);
  });

  // These bearings sit at the edges of the octants of `compassIndex`: 350 / 45 + 0.5 is 8.27,
  // which floors to 8 and wraps to 0, north; 22.5 gives exactly 1, northeast; -90 is first brought
  // to 270 and gives 6, west. Without a bearing no direction is named.
  it.each([
    [undefined, "Start driving"],
    [350, "Head north"],
    [22.5, "Head northeast"],
    [-90, "Head west"],
  ])("English depart with bearing %s", (bearing, text) => {
    expect(EnglishPhraseBook.instruction(maneuver("depart", { bearingAfter: bearing }))).toBe(text);
  });

  // The two halves of "northeast" are held together by the non-joiner, so a plain space or a
  // joined spelling fails here.
  it("Persian compass words carry the non-joiner", () => {
    expect(PersianPhraseBook.instruction(maneuver("depart", { bearingAfter: 45 }))).toBe(
      `به سمت شمال${Z}شرق حرکت کنید`,
    );
  });

  // Without a name the sentence is built differently, not merely shortened, and side `none` drops
  // the side clause altogether.
  it.each([
    [EnglishPhraseBook, ArrivalSide.none, "City Park", "You've arrived at City Park"],
    [EnglishPhraseBook, ArrivalSide.right, "City Park", "You've arrived at City Park, on your right"],
    [EnglishPhraseBook, ArrivalSide.left, undefined, "You've arrived; your destination is on the left"],
    [ArabicPhraseBook, ArrivalSide.right, "الحديقة", "وصلنا إلى الحديقة، على يمينك"],
    [KurdishPhraseBook, ArrivalSide.left, undefined, "گەیشتین؛ شوێنی مەبەست لای چەپتە"],
    [PersianPhraseBook, ArrivalSide.right, "پارک", "رسیدیم به پارک؛ سمت راستته"],
  ])("arrived at %#", (book, side, name, text) => {
    expect(book.arrivedAt(side, name)).toBe(text);
  });

  // The second clause loses its capital in English because it now stands mid-sentence; the other
  // scripts have no letter case, so their clauses pass unchanged. The flag adds "immediately" to
  // the same joint.
  it("joins clauses and following maneuvers in each language", () => {
    expect(EnglishPhraseBook.joinThen("Turn left", "Turn right", false)).toBe("Turn left, then turn right");
    expect(EnglishPhraseBook.joinThen("Turn left", "Turn right", true)).toBe("Turn left, then immediately turn right");
    expect(EnglishPhraseBook.joinClauses("In 300 m", "Turn left")).toBe("In 300 m, turn left");
    expect(PersianPhraseBook.joinThen("الف", "ب", true)).toBe("الف و بلافاصله ب");
    expect(ArabicPhraseBook.joinThen("أ", "ب", true)).toBe("أ، ثم مباشرةً ب");
    expect(KurdishPhraseBook.joinThen("ا", "ب", false)).toBe("ا، پاشان ب");
  });

  // Walks every combination of language, type, modifier and form, so a newly added type or
  // modifier is covered without editing this test. The optional fields are filled in, but the
  // modifier is also left out once per type.
  it("every book words every maneuver type and alert kind in both forms", () => {
    for (const language of AppLanguage.values) {
      const book = phraseBookFor(language);
      for (const type of ManeuverType.values) {
        for (const modifier of [undefined, ...ManeuverModifier.values]) {
          const m = maneuver(type.name, { modifier, exitNumber: "12", roundaboutExit: 2, bearingAfter: 10 });
          for (const spoken of [false, true]) {
            const text = book.instruction(m, { road: "R", spoken });
            expect(text.length, `${language} ${type} ${modifier}`).toBeGreaterThan(3);
            // Catches a missing value that a template string would print as the word "undefined".
            expect(text).not.toContain("undefined");
          }
        }
      }
      for (const kind of HudAlertKind.values) expect(book.alertKindName(kind).length).toBeGreaterThan(1);
    }
  });

  // A letter attached to the number is split off and kept, so "12A" reads "twelve A".
  it("speaks exit numbers as words", () => {
    expect(
      EnglishPhraseBook.instruction(maneuver("offRamp", { exitNumber: "12A" }), { spoken: true, road: "Karaj" }),
    ).toBe("Take exit twelve A toward Karaj");
    // The shown form keeps the exit number as it was given, here in a Persian digit.
    expect(PersianPhraseBook.instruction(maneuver("offRamp", { exitNumber: "۵" }))).toBe("از خروجی شماره ۵ خارج شوید");
  });
});

describe("spoken prompt phrases", () => {
  // One minute takes the singular in both forms. The spoken Persian is a whole conversational
  // sentence that ends by asking the driver whether to switch.
  it("a faster route of one minute", () => {
    expect(EnglishPhraseBook.fasterRouteFound(1)).toBe("Faster route found, saves 1 minute");
    expect(EnglishPhraseBook.fasterRouteFound(1, true)).toBe("Faster route found, saves one minute");
    expect(PersianPhraseBook.fasterRouteFound(7, true)).toBe(
      `یه مسیر سریع${Z}تر پیدا کردم که حدود هفت دقیقه زودتر می${Z}رسونه. می${Z}خوای عوض کنیم؟`,
    );
  });

  // Speech replaces the numeral with the dual for two, while the shown form keeps the digit beside
  // a singular noun. Of these counts only 7 takes the plural when shown.
  it.each([
    [1, "دقيقة واحدة", "1 دقيقة"],
    [2, "دقيقتين", "2 دقيقة"],
    [7, "سبع دقائق", "7 دقائق"],
    [11, "إحدى عشرة دقيقةً", "11 دقيقة"],
  ])("a faster route saving %i minutes in Arabic says the minutes as their count takes them", (m, said, shown) => {
    expect(ArabicPhraseBook.fasterRouteFound(m, true)).toBe(`تم العثور على طريق أسرع، يوفّر ${said}`);
    expect(ArabicPhraseBook.fasterRouteFound(m)).toBe(`تم العثور على طريق أسرع، يوفّر ${shown}`);
  });

  // An empty first instruction counts as none, just like an undefined one, so no dangling "First,"
  // is left. A given one is lower-cased to follow that word.
  it("route ready in English with and without destination and first instruction", () => {
    expect(EnglishPhraseBook.routeReady("City Park", "Turn right", 12, 4.5)).toBe(
      "Route ready. About 12 minutes, 4.5 km to City Park. First, turn right.",
    );
    expect(EnglishPhraseBook.routeReady("City Park", "Turn right", 12, 4.5, true)).toBe(
      "Route ready. About twelve minutes, four and a half kilometers to City Park. First, turn right.",
    );
    expect(EnglishPhraseBook.routeReady(undefined, "", 12, 4.5)).toBe("Route ready. About 12 minutes, 4.5 km.");
  });

  // Spoken Persian puts the distance before the time, the reverse of the other books' summaries
  // tested here.
  it("route ready in Persian speech takes the everyday register", () => {
    expect(PersianPhraseBook.routeReady("پارک", "بپیچ به راست", 12, 4.5, true)).toBe(
      `خب، بزن بریم تا پارک! حدود چهار و نیم کیلومتر راه داریم و با شرایط فعلی تقریباً دوازده دقیقه طول می${Z}کشه. اول بپیچ به راست. اگر راه بهتری پیدا بشه، بهت خبر می${Z}دم.`,
    );
    expect(ArabicPhraseBook.routeReady(undefined, undefined, 3, 2)).toBe("المسار جاهز. حوالي 3 دقائق، 2 كيلومتر.");
  });

  // Minutes and kilometres must each agree with their own count. The rows step through the groups:
  // one, two, three to ten (plural), eleven to ninety-nine (accusative singular) and the round
  // hundred (plain singular), with halves of a kilometre among them.
  it.each([
    [1, 1, "دقيقة واحدة، كيلومتر واحد"],
    [2, 2.5, "دقيقتين، كيلومترين ونصف"],
    [7, 4, "سبع دقائق، أربعة كيلومترات"],
    [10, 0.5, "عشر دقائق، نصف كيلومتر"],
    [11, 11, "إحدى عشرة دقيقةً، أحد عشر كيلومتراً"],
    [25, 1.5, "خمس وعشرين دقيقةً، كيلومتر ونصف"],
    [100, 100, "مئة دقيقة، مئة كيلومتر"],
  ])("the Arabic voice makes %s minutes and %s km agree with their nouns", (minutes, km, said) => {
    expect(ArabicPhraseBook.routeReady(undefined, undefined, minutes, km, true)).toBe(`المسار جاهز. حوالي ${said}.`);
  });

  // The noun follows the rounded value, not the input: 0.8 doubles to 1.6, rounds to 2 halves and
  // is therefore a singular kilometer. 1.3 doubles to 2.6 and rounds to 3 halves. A lone half is
  // worded "half a kilometer".
  it.each([
    [1, "one kilometer"],
    [0.8, "one kilometer"],
    [0.3, "half a kilometer"],
    [1.3, "one and a half kilometers"],
    [2.2, "two kilometers"],
  ])("the English voice says %s km as %s", (km, said) => {
    expect(EnglishPhraseBook.routeReady(undefined, undefined, 3, km, true)).toBe(
      `Route ready. About three minutes, ${said}.`,
    );
  });

  // Speech rounds to halves, but the shown form keeps the tenth, as in 1.2.
  it("trip summary of exactly one kilometre", () => {
    expect(EnglishPhraseBook.tripSummary(5, 1, true)).toBe("five minutes, one kilometer. Nice drive");
    expect(KurdishPhraseBook.tripSummary(5, 1.2)).toBe("5 خولەک، 1.2 کیلۆمەتر. ماندوو نەبیت");
  });

  // A known average speed replaces the pace, so the 305 seconds go unused in those rows. Otherwise
  // 305 is 5 minutes 5 seconds, shown padded as 5:05. Speech leaves out a zero part: 300 names no
  // seconds and 42 names no minutes. In Arabic both parts agree with their counts, so 123 is a
  // dual of minutes and a plural of seconds.
  it.each([
    [EnglishPhraseBook, 3, 305, undefined, false, "Km 3 · 5:05 /km"],
    [EnglishPhraseBook, 3, 305, undefined, true, "Kilometer three done; pace five minutes five seconds per kilometer"],
    [EnglishPhraseBook, 3, 300, undefined, true, "Kilometer three done; pace five minutes per kilometer"],
    [EnglishPhraseBook, 3, 61, undefined, true, "Kilometer three done; pace one minute one second per kilometer"],
    [EnglishPhraseBook, 3, 305, 24, false, "Km 3 · 24 km/h"],
    [EnglishPhraseBook, 3, 305, 24, true, "Kilometer three done; average twenty-four kilometers per hour"],
    [ArabicPhraseBook, 2, 330, undefined, true, "انتهى الكيلومتر اثنين؛ خمس دقائق وثلاثين ثانيةً لكل كيلومتر"],
    [ArabicPhraseBook, 2, 300, undefined, true, "انتهى الكيلومتر اثنين؛ خمس دقائق لكل كيلومتر"],
    [ArabicPhraseBook, 2, 123, undefined, true, "انتهى الكيلومتر اثنين؛ دقيقتين وثلاث ثوانٍ لكل كيلومتر"],
    [ArabicPhraseBook, 2, 61, undefined, true, "انتهى الكيلومتر اثنين؛ دقيقة واحدة وثانية واحدة لكل كيلومتر"],
    [ArabicPhraseBook, 2, 42, undefined, true, "انتهى الكيلومتر اثنين؛ اثنتين وأربعين ثانيةً لكل كيلومتر"],
    [PersianPhraseBook, 2, 330, undefined, false, "کیلومتر 2؛ هر کیلومتر 5:30"],
    [KurdishPhraseBook, 2, 300, undefined, true, "کیلۆمەتری دوو تەواو بوو؛ هەر کیلۆمەترێک پێنج خولەک"],
  ])("workout split %#", (book, km, s, v, spoken, text) => {
    expect(book.workoutSplit(km, s, v, spoken)).toBe(text);
  });

  // One sample of each remaining phrase, taken from different books; one minute is again singular.
  it("progress, limits, roads and bumps", () => {
    expect(EnglishPhraseBook.progressUpdate(1)).toBe("About 1 minute to go; the route is clear");
    expect(PersianPhraseBook.progressUpdate(8, true)).toBe(`همه${Z}چیز مرتبه؛ حدود هشت دقیقه تا مقصد مونده.`);
    expect(ArabicPhraseBook.speedLimit(80, true)).toBe("السرعة القصوى ثمانين");
    expect(KurdishPhraseBook.youAreOn("شەقامی سالم")).toBe("چوویتە سەر شەقامی سالم");
    expect(EnglishPhraseBook.speedBumpsAhead()).toBe("Several speed bumps ahead; take it easy");
  });
});
