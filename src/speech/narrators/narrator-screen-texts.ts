/*
 * Holds the narrator screen's wording, with every text given in English, Persian, Arabic and
 * Kurdish, in that order. Fixed texts stand ready in one table, while the automatic download's
 * lines are functions that take a narrator's name. Those functions come in two layers: private
 * sentence templates, and the exported versions that wrap the name in direction marks before
 * handing it to a template. Callers therefore pass the bare name and cannot reach a template
 * without the wrapping. The result still holds all four languages; the screen picks one when it
 * renders.
 */
import { t } from "../../core/l10n/pick-text";
import { isolate } from "../../phrasing/display-digits";

/** The narrator screen's own texts. */
export const narratorTexts = {
  title: t("Narrator", "گوینده", "الراوي", "بێژەر"),
  offline: t(
    "Connect to the internet to see more narrators",
    "برای دیدن گویندگان بیشتر به اینترنت وصل شوید",
    "اتصل بالإنترنت لرؤية المزيد من الرواة",
    "بۆ بینینی بێژەری زیاتر پەیوەندی بە ئینتەرنێتەوە بکە",
  ),
  autoTitle: t(
    "Download a better voice automatically",
    "دانلود خودکار صدای بهتر",
    "تنزيل صوت أفضل تلقائيًا",
    "دابەزاندنی خۆکاری دەنگێکی باشتر",
  ),
  autoSubtitle: t(
    "The recommended narrator downloads in the background when you are online, never during navigation",
    "گوینده پیشنهادی وقتی آنلاین هستید در پس‌زمینه دانلود می‌شود، هرگز هنگام مسیریابی",
    "يُنزَّل الراوي المقترح في الخلفية عندما تكون متصلًا، ولا يحدث ذلك أثناء الملاحة أبدًا",
    "بێژەری پێشنیارکراو کاتێک ئۆنلاینیت لە پاشبنەمادا دادەبەزێت، هەرگیز لە کاتی ڕێنیشاندان",
  ),
  sectionPrefix: t("Narrators for ", "گویندگان ", "رواة ", "بێژەرانی "),
  female: t("Female voice", "صدای زن", "صوت أنثوي", "دەنگی ژن"),
  male: t("Male voice", "صدای مرد", "صوت ذكوري", "دەنگی پیاو"),
  builtIn: t("Built in", "داخلی", "مدمج", "ناوخۆیی"),
  downloaded: t("Downloaded", "دانلودشده", "مُنزَّل", "دابەزێندراو"),
  megabytes: t(" MB", " مگابایت", " ميغابايت", " مێگابایت"),
  license: t("License: ", "مجوز: ", "الترخيص: ", "مۆڵەت: "),
  cancel: t("Cancel", "لغو", "إلغاء", "هەڵوەشاندنەوە"),
  deleteDownload: t("Delete download", "حذف دانلود", "حذف التنزيل", "سڕینەوەی دابەزاندن"),
  download: t("Download", "دانلود", "تنزيل", "دابەزاندن"),
  tryAgain: t("Try again", "تلاش دوباره", "أعد المحاولة", "دووبارە هەوڵ بدەرەوە"),
  noVoice: t(
    "No voice for this language is installed on this device. Directions will be shown as text.",
    "صدایی برای این زبان روی این دستگاه نصب نیست. مسیرها به‌صورت متن نشان داده می‌شوند.",
    "لا يوجد صوت لهذه اللغة مثبّت على هذا الجهاز. ستظهر الاتجاهات نصًا.",
    "هیچ دەنگێک بۆ ئەم زمانە لەسەر ئەم ئامێرە دانەمەزراوە. ئاراستەکان وەک دەق پیشان دەدرێن.",
  ),
  notLoaded: t(
    "This narrator could not be loaded; the built-in voice is speaking",
    "این گوینده بارگیری نشد؛ صدای داخلی صحبت می‌کند",
    "تعذّر تحميل هذا الراوي؛ الصوت المدمج يتحدث",
    "ئەم بێژەرە بار نەکرا؛ دەنگی ناوخۆیی قسە دەکات",
  ),
  networkFailed: t(
    "Download failed. Check your connection and try again.",
    "دانلود انجام نشد. اتصال خود را بررسی کنید و دوباره تلاش کنید.",
    "فشل التنزيل. تحقق من اتصالك وحاول مرة أخرى.",
    "دابەزاندن سەرکەوتوو نەبوو. پەیوەندییەکەت بپشکنە و دووبارە هەوڵ بدەرەوە.",
  ),
  damaged: t(
    "The download was damaged and has been removed. Try again.",
    "فایل دانلودشده خراب بود و حذف شد. دوباره تلاش کنید.",
    "كان التنزيل تالفًا وتمت إزالته. حاول مرة أخرى.",
    "دابەزاندنەکە تێکچووبوو و لابرا. دووبارە هەوڵ بدەرەوە.",
  ),
  noSpace: t(
    "Not enough free space on this device",
    "فضای خالی کافی روی این دستگاه نیست",
    "لا توجد مساحة كافية على هذا الجهاز",
    "بۆشایی پێویست لەسەر ئەم ئامێرە نییە",
  ),
  deletedChosen: t(
    "Narrator deleted; the built-in voice speaks instead",
    "گوینده حذف شد؛ به‌جای آن صدای داخلی صحبت می‌کند",
    "حُذف الراوي؛ يتحدث الصوت المدمج بدلًا منه",
    "بێژەر سڕایەوە؛ لە جیاتی ئەو دەنگی ناوخۆیی قسە دەکات",
  ),
} as const;

