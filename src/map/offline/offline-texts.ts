/*
 * Holds the wording of the offline screens in four languages, given to `t` in the order English,
 * Persian, Arabic, Central Kurdish. Entries that begin or end with a space, such as " tiles" or
 * "Downloaded · ", are pieces to be joined to a number or a name, so trimming them would run the
 * words together. Several entries point at the crisis-ready or narrator texts, and a change of
 * wording there shows here too. The delete question is a function instead, because the place's
 * name falls at a different spot in each sentence and no fixed prefix or suffix fits all four
 * languages.
 */
import { t } from "../../core/l10n/pick-text";
import { crisisReadyTexts } from "./crisis-ready/crisis-ready-texts";
import { narratorTexts } from "../../speech/narrators/narrator-screen-texts";

/** Texts the offline screens share. */
export const offlineTexts = {
  title: t("Offline maps", "نقشه‌های آفلاین", "الخرائط دون اتصال", "نەخشە ئۆفلاینەکان"),
  intro: t(
    "Download areas to see the map and saved places without internet. Turn-by-turn routing still needs a connection.",
    "محدوده‌ها را دانلود کنید تا نقشه و مکان‌های ذخیره‌شده را بدون اینترنت ببینید. مسیریابی پیچ‌به‌پیچ همچنان به اتصال نیاز دارد.",
    "نزّل مناطق لترى الخريطة والأماكن المحفوظة دون إنترنت. التوجيه خطوة بخطوة ما زال يحتاج إلى اتصال.",
    "ناوچەکان دابەزێنە بۆ بینینی نەخشە و شوێنە پاشەکەوتکراوەکان بەبێ ئینتەرنێت. ڕێنیشاندانی هەنگاو بە هەنگاو هێشتا پێویستی بە پەیوەندییە.",
  ),
  getCrisisReady: t("Get crisis ready", "آماده بحران شوید", "استعد للأزمات", "بۆ قەیران ئامادە بە"),
  withoutInternet: t(
    "Without internet, downloaded maps and your saved places still work. Route planning, rerouting and live traffic need a connection.",
    "بدون اینترنت، نقشه‌های دانلودشده و مکان‌های ذخیره‌شده کار می‌کنند. مسیریابی، مسیریابی دوباره و ترافیک زنده به اتصال نیاز دارند.",
    "دون إنترنت تظل الخرائط المنزّلة وأماكنك المحفوظة تعمل. تخطيط المسار وإعادة التوجيه وحركة المرور المباشرة تحتاج إلى اتصال.",
    "بەبێ ئینتەرنێت، نەخشە دابەزێنراوەکان و شوێنە پاشەکەوتکراوەکانت هەر کار دەکەن. پلاندانانی ڕێگا، ڕێگای نوێ و هاتوچۆی ڕاستەوخۆ پێویستیان بە پەیوەندییە.",
  ),
  notApplicable: crisisReadyTexts.unavailable,
  blocked: crisisReadyTexts.blocked,
  notConfigured: t(
    "Offline maps aren't set up for this build yet: no offline map style is configured for the tile server.",
    "نقشه‌های آفلاین هنوز برای این نسخه راه‌اندازی نشده‌اند: هیچ سبک نقشهٔ آفلاینی برای سرور کاشی تنظیم نشده است.",
    "الخرائط دون اتصال غير مهيأة لهذا الإصدار بعد: لم يُضبط نمط خريطة دون اتصال لخادم المربعات.",
    "نەخشە ئۆفلاینەکان هێشتا بۆ ئەم وەشانە ڕێک نەخراون: هیچ شێوازێکی نەخشەی ئۆفلاین بۆ ڕاژەکاری تایل دانەنراوە.",
  ),
  readFailed: t(
    "Couldn't read the offline maps stored on this device.",
    "خواندن نقشه‌های آفلاین ذخیره‌شده روی این دستگاه ممکن نشد.",
    "تعذّرت قراءة الخرائط دون اتصال المخزنة على هذا الجهاز.",
    "نەتوانرا نەخشە ئۆفلاینە هەڵگیراوەکانی ئەم ئامێرە بخوێنرێتەوە.",
  ),
  tryAgain: t("Try again", "دوباره تلاش کنید", "حاول مرة أخرى", "دووبارە هەوڵبدەرەوە"),
  none: t(
    "No offline maps yet. Move the map to an area and download it.",
    "هنوز نقشهٔ آفلاینی ندارید. نقشه را به محدوده‌ای ببرید و آن را دانلود کنید.",
    "لا توجد خرائط دون اتصال بعد. حرّك الخريطة إلى منطقة ونزّلها.",
    "هێشتا نەخشەی ئۆفلاین نییە. نەخشەکە ببە بۆ ناوچەیەک و دایبەزێنە.",
  ),
  used: t(" used", " فضای استفاده‌شده", " مستخدمة", " بەکارهاتووە"),
  storedHere: t(
    "Offline tiles are stored on this device only. Search and routing still need a connection.",
    "کاشی‌های آفلاین فقط روی همین دستگاه ذخیره می‌شوند. جست‌وجو و مسیریابی همچنان به اتصال نیاز دارند.",
    "تُخزَّن المربعات دون اتصال على هذا الجهاز فقط. البحث والتوجيه ما زالا يحتاجان إلى اتصال.",
    "تایلە ئۆفلاینەکان تەنها لەسەر ئەم ئامێرە هەڵدەگیرێن. گەڕان و ڕێگادۆزین هێشتا پێویستیان بە پەیوەندییە.",
  ),
  downloadVisible: t("Download visible area", "دانلود محدودهٔ دیده‌شده", "تنزيل المنطقة الظاهرة", "داگرتنی ناوچەی دیار"),
  openMapFirst: t(
    "Open the map and move it to the area you want, then come back here.",
    "نقشه را باز کنید و به محدودهٔ دلخواه ببرید، سپس به اینجا برگردید.",
    "افتح الخريطة وحرّكها إلى المنطقة التي تريدها، ثم عد إلى هنا.",
    "نەخشەکە بکەرەوە و بیبە بۆ ئەو ناوچەیەی دەتەوێت، پاشان بگەڕێوە ئێرە.",
  ),
  tooLarge: t(
    "This area is too large to download. Zoom in on the map and try again.",
    "این محدوده برای دانلود بیش از حد بزرگ است. نقشه را بزرگ‌نمایی کنید و دوباره امتحان کنید.",
    "هذه المنطقة كبيرة جدًا للتنزيل. كبّر الخريطة وحاول مرة أخرى.",
    "ئەم ناوچەیە زۆر گەورەیە بۆ داگرتن. نەخشەکە نزیک بکەرەوە و دووبارە هەوڵ بدەرەوە.",
  ),
  about: crisisReadyTexts.about,
  tiles: t(" tiles", " کاشی", " مربع", " تایل"),
  mapArea: t("Map area · ", "محدودهٔ نقشه · ", "منطقة الخريطة · ", "ناوچەی نەخشە · "),
  onDevice: t("On this device", "روی این دستگاه", "على هذا الجهاز", "لەسەر ئەم ئامێرە"),
  cities: t("Cities", "شهرها", "المدن", "شارەکان"),
  footnote: t(
    "Sizes are estimates; the actual size depends on how detailed the map is.",
    "اندازه‌ها تخمینی‌اند؛ اندازهٔ واقعی به جزئیات نقشه بستگی دارد.",
    "الأحجام تقديرية؛ يعتمد الحجم الفعلي على مدى تفصيل الخريطة.",
    "قەبارەکان خەمڵاندنن؛ قەبارەی ڕاستەقینە پەیوەستە بە وردەکاریی نەخشەکە.",
  ),
  download: crisisReadyTexts.download,
  downloading: crisisReadyTexts.downloading,
  cancel: narratorTexts.cancel,
  retrying: t("Retrying…", "تلاش دوباره…", "إعادة المحاولة…", "دووبارە هەوڵدانەوە…"),
  downloaded: t("Downloaded · ", "دانلودشده · ", "منزّلة · ", "دابەزێنراو · "),
  failed: crisisReadyTexts.failed,
  noSpace: narratorTexts.noSpace,
  incomplete: t(
    "Incomplete — download again to finish",
    "ناقص — برای تکمیل دوباره دانلود کنید",
    "غير مكتمل — نزّل مجددًا للإكمال",
    "ناتەواو — دووبارە دایبەزێنە بۆ تەواوکردن",
  ),
  delete: t("Delete", "حذف", "حذف", "سڕینەوە"),
  deleteBody: t(
    "The downloaded map for this area will be removed from this device.",
    "نقشهٔ دانلودشدهٔ این محدوده از این دستگاه پاک می‌شود.",
    "ستُزال الخريطة المنزّلة لهذه المنطقة من هذا الجهاز.",
    "نەخشە دابەزێنراوەکەی ئەم ناوچەیە لەم ئامێرە دەسڕدرێتەوە.",
  ),
  deleted: t("Offline map deleted", "نقشه آفلاین حذف شد", "حُذفت الخريطة دون اتصال", "نەخشەی ئۆفلاین سڕایەوە"),
  deleteFailed: t(
    "Couldn't delete this offline map.",
    "حذف این نقشه آفلاین ممکن نشد.",
    "تعذّر حذف هذه الخريطة دون اتصال.",
    "نەتوانرا ئەم نەخشە ئۆفلاینە بسڕدرێتەوە.",
  ),
  cancelled: t("Download cancelled", "دانلود لغو شد", "أُلغي التنزيل", "داگرتن هەڵوەشێنرایەوە"),
  ready: t(
    " is ready to use offline",
    " برای استفاده آفلاین آماده است",
    " جاهزة للاستخدام دون اتصال",
    " ئامادەیە بۆ بەکارهێنانی ئۆفلاین",
  ),
} as const;

