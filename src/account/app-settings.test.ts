/*
 * Pins down how app settings are written to and read from their stored form, including records
 * written earlier and values that are not settings at all. Most cases pass an object through the
 * `read` helper, which mimics a trip through storage, and compare one field or the whole record.
 * Together they separate lenient members, which fall back to a default, from strict ones, whose
 * wrong type rejects the whole record. The rest covers the narrator migration, the value semantics
 * of the records, and generated input.
 */
import fc from "fast-check";
import writtenBefore from "./settings-v1.fixtures.json";
import { AppLanguage } from "../core/l10n/app-language";
import { defaultPersianNarratorId, secondPersianNarratorId } from "../speech/built-in-narrator-ids";
import { AppSettings, defaultAppSettings, needsNarratorMigration, retiredPersianNarratorId } from "./app-settings";
import { DrivingAlertSettings } from "./driving-alert-settings";
import {
  BumpAlerts,
  FloatingOverlayMode,
  KurdishSpeech,
  MapThemePreference,
  SpeedAlertSound,
  SpeedometerMode,
  SpeedTolerance,
  ThemeMode,
  VoiceMode,
} from "./settings-enumerations";

/**
 * Used for the round trip, where a field that is dropped on writing would come back as its default
 * and be noticed. `loaded` is left out because it is not part of the stored form.
 */
const custom = AppSettings.create({
  language: AppLanguage.ckb,
  themeMode: ThemeMode.dark,
  mapTheme: MapThemePreference.light,
  voiceMode: VoiceMode.alertsOnly,
  pauseVoiceInCalls: false,
  speechRate: 0.9,
  kurdishSpeech: KurdishSpeech.persian,
  voiceByLanguage: { ar: "ar-x", ckb: "ckb-y" },
  pickedNarrators: new Set(["ckb", "en"]),
  autoNarrator: false,
  drivingAlerts: DrivingAlertSettings.create({
    speedometerMode: SpeedometerMode.never,
    speedTolerance: SpeedTolerance.plus10Percent,
    speedAlertSound: SpeedAlertSound.speech,
    cameraAlerts: false,
    redLightAlerts: false,
    bumpAlerts: BumpAlerts.visual,
    reportAlerts: false,
    showEstimatedLimits: false,
    autoFloatingNav: false,
    floatingOverlayAsked: true,
    floatingOverlayMode: FloatingOverlayMode.bubble,
  }),
});

/**
 * The trip through JSON text drops undefined members and leaves plain data, as a stored record
 * would be. A failed result becomes a TypeError, so cases expecting a refusal can use `toThrow`.
 */
function read(obj: object): AppSettings {
  const result = AppSettings.read(JSON.parse(JSON.stringify(obj)));
  if (!result.ok) throw new TypeError(result.error);
  return result.value;
}

