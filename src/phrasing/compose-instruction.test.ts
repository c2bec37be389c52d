/*
 * Pins the wording of guidance texts by exact comparison, so a change in a phrase book, a rounding
 * step or the digit handling shows up as a changed sentence. A maneuver built by a small helper
 * goes through composeInstruction with options, and the resulting title, road label, spoken
 * sentence and shown sentence are checked separately, because they differ in digits, abbreviations
 * and number words. The phrase factories for alerts, road names, route totals and workouts are
 * held to the same split between speech and screen. The cases share only constant inputs, so their
 * order does not matter.
 */
import { AppLanguage } from "../core/l10n/app-language";
import { ManeuverModifier, ManeuverType } from "../routing/route-enums";
import { HudAlertKind } from "./hud-alert-kind";
import { roundAnnouncedDistance } from "./announced-distance";
import { arrivalSide, composeInstruction } from "./compose-instruction";
import { ArrivalSide, DistanceUnit, type PhraseManeuver } from "./guidance-phrase";
import {
  alertPhrase,
  progressPhrase,
  roadNamePhrase,
  routeReadyPhrase,
  speedLimitPhrase,
  tripSummaryPhrase,
  workoutSplitPhrase,
} from "./guidance-phrases";

/**
 * Builds a turn with the other optional fields present but undefined, so a case can spread it and
 * override just what it needs. Called without an argument it has no modifier, which the roundabout
 * and arrivalSide cases use.
 */
const turn = (modifier?: keyof typeof ManeuverModifier & string): PhraseManeuver => ({
  type: ManeuverType.turn,
  modifier: modifier === undefined ? undefined : ManeuverModifier.byName(modifier),
  exitNumber: undefined,
  roundaboutExit: undefined,
  bearingAfter: undefined,
});
/**
 * The modifier says right, yet composeInstruction takes the arrival side only from
 * options.arrivalSide. That is why empty options below still give a sentence without a side.
 */
const arrive: PhraseManeuver = { ...turn("right"), type: ManeuverType.arrive };

describe("announced distances", () => {
  // The rounding grows coarser with distance: 144 m goes to the nearest ten, 240 m up to 250. 4 m
  // becomes 10, not 0, and 980 m already switches unit to 1 km. 1600 m keeps a half (1.5 km),
  // while 3400 m becomes 3 and not 3.5, so halves are gone by then.
  it.each([
    [4, 10, DistanceUnit.meters],
    [144, 140, DistanceUnit.meters],
    [200, 200, DistanceUnit.meters],
    [240, 250, DistanceUnit.meters],
    [980, 1, DistanceUnit.kilometers],
    [1600, 1.5, DistanceUnit.kilometers],
    [2800, 3, DistanceUnit.kilometers],
    [3400, 3, DistanceUnit.kilometers],
    [12_600, 13, DistanceUnit.kilometers],
  ])("%d m is said as %d %s", (m, value, unit) => {
    expect(roundAnnouncedDistance(m)).toEqual({ value, unit });
  });
});