/** "Delete <name>?" in each language's own order. */
export function deleteQuestion(language: string, name: string): string {
  // The code must match exactly: "fa" gives the Persian sentence, while "fa-IR" or "FA" would fall
  // through to English. The name goes in unchanged, without quotes or trimming, so it should
  // already be in the form the user is to read.
  switch (language) {
    // Persian puts the name first and the verb last, so the name opens the string. The text is
    // stored in reading order; an editor that lays out right-to-left text may draw the pieces in
    // another order than they are held, so check the position of the placeholder by moving the
    // cursor and not by eye.
    case "fa":
      return `${name} حذف شود؟`;
    // Arabic leads with the word for deletion and the name follows it, as in English. That word is
    // spelled as in the Persian sentence, yet it stands on the other side of the name, so the two
    // cases cannot be merged.
    case "ar":
      return `حذف ${name}؟`;
    // Central Kurdish also ends with the verb, so the name comes first as in Persian. This
    // sentence and the two above close with the Arabic question mark "؟", which is a different
    // character from the "?" of the English one.
    case "ckb":
      return `${name} بسڕدرێتەوە؟`;
    // Takes "en" and every code without a case of its own, so the caller gets a sentence whatever
    // the code is: "de" with the name Tehran gives "Delete Tehran?". A language added to the texts
    // above needs its own case here too, or its users see this question in English.
    default:
      return `Delete ${name}?`;
  }
}