describe("AppSettings stored form", () => {
  it("writes the 23 members in their fixed order", () => {
    // String keys like these come back in insertion order, so comparing arrays checks the order
    // along with the names. The fixture cases further down compare whole texts and would break on
    // any reordering.
    expect(Object.keys(AppSettings.toJson(custom))).toEqual([
      "language",
      "themeMode",
      "mapTheme",
      "voiceEnabled",
      "voiceMode",
      "pauseVoiceInCalls",
      "speechRate",
      "kurdishSpeech",
      "voiceByLanguage",
      "pickedNarrators",
      "narratorsVersion",
      "autoNarrator",
      "speedometerMode",
      "speedTolerance",
      "speedAlertSound",
      "cameraAlerts",
      "redLightAlerts",
      "bumpAlerts",
      "reportAlerts",
      "showEstimatedLimits",
      "autoFloatingNav",
      "floatingOverlayAsked",
      "floatingOverlayMode",
    ]);
    // `voiceEnabled` is not a setting of its own but is derived from `voiceMode` on writing: true
    // for "alertsOnly" here, false for "off" below.
    expect(AppSettings.toJson(custom)).toMatchObject({
      language: "ckb",
      voiceEnabled: true,
      voiceMode: "alertsOnly",
      narratorsVersion: 1,
      voiceByLanguage: { ar: "ar-x", ckb: "ckb-y" },
      pickedNarrators: ["ckb", "en"],
      speedTolerance: "plus10Percent",
      floatingOverlayMode: "bubble",
    });
    expect(
      AppSettings.toJson(AppSettings.copyWith(defaultAppSettings, { voiceMode: VoiceMode.off })).voiceEnabled,
    ).toBe(false);
  });

  it.each([
    ["the defaults", defaultAppSettings],
    ["every field changed", custom],
  ])("reads back what it wrote (%s), marked loaded", (_, settings) => {
    const back = read(AppSettings.toJson(settings));
    // Reading marks the record as loaded, and `loaded` counts in the comparison, so the expected
    // side has to be marked as well.
    expect(AppSettings.equals(back, AppSettings.copyWith(settings, { loaded: true }))).toBe(true);
    // What was written carries `narratorsVersion` 1, so the migration does not run again and
    // retires nothing.
    expect(back.retiredNarratorPacks.size).toBe(0);
  });

  it("an empty object gives the defaults, loaded", () => {
    expect(AppSettings.equals(read({}), AppSettings.copyWith(defaultAppSettings, { loaded: true }))).toBe(true);
  });
});

