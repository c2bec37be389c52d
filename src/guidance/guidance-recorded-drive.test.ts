/*
 * Replays one recorded drive, fix by fix, through a guidance engine and checks what it says and
 * which status it reports. The recording is read once, at module load, and both tests share its
 * fixes and its first parsed route. One test runs the drive unchanged in each app language; the
 * other moves some fixes off the road and follows the request for a new route and the return to
 * guidance.
 */
import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";
import { offsetPoint } from "../core/geo/offset-point";
import { LocationFix } from "../positioning/location-fix";
import { readRecordedDrive } from "../positioning/recorded-drive";
import recording from "../positioning/recordings/azadi-jenah.drive.json";
import { parseRoutesResponse } from "../routing/routes-response";
import { GuidanceEngine } from "./guidance-engine";
import { NavStatus, type GuidanceUpdate } from "./guidance-update";

const read = readRecordedDrive(recording);
// Throwing here fails the whole file at load, so no test runs on a recording that could not be
// read.
if (!read.ok) throw new Error(read.error);
const drive = read.drive;
const route = parseRoutesResponse(drive.routes)[0]!;

function replay(
  language: AppLanguageMember = AppLanguage.en,
  fixes: readonly LocationFix[] = drive.fixes,
): GuidanceUpdate[] {
  const e = new GuidanceEngine({
    destinationName: "Jenah",
    displayLanguage: language,
    guidanceLanguage: language,
    route,
  });
  // Both time arguments come from the fix itself, and update i belongs to fix i, which the index
  // checks below rely on.
  return fixes.map((f) => e.update(f, f.time, f.time.getTime()));
}

/**
 * Keyed by language code, seven lines each in the order of the stages checked below; a language
 * without an entry would be compared with undefined and fail.
 */
const expectedSpoken: Record<string, readonly string[]> = {
  en: [
    "Route ready. About three minutes, two kilometers to Jenah. First, turn left onto Jenah.",
    "In three hundred meters, turn left onto Jenah",
    "In one hundred fifty meters, turn left onto Jenah",
    "Turn left onto Jenah",
    "In one hundred fifty meters, you will reach your destination",
    "You've arrived at Jenah",
    "three minutes, two kilometers. Nice drive",
  ],
  fa: [
    "خب، بزن بریم تا Jenah! حدود دو کیلومتر راه داریم و با شرایط فعلی تقریباً سه دقیقه طول می\u200cکشه. اول بپیچ به چپ و وارد Jenah شوید. اگر راه بهتری پیدا بشه، بهت خبر می\u200cدم.",
    "در سیصد متری، بپیچ به چپ و وارد Jenah شوید",
    "در صد و پنجاه متری، بپیچ به چپ و وارد Jenah شوید",
    "بپیچ به چپ و وارد Jenah شوید",
    "در صد و پنجاه متری، به مقصد می\u200cرسید",
    "رسیدیم به Jenah",
    "رسیدیم. حدود سه دقیقه و دو کیلومتر راه اومدیم. خسته نباشی.",
  ],
  ar: [
    "المسار جاهز. حوالي ثلاث دقائق، كيلومترين إلى Jenah. أولاً، انعطف يساراً إلى Jenah.",
    "بعد ثلاثمئة متر، انعطف يساراً إلى Jenah",
    "بعد مئة وخمسين متراً، انعطف يساراً إلى Jenah",
    "انعطف يساراً إلى Jenah",
    "بعد مئة وخمسين متراً، ستصل إلى وجهتك",
    "وصلنا إلى Jenah",
    "ثلاث دقائق، كيلومترين. الله يعطيك العافية",
  ],
  ckb: [
    "ڕێگا ئامادەیە؛ نزیکەی سێ خولەک، دوو کیلۆمەتر بۆ Jenah. سەرەتا، بسوڕێوە بۆ لای چەپ و بچۆ سەر Jenah.",
    "دوای سێسەد مەتر، بسوڕێوە بۆ لای چەپ و بچۆ سەر Jenah",
    "دوای سەد و پەنجا مەتر، بسوڕێوە بۆ لای چەپ و بچۆ سەر Jenah",
    "بسوڕێوە بۆ لای چەپ و بچۆ سەر Jenah",
    "دوای سەد و پەنجا مەتر، دەگەیتە شوێنی مەبەست",
    "گەیشتین بە Jenah",
    "سێ خولەک، دوو کیلۆمەتر. ماندوو نەبیت",
  ],
};

describe("the recorded drive along Azadi and Jenah", () => {
  it.each(AppLanguage.values)(
    "in %s: trip start, prepare, confirm, execute, the destination ahead, arrival",
    (language) => {
      const updates = replay(language);
      const said = updates.flatMap((u) => u.announcements);
      // The order is that of the drive, not of priority: the three calls for the turn share id 1
      // with rising priority, and the last three share id 2.
      expect(said.map((a) => `${a.stage.name}:${a.id}:${a.priority}`)).toEqual([
        "tripStart:0:15",
        "prepare:1:40",
        "confirm:1:60",
        "execute:1:80",
        "approachingDestination:2:50",
        "arrived:2:100",
        "arrivalSummary:2:50",
      ]);
      expect(said.map((a) => a.text)).toEqual(expectedSpoken[language.code]);
      expect(updates.at(-1)!.status).toBe(NavStatus.arrived);
      expect(updates.some((u) => u.rerouteRequested)).toBe(false);
    },
  );

  it("eight fixes 120 m off the road ask for one new route, and guidance goes on after them", () => {
    // Fixes 40 to 47 move to the right of their own bearing: 300 gives (300 + 90) % 360 = 30.
    // Without a bearing, 0 is used and the shift is due east.
    const fixes = drive.fixes.map((f, i) =>
      i >= 40 && i < 48
        ? new LocationFix({ ...f, point: offsetPoint(f.point, 120, ((f.bearing ?? 0) + 90) % 360) })
        : f,
    );
    // The updates checked next are those of fixes 40 to 50: the request comes on 43, the fourth
    // fix aside, and navigating returns on 50, the third one back. No new route is handed in
    // between.
    const updates = replay(AppLanguage.en, fixes);
    // The first fix aside and the first back, each 120 m from the last in a second, are jumps held back.
    expect(updates.slice(40, 51).map((u) => `${u.status.name}${u.rerouteRequested ? "+request" : ""}`)).toEqual([
      "navigating",
      "navigating",
      "navigating",
      "rerouting+request",
      "rerouting",
      "rerouting",
      "rerouting",
      "rerouting",
      "rerouting",
      "rerouting",
      "navigating",
    ]);
    expect(updates.filter((u) => u.rerouteRequested)).toHaveLength(1);
    // The request starts at the shifted position itself, not at a point on the old route.
    expect(updates[43]!.rerouteRequest!.from.equals(fixes[43]!.point)).toBe(true);
    expect(updates.at(-1)!.status).toBe(NavStatus.arrived);
  });
});