describe("composeInstruction", () => {
  it("says the distance first and keeps the road label's own digits on screen", () => {
    const p = composeInstruction(AppLanguage.fa, turn("left"), { distanceM: 300, roadName: "بزرگراه 2" });
    expect(p.primaryText).toBe("به چپ بپیچید");
    expect(p.roadLabel).toBe("بزرگراه 2");
    // The label's 2 stays Latin although 300 becomes ۳۰۰, because digits are localised while a
    // placeholder still stands for the road; the label goes in afterwards, wrapped in direction
    // isolates. Inserting it earlier would convert its digits too.
    expect(p.displayText).toBe("در ۳۰۰ متری، به چپ بپیچید و وارد \u2068بزرگراه 2\u2069 شوید");
    expect(p.spokenText).toBe("در سیصد متری، بپیچ به چپ و وارد بزرگراه دو شوید");
  });

  it("speaks a road number with the route word and shows it unchanged", () => {
    const p = composeInstruction(AppLanguage.en, turn("right"), { roadRef: "A1/A2" });
    expect(p.displayText).toBe("Turn right onto \u2068A1/A2\u2069");
    // A reference holding two roads is spoken as two, each with its own route word, while the
    // label and the shown sentence keep the slash form.
    expect(p.spokenText).toBe("Turn right onto Route A one, Route A two");
    expect(p.roadLabel).toBe("A1/A2");
  });

  it("prefers the road name to the number", () => {
    expect(composeInstruction(AppLanguage.en, turn("left"), { roadName: "Azadi Sq.", roadRef: "7" }).spokenText).toBe(
      "Turn left onto Azadi Square",
    );
  });

  // The word "immediately" depends on stepLengthM (40 is below the limit of 50), not on distanceM,
  // which only supplies the opening clause.
  it("a short step followed by another uses the immediately form", () => {
    const p = composeInstruction(AppLanguage.en, turn("left"), {
      distanceM: 150,
      stepLengthM: 40,
      thenManeuver: turn("right"),
    });
    expect(p.spokenText).toBe("In one hundred fifty meters, turn left, then immediately turn right");
    expect(p.displayText).toBe("In 150 m, turn left, then immediately turn right");
    // The title of the following maneuver keeps its capital; only the copy joined into the
    // sentence is lowercased.
    expect(p.thenText).toBe("Turn right");
  });

  // The arrow of these maneuvers is the U-turn arrow: the words must say the same.
  it.each(
    AppLanguage.values.flatMap((language) =>
      [ManeuverType.continueOn, ManeuverType.newName, ManeuverType.notification].map(
        (type) => [language, type] as const,
      ),
    ),
  )("in %s a U-turn given as %s is told as a U-turn", (language, type) => {
    // Only the type differs from a plain U-turn, so equal texts prove that the type is rewritten
    // to a turn before the phrase book is asked. Otherwise the English book would answer
    // "Continue", "Continue straight" or "Continue on the route" with no word of turning back.
    const given: PhraseManeuver = { ...turn("uturn"), type };
    const o = { distanceM: 200, roadName: "Azadi" };
    const told = composeInstruction(language, given, o);
    const uturn = composeInstruction(language, turn("uturn"), o);
    expect([told.primaryText, told.spokenText, told.displayText]).toEqual([
      uturn.primaryText,
      uturn.spokenText,
      uturn.displayText,
    ]);
    // The following maneuver needs the same rewriting as the main one, both in its own title and
    // inside the joined sentence.
    const after = composeInstruction(language, turn("left"), { stepLengthM: 40, thenManeuver: given });
    expect(after.thenText).toBe(uturn.primaryText);
    expect(after.spokenText).toBe(
      composeInstruction(language, turn("left"), { stepLengthM: 40, thenManeuver: turn("uturn") }).spokenText,
    );
  });

  it("the no-distance flag drops the distance", () => {
    expect(composeInstruction(AppLanguage.en, turn("left"), { distanceM: 150, noDistance: true }).displayText).toBe(
      "Turn left",
    );
  });

  // The name is used only when no distance is said, since "You've arrived at" would be untrue 150
  // m away. With a distance, the side decides: a known side gives "your destination is on the
  // right", none gives "you will reach your destination".
  it.each([
    [
      { destinationName: "City Park", arrivalSide: ArrivalSide.right },
      "You've arrived at \u2068City Park\u2069, on your right",
    ],
    [{ destinationName: "City Park" }, "You've arrived at \u2068City Park\u2069"],
    [{ distanceM: 150 }, "In 150 m, you will reach your destination"],
    [{ distanceM: 150, destinationName: "City Park" }, "In 150 m, you will reach your destination"],
    [
      { distanceM: 150, destinationName: "City Park", arrivalSide: ArrivalSide.right },
      "In 150 m, your destination is on the right",
    ],
    [{ distanceM: 150, arrivalSide: ArrivalSide.left }, "In 150 m, your destination is on the left"],
    [{}, "You have arrived at your destination"],
  ])("arrivals %#", (options, text) => {
    expect(composeInstruction(AppLanguage.en, arrive, options).displayText).toBe(text);
  });

  it("a named arrival speaks the name as a road name and titles with it", () => {
    // The name already holds a Persian digit, which stays as written on screen, while speech turns
    // it into a word.
    const p = composeInstruction(AppLanguage.fa, arrive, { destinationName: "میدان ۷ تیر" });
    expect(p.spokenText).toBe("رسیدیم به میدان هفت تیر");
    expect(p.primaryText).toBe("رسیدیم به \u2068میدان ۷ تیر\u2069");
  });

  it("localises digits of the shown text only", () => {
    const p = composeInstruction(
      AppLanguage.ar,
      { ...turn(), type: ManeuverType.roundabout, roundaboutExit: 2 },
      { distanceM: 1600 },
    );
    // 1600 m is rounded to 1.5 and its point becomes the Arabic decimal sign. Speech says the same
    // value as "a kilometre and a half", so both texts must start from the same rounded number.
    expect(p.displayText).toBe("بعد ١٫٥ كيلومتر، عند الدوار، اسلك المخرج الثاني");
    expect(p.spokenText).toBe("بعد كيلومتر ونصف، عند الدوار، اسلك المخرج الثاني");
  });

  it("takes the arrival side from the modifier", () => {
    expect(arrivalSide(turn("slightLeft"))).toBe(ArrivalSide.left);
    expect(arrivalSide(turn("sharpRight"))).toBe(ArrivalSide.right);
    // A modifier that points to neither side gives none, the same as a missing modifier.
    expect(arrivalSide(turn("straight"))).toBe(ArrivalSide.none);
    expect(arrivalSide(turn())).toBe(ArrivalSide.none);
  });
});