describe("AppSettings.fromJson reading rules", () => {
  // Each row gives a name, the stored object, the part to look at and its expected value. For the
  // voice, any string in `voiceMode` decides, even an unknown one: "whisper" gives on although the
  // flag is false. Only when it is missing or not a string does `voiceEnabled` count, and then
  // only a real false turns the voice off; "no" does not. Speech rates are clamped to 0.8 to 1.2,
  // so 1.5 gives 1.2.
  it.each<[string, object, (s: AppSettings) => unknown, unknown]>([
    ["voiceEnabled false without voiceMode", { voiceEnabled: false }, (s) => s.voiceMode, VoiceMode.off],
    [
      "voiceMode wins over voiceEnabled",
      { voiceMode: "alertsOnly", voiceEnabled: false },
      (s) => s.voiceMode,
      VoiceMode.alertsOnly,
    ],
    ["voiceMode of another type, no flag", { voiceMode: 3 }, (s) => s.voiceMode, VoiceMode.on],
    ["voiceMode of another type, flag false", { voiceMode: 3, voiceEnabled: false }, (s) => s.voiceMode, VoiceMode.off],
    ["unknown voiceMode name", { voiceMode: "whisper", voiceEnabled: false }, (s) => s.voiceMode, VoiceMode.on],
    ["voiceEnabled of another type", { voiceEnabled: "no" }, (s) => s.voiceMode, VoiceMode.on],
    ["speechRate above the range", { speechRate: 1.5 }, (s) => s.speechRate, 1.2],
    ["speechRate below the range", { speechRate: 0.5 }, (s) => s.speechRate, 0.8],
    ["speechRate 2", { speechRate: 2 }, (s) => s.speechRate, 1.2],
    ["speechRate null", { speechRate: null }, (s) => s.speechRate, 1.0],
    ["unknown language code", { language: "de" }, (s) => s.language, AppLanguage.fa],
    ["language by exact code", { language: "en" }, (s) => s.language, AppLanguage.en],
    ["unknown themeMode", { themeMode: "sepia" }, (s) => s.themeMode, ThemeMode.system],
    ["mapTheme of another type", { mapTheme: true }, (s) => s.mapTheme, MapThemePreference.auto],
    ["unknown kurdishSpeech", { kurdishSpeech: "latin" }, (s) => s.kurdishSpeech, KurdishSpeech.respelled],
    ["pickedNarrators with a number", { pickedNarrators: ["fa", 7] }, (s) => [...s.pickedNarrators], ["fa"]],
    [
      "voiceByLanguage with a number",
      { voiceByLanguage: { fa: 3, ar: "x" }, narratorsVersion: 1 },
      (s) => s.voiceByLanguage,
      { ar: "x" },
    ],
    [
      "boolean of another type",
      { cameraAlerts: "yes", pauseVoiceInCalls: 0 },
      (s) => [s.drivingAlerts.cameraAlerts, s.pauseVoiceInCalls],
      [true, true],
    ],
    [
      "floatingOverlayAsked of another type",
      { floatingOverlayAsked: 1 },
      (s) => s.drivingAlerts.floatingOverlayAsked,
      false,
    ],
    [
      "unknown driving enumerations",
      { speedometerMode: "x", speedTolerance: 5, speedAlertSound: "", bumpAlerts: null, floatingOverlayMode: "tiny" },
      (s) => DrivingAlertSettings.equals(s.drivingAlerts, DrivingAlertSettings.defaults),
      true,
    ],
  ])("%s", (_, obj, pick, expected) => {
    expect(pick(read(obj))).toEqual(expected);
  });

  // Numbers past a double's range parse as infinities: numbers still, read like any other.
  it.each<[string, (s: AppSettings) => unknown, unknown]>([
    ['{"language": "en", "speechRate": 1e999}', (s) => s.speechRate, 1.2],
    ['{"language": "en", "speechRate": -1e999}', (s) => s.speechRate, 0.8],
    [
      '{"language": "en", "narratorsVersion": 1e999, "voiceByLanguage": {"fa": "x"}}',
      (s) => s.voiceByLanguage,
      { fa: "x" },
    ],
  ])("%s keeps the rest of the record", (text, pick, expected) => {
    // Parses the text directly, because the `read` helper would turn Infinity into null on its way
    // through JSON, and a null rate reads as 1.0 instead of being clamped to 1.2.
    const result = AppSettings.read(JSON.parse(text));
    // If the record were refused, the left side would be false and the comparison would fail, so
    // no separate check of `ok` is needed.
    expect(result.ok && [result.value.language, pick(result.value)]).toEqual([AppLanguage.en, expected]);
  });

  // These members are strict about type, though not about value: language "de" falls back to
  // Persian, while language 5 rejects the record. A null `speechRate` is still accepted above, but
  // the string "1.1" is not.
  it.each([
    ["language", 5],
    ["speechRate", "1.1"],
    ["kurdishSpeech", false],
    ["voiceByLanguage", ["fa"]],
    ["pickedNarrators", "fa"],
    ["narratorsVersion", "1"],
  ])("a strict member %s of the wrong type makes the record unreadable", (key, value) => {
    // The computed key comes last, so in the "language" case 5 replaces "en".
    expect(() => read({ language: "en", [key]: value })).toThrow(TypeError);
  });

  // Calls `AppSettings.read` itself, since a refusal here is a result with `ok` false and not an
  // exception.
  it.each([null, [], "settings", 3])("a stored value that is not an object (%j) is unreadable", (value) => {
    expect(AppSettings.read(value).ok).toBe(false);
  });
});

