/*
 * Supplies the checklist screen's wording in English, Persian, Arabic and Central Kurdish. Each
 * entry holds all four texts, and the screen picks one by the current language when it draws. Some
 * entries are whole sentences and others are fragments that the screen joins to a number, a
 * percentage or a size. The sentence about stored places is built by a function instead, because
 * its figure stands inside the text and the Arabic noun changes with the count.
 */
import { arabicCount, type ArabicNounForms } from "../../../core/l10n/arabic-count";
import { t } from "../../../core/l10n/pick-text";
import { narratorTexts } from "../../../speech/narrators/narrator-screen-texts";
import { crisisModeTexts } from "./crisis-mode-texts";

/**
 * The four arguments of t go by position: English, Persian, Arabic, Kurdish. All are plain
 * strings, so the compiler does not notice two that are swapped. The spaces at the ends of of,
 * ready, downloading and about are part of the text: "1", " of ", "4" and " ready" join to "1 of 4
 * ready", and trimming them would run words and figures together. turnOff and noSpace come from
 * other tables, so rewording either there changes this screen too. The tests compare several of
 * these texts letter by letter.
 */
export const crisisReadyTexts = {
  title: t("Crisis ready", "آماده بحران", "الاستعداد للأزمة", "ئامادەیی قەیران"),
  intro: t(
    "Downloaded maps and saved places work without internet. A new route or reroute still needs a connection until an offline routing pack is on the phone.",
    "نقشه‌های دانلودشده و مکان‌های ذخیره‌شده بدون اینترنت کار می‌کنند. مسیر تازه یا مسیریابی دوباره تا وقتی بستهٔ مسیریابی آفلاین روی گوشی نباشد به اتصال نیاز دارد.",
    "الخرائط المنزّلة والأماكن المحفوظة تعمل دون إنترنت. المسار الجديد أو إعادة التوجيه ما زالا يحتاجان إلى اتصال حتى تكون حزمة توجيه دون اتصال على الهاتف.",
    "نەخشە دابەزێنراوەکان و شوێنە پاشەکەوتکراوەکان بەبێ ئینتەرنێت کار دەکەن. ڕێگای نوێ یان ڕێگای دووبارە هێشتا پێویستی بە پەیوەندییە تا پاکێتی ڕێگادۆزینی ئۆفلاین لەسەر مۆبایلەکە نەبێت.",
  ),
  of: t(" of ", " از ", " من ", " لە "),
  ready: t(" ready", " آماده", " جاهز", " ئامادەیە"),
  turnOn: t("Turn on crisis mode", "حالت بحران را روشن کن", "تشغيل وضع الأزمة", "دۆخی قەیران هەڵبکە"),
  turnOff: crisisModeTexts.turnOff,
  on: t("Crisis mode on", "حالت بحران روشن شد", "وضع الأزمة مفعّل", "دۆخی قەیران هەڵکرا"),
  off: t("Crisis mode off", "حالت بحران خاموش شد", "وضع الأزمة متوقف", "دۆخی قەیران کوژایەوە"),
  mapFirst: t(
    "Download a map area first",
    "اول یک منطقهٔ نقشه دانلود کنید",
    "حمّل منطقة خريطة أولاً",
    "سەرەتا ناوچەیەکی نەخشە دابەزێنە",
  ),
  share: t(
    "Share pack with nearby device",
    "هم‌رسانی بسته با دستگاه نزدیک",
    "مشاركة الحزمة مع جهاز قريب",
    "هاوبەشکردنی پاکێت لەگەڵ ئامێری نزیک",
  ),
  shareLater: t(
    "Nearby pack sharing comes in a later update.",
    "هم‌رسانی بسته با دستگاه‌های نزدیک در به‌روزرسانی بعدی می‌آید.",
    "مشاركة الحزمة مع الأجهزة القريبة تأتي في تحديث لاحق.",
    "هاوبەشکردنی پاکێت لەگەڵ ئامێرە نزیکەکان لە نوێکردنەوەیەکی داهاتوودا دێت.",
  ),
  areaMap: t("Area map", "نقشهٔ منطقه", "خريطة المنطقة", "نەخشەی ناوچە"),
  vital: t("Vital services", "خدمات حیاتی", "خدمات أساسية", "خزمەتگوزاریی گرنگ"),
  safePlaces: t("Home, work and shelter", "خانه، کار و پناهگاه", "المنزل والعمل والمأوى", "ماڵ، کار و پەناگە"),
  voice: t("Guidance voice", "صدای راهنما", "صوت الإرشاد", "دەنگی ڕێنیشاندان"),
  battery: t("Low-power mode", "حالت کم‌مصرف", "وضع استهلاك منخفض", "دۆخی کەموزە"),
  downloaded: t("Downloaded", "دانلودشده", "منزّلة", "دابەزێنراو"),
  downloading: t("Downloading ", "در حال دانلود ", "جارٍ التنزيل ", "داگرتن "),
  failed: t(
    "Download failed. Check your connection and try again.",
    "دانلود ناموفق بود. اتصال را بررسی و دوباره تلاش کنید.",
    "فشل التنزيل. تحقق من الاتصال وحاول مجددًا.",
    "داگرتن سەرکەوتوو نەبوو. پەیوەندییەکەت بپشکنە و دووبارە هەوڵبدەرەوە.",
  ),
  noSpace: narratorTexts.noSpace,
  blocked: t(
    "The public development tile server (OpenFreeMap) doesn't permit bulk downloads, so offline maps are off in this build. They need the self-hosted Tarvo tile server.",
    "سرور کاشی عمومی توسعه (OpenFreeMap) اجازهٔ دانلود انبوه نمی‌دهد، پس نقشه‌های آفلاین در این نسخه خاموش‌اند. این نقشه‌ها به سرور کاشی خودمیزبان Tarvo نیاز دارند.",
    "خادم المربعات العام للتطوير (OpenFreeMap) لا يسمح بالتنزيل الجماعي، لذا الخرائط دون اتصال متوقفة في هذا الإصدار. تحتاج إلى خادم مربعات Tarvo المستضاف ذاتيًا.",
    "ڕاژەکاری تایلی گشتیی گەشەپێدان (OpenFreeMap) ڕێگە بە داگرتنی بەکۆمەڵ نادات، بۆیە نەخشە ئۆفلاینەکان لەم وەشانەدا کوژاونەتەوە. پێویستیان بە ڕاژەکاری تایلی Tarvo ی خۆمیوانە.",
  ),
  unavailable: t(
    "Offline download needs a network tile source.",
    "دانلود آفلاین به منبع کاشی شبکه نیاز دارد.",
    "يحتاج التنزيل دون اتصال إلى مصدر مربعات عبر الشبكة.",
    "داگرتنی ئۆفلاین پێویستی بە سەرچاوەی تایلی تۆڕ هەیە.",
  ),
  about: t("About ", "حدود ", "نحو ", "نزیکەی "),
  vitalHint: t(
    "Install the on-device pack of hospitals, pharmacies, fuel and ATMs (no network needed).",
    "بستهٔ بیمارستان‌ها، داروخانه‌ها، پمپ‌بنزین‌ها و خودپردازها را روی دستگاه نصب کنید (بی‌نیاز از شبکه).",
    "ثبّت على الجهاز حزمة المستشفيات والصيدليات ومحطات الوقود والصرافات (دون حاجة إلى شبكة).",
    "پاکێتی نەخۆشخانە، دەرمانخانە، سووتەمەنی و ئەی‌تی‌ئێمەکان لەسەر ئامێرەکە دابمەزرێنە (پێویستی بە تۆڕ نییە).",
  ),
  home: t("Home", "خانه", "المنزل", "ماڵ"),
  work: t("Work", "محل کار", "العمل", "کار"),
  safeHint: t(
    "Set home or work so you can navigate there in one tap.",
    "خانه یا محل کار را تعیین کنید تا با یک لمس به آنجا بروید.",
    "حدّد المنزل أو العمل لتصل إليه بلمسة واحدة.",
    "ماڵ یان کار دیاری بکە بۆ ئەوەی بە یەک دەستلێدان بچیتە ئەوێ.",
  ),
  voiceText: t(
    "Built-in offline voice is available for this language.",
    "صدای آفلاین داخلی برای این زبان در دسترس است.",
    "الصوت المدمج دون اتصال متاح لهذه اللغة.",
    "دەنگی ئۆفلاینی ناوخۆیی بۆ ئەم زمانە بەردەستە.",
  ),
  batteryText: t(
    "Dims the UI and keeps only vital map layers when crisis mode is on.",
    "وقتی حالت بحران روشن است، صفحه را کم‌نور می‌کند و فقط لایه‌های حیاتی نقشه را نگه می‌دارد.",
    "يخفّت الواجهة ويبقي طبقات الخريطة الأساسية فقط عند تشغيل وضع الأزمة.",
    "کاتێک دۆخی قەیران هەڵکراوە، ڕووکار کز دەکات و تەنها چینە گرنگەکانی نەخشە دەهێڵێتەوە.",
  ),
  download: t("Download", "دانلود", "تنزيل", "داگرتن"),
  set: t("Set", "تعیین", "تحديد", "دیاریکردن"),
} as const;

/**
 * The forms for one and two already say the number in words, while the other three are bare nouns
 * that need a figure beside them. By Arabic grammar, few is the plural used after 3 to 10, many is
 * the singular with the ending used after 11 to 99, and other is the plain singular, as after 100.
 * The forms are therefore not interchangeable, even where they look alike.
 */
const arabicPlaces: ArabicNounForms = { one: "مكان واحد", two: "مكانان", few: "أماكن", many: "مكانًا", other: "مكان" };

/** "<count> places on this device", `figure` being the count in the screen's digits; Arabic's noun follows the count. */
export function placesOnDevice(count: number, figure: string) {
  // The count only chooses the Arabic form and the figure is what is shown, so both must stand for
  // the same number. A count of 8 with the figure "٨" gives "٨ أماكن على هذا الجهاز", with the
  // plural noun; the other three languages put the figure before a fixed noun. All four texts are
  // built on each call, and the caller picks one, so the figure should already be in the digits of
  // the language that will be shown.
  return t(
    `${figure} places on this device`,
    `${figure} مکان روی این دستگاه`,
    `${arabicCount(count, figure, arabicPlaces)} على هذا الجهاز`,
    `${figure} شوێن لەسەر ئەم ئامێرە`,
  );
}