describe("guidance phrase factories", () => {
  it("an alert ahead: its name as the title, limit and distance in the sentence", () => {
    // 480 m is announced as 500, so alerts round their distance too. The limit is said exactly as
    // given.
    const p = alertPhrase(AppLanguage.en, HudAlertKind.speedCamera, 80, 480);
    expect(p.primaryText).toBe("Speed camera");
    expect(p.displayText).toBe("In 500 m, speed camera, speed limit 80");
    expect(p.spokenText).toBe("In five hundred meters, speed camera, speed limit eighty");
    // Without a limit or a distance the sentence is just the alert's name.
    expect(alertPhrase(AppLanguage.fa, HudAlertKind.speedBump).displayText).toBe("سرعت\u200cگیر");
  });

  it("the road-name prompt speaks the expanded name and shows the road as it is", () => {
    const p = roadNamePhrase(AppLanguage.en, "Valiasr St");
    expect(p.spokenText).toBe("You're on Valiasr Street now");
    expect(p.displayText).toBe("You're on \u2068Valiasr St\u2069 now");
    expect(p.roadLabel).toBe("Valiasr St");
    expect(roadNamePhrase(AppLanguage.fa, "بزرگراه 2").displayText).toBe("رفتی رو \u2068بزرگراه 2\u2069");
  });

  it("route ready and trip summary take metres; a full stop after a word stays a full stop", () => {
    const p = routeReadyPhrase(AppLanguage.en, "Azadi Sq.", "turn right", 12, 4500);
    // The point in "4.5", the one in "Sq." and the sentence's own full stop all sit close together
    // here; the abbreviation's point remains inside the isolates and the sentence still gets its
    // own.
    expect(p.displayText).toBe("Route ready. About 12 minutes, 4.5 km to \u2068Azadi Sq.\u2069. First, turn right.");
    expect(p.spokenText).toBe(
      "Route ready. About twelve minutes, four and a half kilometers to Azadi Square. First, turn right.",
    );
    // The point within 2.5 becomes ٫ but the one after the word stays a full stop, which holds
    // only as long as digit conversion touches numbers and not the whole sentence.
    expect(tripSummaryPhrase(AppLanguage.fa, 3, 2500).displayText).toBe("۳ دقیقه، ۲٫۵ کیلومتر. خسته نباشی");
  });

  // Route totals go to the nearest half at any length shown here: 12,340 m is 24.68 halves, so 25,
  // so 12.5 km. Announced distances differ, giving whole kilometres at that range. 200 m would
  // round to zero halves but is told as half a kilometre.
  it.each([
    ["en", 4340, "4.5 km", "four and a half kilometers"],
    ["en", 1200, "1 km", "one kilometer"],
    ["en", 200, "0.5 km", "half a kilometer"],
    ["fa", 12_340, "۱۲٫۵ کیلومتر", "دوازده و نیم کیلومتر"],
    ["ar", 2760, "٣ كيلومتر", "ثلاثة كيلومترات"],
    ["ckb", 7100, "٧ کیلۆمەتر", "حەوت کیلۆمەتر"],
  ])("in %s, route ready and trip summary show the %d m they say: %s", (code, metres, shown, said) => {
    const language = AppLanguage.fromCode(code);
    // Undefined name and first instruction leave those parts out, so both factories can be checked
    // for the same distance text.
    for (const p of [
      routeReadyPhrase(language, undefined, undefined, 9, metres),
      tripSummaryPhrase(language, 9, metres),
    ]) {
      expect(p.displayText).toContain(shown);
      expect(p.spokenText).toContain(said);
    }
  });

  // These prompts have no maneuver and no road to put in a title, so the title repeats the shown
  // sentence, localised digits included, and the label and following text stay undefined.
  it("whole-sentence prompts show their sentence as the title", () => {
    for (const p of [
      progressPhrase(AppLanguage.ckb, 8),
      speedLimitPhrase(AppLanguage.ar, 60),
      workoutSplitPhrase(AppLanguage.en, 3, 305),
    ]) {
      expect(p.primaryText).toBe(p.displayText);
      expect(p.roadLabel).toBeUndefined();
      expect(p.thenText).toBeUndefined();
    }
    expect(speedLimitPhrase(AppLanguage.ar, 60).displayText).toBe("السرعة القصوى ٦٠");
  });
});