describe("narrator migration", () => {
  const fa = (settings: AppSettings) => settings.voiceByLanguage.fa;

  // The columns are the name, the stored object, the Persian narrator expected afterwards and the
  // packs reported as retired. Migration applies when the version is missing or below 1 once its
  // fraction is cut off, so 0.7 migrates while 1 and 2 do not. A choice listed in
  // `pickedNarrators` was made by hand, which is why the retired pack survives there. Dropping the
  // leading narrator retires no pack; only the retired one is reported.
  it.each<[string, object, string | undefined, string[]]>([
    ["the leading narrator is dropped", { voiceByLanguage: { fa: defaultPersianNarratorId } }, undefined, []],
    [
      "the retired pack, not picked, is dropped and retired",
      { voiceByLanguage: { fa: retiredPersianNarratorId } },
      undefined,
      [retiredPersianNarratorId],
    ],
    [
      "the retired pack, picked by hand, stays",
      { voiceByLanguage: { fa: retiredPersianNarratorId }, pickedNarrators: ["fa"] },
      retiredPersianNarratorId,
      [],
    ],
    ["picked without a choice gets the shipped narrator", { pickedNarrators: ["fa"] }, secondPersianNarratorId, []],
    ["any other choice stays", { voiceByLanguage: { fa: "fa-other" } }, "fa-other", []],
    [
      "version 1 is not migrated",
      { voiceByLanguage: { fa: defaultPersianNarratorId }, narratorsVersion: 1 },
      defaultPersianNarratorId,
      [],
    ],
    [
      "version 2 is not migrated",
      { voiceByLanguage: { fa: retiredPersianNarratorId }, narratorsVersion: 2 },
      retiredPersianNarratorId,
      [],
    ],
    [
      "version 0.7 counts as 0",
      { voiceByLanguage: { fa: defaultPersianNarratorId }, narratorsVersion: 0.7 },
      undefined,
      [],
    ],
  ])("%s", (_, obj, expectedFa, retired) => {
    const s = read(obj);
    expect(fa(s)).toBe(expectedFa);
    expect([...s.retiredNarratorPacks]).toEqual(retired);
  });

  it("never touches other languages", () => {
    // Arabic holds the very id that is dropped for Persian, which shows that the migration goes by
    // language and not by id alone.
    const s = read({ voiceByLanguage: { ar: defaultPersianNarratorId, fa: defaultPersianNarratorId, en: "en-z" } });
    expect(s.voiceByLanguage).toEqual({ ar: defaultPersianNarratorId, en: "en-z" });
  });

  // Only the number 1 itself gives false. This is a different question from whether reading
  // migrates: version 2 gives true here, yet the table above shows its narrator left alone. The
  // function also accepts the string "1", which `read` refuses.
  it.each([
    [{}, true],
    [{ narratorsVersion: 1 }, false],
    [{ narratorsVersion: 2 }, true],
    [{ narratorsVersion: "1" }, true],
  ])("needsNarratorMigration(%j) is %s", (obj, expected) => {
    expect(needsNarratorMigration(obj)).toBe(expected);
  });
});

describe("records as values", () => {
  it("compare collections by content and copy what they are given", () => {
    const picked = new Set(["fa"]);
    const a = AppSettings.create({ pickedNarrators: picked, voiceByLanguage: { fa: "a", ar: "b" } });
    // Changes the caller's set after the record was made; a record that kept the reference would
    // now contain "ar".
    picked.add("ar");
    expect(a.pickedNarrators.has("ar")).toBe(false);
    // The two languages are given in the opposite order, so equality must not depend on the order
    // of keys.
    expect(
      AppSettings.equals(
        a,
        AppSettings.create({ pickedNarrators: new Set(["fa"]), voiceByLanguage: { ar: "b", fa: "a" } }),
      ),
    ).toBe(true);
    // `loaded` is part of a record's value: two records with the same settings differ when only
    // one came from storage.
    expect(AppSettings.equals(a, AppSettings.copyWith(a, { loaded: true }))).toBe(false);
    // Freezing is shallow in JavaScript, so the nested records have to be frozen one by one and
    // are checked separately.
    expect(Object.isFrozen(a) && Object.isFrozen(a.voiceByLanguage) && Object.isFrozen(a.drivingAlerts)).toBe(true);
  });

  // Both ways of making a record clamp: 1.25 comes down to 1.2 and 0.7 goes up to 0.8. Code
  // holding a record can thus rely on the range without checking it.
  it("clamp the speech rate in every copy", () => {
    expect(AppSettings.copyWith(defaultAppSettings, { speechRate: 1.25 }).speechRate).toBe(1.2);
    expect(AppSettings.create({ speechRate: 0.7 }).speechRate).toBe(0.8);
  });

  it("driving alerts copyWith changes the eight choices and carries the overlay fields over", () => {
    const stored = DrivingAlertSettings.create({
      floatingOverlayAsked: true,
      floatingOverlayMode: FloatingOverlayMode.bubble,
    });
    const other = DrivingAlertSettings.create({
      autoFloatingNav: false,
      floatingOverlayMode: FloatingOverlayMode.expanded,
    });
    // The spread passes in all of `other`, including `autoFloatingNav` false and the expanded
    // overlay mode. `copyWith` must ignore those and keep the values of `stored`, so only
    // `bumpAlerts` ends up different.
    const next = DrivingAlertSettings.copyWith(stored, { ...other, bumpAlerts: BumpAlerts.off });
    expect(next.bumpAlerts).toBe(BumpAlerts.off);
    expect([next.autoFloatingNav, next.floatingOverlayAsked, next.floatingOverlayMode]).toEqual([
      true,
      true,
      FloatingOverlayMode.bubble,
    ]);
    expect(DrivingAlertSettings.equals(next, stored)).toBe(false);
    // An empty change gives an equal record, so nothing is reset to its default along the way.
    expect(DrivingAlertSettings.equals(DrivingAlertSettings.copyWith(stored, {}), stored)).toBe(true);
  });
});