/**
 * Not exported, because these templates insert the name exactly as given. A new line needs an
 * entry here and one in `autoStatusTexts`; the test walks the keys of the exported table, so a
 * line added only here is neither reachable nor tested.
 */
const statusLines = {
  // The name opens the sentence in three languages but follows the verb in Arabic, so a fixed
  // prefix or suffix joined to the name could not serve them all.
  waiting: (name: string) =>
    t(
      `${name} will download when you are online and not navigating`,
      `${name} وقتی آنلاین باشید و در حال مسیریابی نباشید دانلود می‌شود`,
      `سيُنزَّل ${name} عندما تكون متصلًا ولا تستخدم الملاحة`,
      `${name} دادەبەزێت کاتێک ئۆنلاین بیت و لە ڕێنیشاندان نەبیت`,
    ),
  downloading: (name: string) =>
    t(`Downloading ${name}…`, `در حال دانلود ${name}…`, `جارٍ تنزيل ${name}…`, `دابەزاندنی ${name}…`),
  stopped: (name: string) =>
    t(`${name} download stopped`, `دانلود ${name} متوقف شد`, `توقف تنزيل ${name}`, `دابەزاندنی ${name} وەستا`),
  // Unlike `stopped`, the download itself finished here; it is the loading that failed, so the
  // line also says which voice goes on speaking.
  unusable: (name: string) =>
    t(
      `${name} was downloaded but could not be loaded; the current voice stays`,
      `${name} دانلود شد ولی بارگیری نشد؛ صدای فعلی می‌ماند`,
      `نُزِّل ${name} لكن تعذّر تحميله؛ يبقى الصوت الحالي`,
      `${name} دابەزێندرا بەڵام بار نەکرا؛ دەنگی ئێستا دەمێنێتەوە`,
    ),
};

/**
 * The automatic narrator's status lines, with the narrator's name where each language puts it.
 * The name comes from the catalogue, so it is set in its own direction inside the sentence.
 */
export const autoStatusTexts = {
  // For "Nima (HQ) 2" the template receives U+2068, the name, then U+2069. U+2068 takes the
  // direction from the first strongly directional letter inside, so a Latin name runs left to
  // right and a Persian one right to left in the same sentence. The name must be wrapped once
  // only: the test allows no further isolate marks in the line.
  waiting: (name: string) => statusLines.waiting(isolate(name)),
  downloading: (name: string) => statusLines.downloading(isolate(name)),
  stopped: (name: string) => statusLines.stopped(isolate(name)),
  unusable: (name: string) => statusLines.unusable(isolate(name)),
};
