/*
 * Holds the wording of the roadside-help flow in four languages and leaves it to the caller to
 * pick one by language code. Texts built here pass their versions to t in the order English,
 * Persian, Arabic, Kurdish; the compiler cannot tell a swapped pair apart, so the order has to be
 * kept by hand. Fixed texts and problem labels are made once when the module loads, while a text
 * with a number in it is made anew on each call. There is no state, so calls may come in any
 * order.
 */
import { t } from "../../core/l10n/pick-text";
import { arabicCount, arabicMinutes } from "../../core/l10n/arabic-count";
import { commonTexts } from "../../core/l10n/common-texts";
import type { RoadsideProblemMember } from "./assistance-records";

/**
 * The notice in notDispatch must begin with the app's name in each language, because a test
 * compares its start with productName; a rename has to change both. The vehicle text ends with a
 * colon and a space, so a value can follow it directly. The cancel text is the shared one from
 * commonTexts, so editing it there also changes it here. "as const" makes the properties read-only
 * for the compiler only; nothing is frozen at run time.
 */
export const roadsideTexts = {
  title: t("Roadside help", "امداد جاده‌ای", "المساعدة على الطريق", "یارمەتیی سەر ڕێگا"),
  intro: t(
    "Nearby repair shops and fuel. Emergency calls go directly to official numbers.",
    "تعمیرگاه‌ها و سوخت نزدیک. تماس‌های اضطراری مستقیم به شماره‌های رسمی می‌روند.",
    "ورش إصلاح ووقود قريبة. تذهب مكالمات الطوارئ مباشرة إلى الأرقام الرسمية.",
    "چاککەرەوە و سووتەمەنیی نزیک. پەیوەندییە فریاکەوتنەکان ڕاستەوخۆ بۆ ژمارە فەرمییەکان دەچن.",
  ),
  notDispatch: t(
    "Tarvo only helps you contact others; it does not dispatch assistance.",
    "ژیلفو فقط به شما کمک می‌کند با دیگران تماس بگیرید؛ خودش امداد اعزام نمی‌کند.",
    "ژیلفو يساعدك فقط على التواصل مع الآخرين؛ ولا يرسل المساعدة بنفسه.",
    "ژێلفۆ تەنها یارمەتیت دەدات پەیوەندی بە کەسانی ترەوە بکەیت؛ خۆی یارمەتی نانێرێت.",
  ),
  vehicle: t("Vehicle: ", "خودرو: ", "المركبة: ", "ئۆتۆمبێل: "),
  whatProblem: t("What is the problem?", "مشکل چیست؟", "ما المشكلة؟", "کێشەکە چییە؟"),
  hazardLights: t(
    "Turn on hazard lights and set a warning triangle if you can.",
    "اگر می‌توانید فلاشر را روشن کنید و مثلث خطر بگذارید.",
    "شغّل أضواء الطوارئ وضع مثلث التحذير إن استطعت.",
    "ئەگەر دەتوانیت چرای مەترسی هەڵبکە و سێگۆشەی ئاگادارکردنەوە دابنێ.",
  ),
  police: t("Police", "پلیس", "الشرطة", "پۆلیس"),
  ambulance: t("Ambulance", "اورژانس", "الإسعاف", "فریاکەوتن"),
  fire: t("Fire department", "آتش‌نشانی", "الدفاع المدني", "ئاگرکوژێنەوە"),
  continue: t("Continue", "ادامه", "متابعة", "بەردەوامبوون"),
  confirmTitle: t("Confirm location", "تأیید مکان و درخواست", "تأكيد الموقع", "دڵنیاکردنەوەی شوێن"),
  sendsLocation: t(
    "Your current location will be sent to nearby helpers.",
    "مکان فعلی شما برای امدادگران نزدیک فرستاده می‌شود.",
    "سيُرسل موقعك الحالي إلى المساعدين القريبين.",
    "شوێنی ئێستات بۆ یارمەتیدەرانی نزیک دەنێردرێت.",
  ),
  stayNear: t(
    "Stay near your car so the location stays accurate.",
    "نزدیک خودرو بمانید تا مکان دقیق بماند.",
    "ابقَ قرب سيارتك ليبقى الموقع دقيقاً.",
    "لە نزیک ئۆتۆمبێلەکەت بمێنەوە بۆ ئەوەی شوێنەکە ورد بمێنێتەوە.",
  ),
  warn: t("Warn nearby drivers", "هشدار به رانندگان نزدیک", "تحذير السائقين القريبين", "ئاگادارکردنەوەی شۆفێرانی نزیک"),
  warnSubtitle: t(
    "Shows a stopped vehicle on the map for nearby drivers.",
    "برای رانندگان نزدیک، خودروی متوقف را روی نقشه نشان می‌دهد.",
    "يُظهر مركبة متوقفة على الخريطة للسائقين القريبين.",
    "ئۆتۆمبێلێکی وەستاو لەسەر نەخشە بۆ شۆفێرانی نزیک پیشان دەدات.",
  ),
  needsLocation: t(
    "Your location isn't accurate yet. Wait for GPS, then report again.",
    "مکان شما هنوز دقیق نیست. منتظر GPS بمانید و دوباره درخواست دهید.",
    "موقعك ليس دقيقاً بعد. انتظر GPS ثم أعد الإبلاغ.",
    "شوێنەکەت هێشتا ورد نییە. چاوەڕێی GPS بکە، پاشان دووبارە ڕاپۆرت بدە.",
  ),
  submitFailed: t(
    "Could not submit the request. Try again.",
    "درخواست فرستاده نشد. دوباره امتحان کنید.",
    "تعذّر إرسال الطلب. حاول مجدداً.",
    "داواکارییەکە نەنێردرا. دووبارە هەوڵ بدەرەوە.",
  ),
  submit: t("Submit request", "ثبت درخواست", "إرسال الطلب", "ناردنی داواکاری"),
  back: t("Back", "بازگشت", "رجوع", "گەڕانەوە"),
  quotesTitle: t("Choose a helper", "انتخاب امدادگر", "اختر مساعداً", "یارمەتیدەرێک هەڵبژێرە"),
  quotesHint: t(
    "Sort by price, rating, or distance, then accept one.",
    "بر اساس قیمت، امتیاز یا فاصله مرتب کنید و یکی را بپذیرید.",
    "رتّب حسب السعر أو التقييم أو المسافة، ثم اقبل واحداً.",
    "بەپێی نرخ، هەڵسەنگاندن یان دووری ڕیزی بکە، پاشان یەکێک قبووڵ بکە.",
  ),
  best: t("Best", "بهترین", "الأفضل", "لە هەمووان باشتر"),
  price: t("Price", "قیمت", "السعر", "نرخ"),
  rating: t("Rating", "امتیاز", "التقييم", "هەڵسەنگاندن"),
  near: t("Near", "نزدیک", "الأقرب", "نزیک"),
  dispatch: t("Select and dispatch", "انتخاب و اعزام", "اختيار وإرسال", "هەڵبژاردن و ناردن"),
  callPartner: t("Call Yavar Jadeh", "تماس با یاور جاده", "اتصل بياور جاده", "پەیوەندی بە یاوەری جادە"),
  trackingTitle: t("Helper on the way", "امدادگر در راه است", "المساعد في الطريق", "یارمەتیدەر لە ڕێگایە"),
  updates: t(
    "Your location and the helper update on the map.",
    "مکان شما و امدادگر روی نقشه به‌روز می‌شود.",
    "يُحدَّث موقعك وموقع المساعد على الخريطة.",
    "شوێنی تۆ و یارمەتیدەر لەسەر نەخشە نوێ دەبنەوە.",
  ),
  callHelper: t("Call helper", "تماس با امدادگر", "اتصل بالمساعد", "پەیوەندی بە یارمەتیدەر"),
  complete: t("Mark complete", "انجام شد", "تم الإنجاز", "تەواو بوو"),
  cancel: commonTexts.cancelRequest,
  rateTitle: t("Rate the helper", "به امدادگر امتیاز دهید", "قيّم المساعد", "هەڵسەنگاندنی یارمەتیدەر"),
  rateHint: t(
    "Tell others how this help went.",
    "به دیگران بگویید این امداد چطور بود.",
    "أخبر الآخرين كيف كانت هذه المساعدة.",
    "بە کەسانی تر بڵێ ئەم یارمەتییە چۆن بوو.",
  ),
  comment: t(
    "Short comment (optional)",
    "نظر کوتاه (اختیاری)",
    "تعليق قصير (اختياري)",
    "لێدوانی کورت (ئارەزوومەندانە)",
  ),
  submitRating: t("Submit rating", "ثبت امتیاز و بستن", "إرسال التقييم", "ناردنی هەڵسەنگاندن"),
  ratingFailed: t(
    "The rating could not be sent.",
    "امتیاز فرستاده نشد.",
    "تعذّر إرسال التقييم.",
    "هەڵسەنگاندنەکە نەنێردرا.",
  ),
  star: t("Star", "ستاره", "نجمة", "ئەستێرە"),
  needHelp: t(
    "Need roadside help?",
    "امداد جاده‌ای لازم دارید؟",
    "تحتاج مساعدة على الطريق؟",
    "پێویستت بە یارمەتیی سەر ڕێگایە؟",
  ),
} as const;