describe("records written before the records were declared once", () => {
  // Each fixture is the exact text of a stored record. Comparing text, not objects, also catches a
  // changed member order or number format, so adding or moving a stored member shows up here.
  it.each(Object.entries(writtenBefore))("%s reads back and writes the same text", (_, text) => {
    const settings = read(JSON.parse(text) as object);
    expect(JSON.stringify(AppSettings.toJson(settings))).toBe(text);
  });

  // The text comparison alone would not tell whether the values landed in the right fields, so a
  // few are checked by name.
  it("the changed record keeps every field", () => {
    const settings = read(JSON.parse(writtenBefore.changed) as object);
    expect(settings).toMatchObject({
      language: AppLanguage.ckb,
      voiceMode: VoiceMode.alertsOnly,
      speechRate: 1.1,
      autoNarrator: false,
    });
    expect(settings.drivingAlerts).toMatchObject({
      floatingOverlayAsked: true,
      floatingOverlayMode: FloatingOverlayMode.bubble,
    });
  });
});

describe("reading any stored value", () => {
  // Builds objects from real member names with arbitrary JSON values, because purely random keys
  // would hardly ever reach the code that reads a member. "__proto__" and "constructor" are mixed
  // in as keys that can collide with what objects inherit.
  const settingsLike = fc.dictionary(
    fc.constantFrom(
      "language",
      "themeMode",
      "voiceMode",
      "voiceEnabled",
      "speechRate",
      "voiceByLanguage",
      "pickedNarrators",
      "narratorsVersion",
      "bumpAlerts",
      "__proto__",
      "constructor",
    ),
    fc.jsonValue(),
  );
  it("gives a record or an error, never a throw", () => {
    // `fc.anything` also yields values JSON cannot hold, such as undefined, so the raw value goes
    // to `AppSettings.read` without the helper. An accepted value must be marked loaded and have a
    // rate within 0.8 to 1.2; a refused one must explain itself with a string. An exception fails
    // the property too.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), settingsLike, fc.anything()), (json) => {
        const result = AppSettings.read(json);
        return result.ok
          ? result.value.loaded && result.value.speechRate >= 0.8 && result.value.speechRate <= 1.2
          : typeof result.error === "string";
      }),
    );
    // For the driving alerts only the shape of the answer is checked: a boolean `ok`, and no
    // exception.
    fc.assert(fc.property(fc.anything(), (json) => typeof DrivingAlertSettings.read(json).ok === "boolean"));
  });
});