/**
 * Returns all four versions of the time to a helper. Arabic needs arabicCount because its noun
 * changes with the number: 1 and 2 are written as a noun without digits, 7 gives "7 دقائق" and 25
 * gives "25 دقيقة". The other three languages put the number into one fixed sentence. String(min)
 * keeps Latin digits, as in the quote line. The number is used as given, with no rounding or limit
 * here, so pass whole minutes such as those from etaMinutes.
 */
export function aboutMinutesText(min: number) {
  return t(
    `About ${min} minutes away`,
    `حدود ${min} دقیقه تا رسیدن`,
    `حوالي ${arabicCount(min, String(min), arabicMinutes)}`,
    `نزیکەی ${min} خولەک`,
  );
}

/**
 * The keys must equal the names of the RoadsideProblem members, since problemLabel looks a label
 * up by that name; renaming a member means renaming its key here. The entry "other" is needed from
 * the start, because the flow opens with that problem selected. The table is not exported, so
 * other modules reach it through problemLabel.
 */
const problemLabels = {
  outOfGas: t("Out of fuel", "تمام شدن سوخت", "نفاد الوقود", "سووتەمەنی نەما"),
  flatTire: t("Flat tire", "پنچری", "إطار مثقوب", "تایەی پەنچەر"),
  battery: t("Battery", "باتری", "البطارية", "پاتری"),
  lockout: t("Locked out", "قفل شدن در", "الأبواب مقفلة", "دەرگا داخراوە"),
  engine: t("Engine trouble", "خرابی موتور", "عطل في المحرك", "کێشەی بزوێنەر"),
  crash: t("Crash", "تصادف", "حادث", "پێکدادان"),
  medical: t("Medical emergency", "فوریت پزشکی", "حالة طبية طارئة", "فریاکەوتنی پزیشکی"),
  other: commonTexts.other,
} as const;

/**
 * Gives the label in all four languages, not a finished string. There is no fallback: a name
 * without an entry would yield undefined at run time.
 */
export function problemLabel(problem: RoadsideProblemMember) {
  return problemLabels[problem.name];
}
