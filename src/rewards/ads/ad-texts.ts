/*
 * Holds the wording shown around sponsored content: a table of fixed labels and two lookups that
 * turn a code carried by an ad into a text. Both lookups accept a plain string and end in a
 * fallback, so an unknown code still gives a readable text rather than undefined. The reason
 * sentences are built once when the module loads, the call-to-action labels anew on each call.
 */
import { t, type Texts } from "../../core/l10n/pick-text";

/** The texts of sponsored content. */
export const adTexts = {
  sponsored: t("Sponsored", "تبلیغ", "إعلان", "ڕیکلام"),
  demo: t("DEMO", "نمایشی", "تجريبي", "نموونە"),
  whyTitle: t("Why am I seeing this?", "چرا این را می‌بینم؟", "لماذا أرى هذا؟", "بۆچی ئەمە دەبینم؟"),
  privacy: t(
    "Chosen on your phone from where you are and what you looked for. Your location history is never sold or shared with advertisers.",
    "روی گوشی خودتان و بر اساس جایی که هستید و چیزی که جست‌وجو کرده‌اید انتخاب شده. سابقهٔ مکان شما هرگز فروخته یا به تبلیغ‌دهنده داده نمی‌شود.",
    "اختير على هاتفك بحسب مكانك وما بحثت عنه. لا يُباع سجل مواقعك ولا يُشارك مع المعلنين أبداً.",
    "لەسەر مۆبایلەکەت و بەپێی شوێنەکەت و ئەوەی گەڕاویت هەڵبژێردراوە. مێژووی شوێنەکانت هەرگیز نافرۆشرێت و نادرێت بە ڕیکلامکەران.",
  ),
  hide: t("Hide this ad", "این تبلیغ را نشان نده", "إخفاء هذا الإعلان", "ئەم ڕیکلامە پیشان مەدە"),
  hidden: t(
    "You won't see this ad again",
    "این تبلیغ دیگر نشان داده نمی‌شود",
    "لن ترى هذا الإعلان مجدداً",
    "ئەم ڕیکلامە چیتر نابینیت",
  ),
  verified: t("Verified business", "کسب‌وکار تأییدشده", "نشاط تجاري موثَّق", "بازرگانیی پشتڕاستکراو"),
  directions: t("Directions", "مسیریابی", "الاتجاهات", "ڕێنمایی"),
} as const;

/**
 * Keyed by the reason codes an ad carries in its why field. The code near_you needs no entry,
 * because its sentence is the fallback itself.
 */
const whyTexts: Readonly<Record<string, Texts>> = {
  matches_search: t(
    "It matches what you searched for.",
    "با چیزی که جست‌وجو کردید جور است.",
    "يطابق ما بحثت عنه.",
    "لەگەڵ ئەوەی گەڕاویت دەگونجێت.",
  ),
  matches_category: t(
    "It matches the category you are browsing.",
    "با دسته‌ای که می‌بینید جور است.",
    "يطابق الفئة التي تتصفحها.",
    "لەگەڵ ئەو پۆلەی دەیبینیت دەگونجێت.",
  ),
  on_your_route: t("It is on your route.", "سر راه شماست.", "إنه على طريقك.", "لەسەر ڕێگاکەتە."),
  near_destination: t("It is near your destination.", "نزدیک مقصد شماست.", "إنه قرب وجهتك.", "نزیکی مەبەستەکەتە."),
};
const nearYou = t("It is near you.", "نزدیک شماست.", "إنه قريب منك.", "نزیکی تۆیە.");

/** The sentence explaining why an ad shows; any unknown reason reads as near you. */
export function adWhyText(why: string): Texts {
  // Object.hasOwn keeps inherited names out: a why of "toString" would find a function through a
  // plain index, while here it reads as near you. The check is also what justifies the non-null
  // assertion.
  return Object.hasOwn(whyTexts, why) ? whyTexts[why]! : nearYou;
}

/** The label of an ad's call to action; anything but call, website and offer reads "Go". */
export function ctaLabel(cta: string): Texts {
  switch (cta) {
    case "call":
      return t("Call", "تماس", "اتصال", "پەیوەندی");
    case "website":
      return t("Website", "وب‌سایت", "الموقع", "ماڵپەڕ");
    case "offer":
      return t("See offer", "دیدن تخفیف", "عرض الخصم", "بینینی داشکاندن");
    // The code "navigate", which an ad has when the service names none, arrives here and reads
    // "Go".
    default:
      return t("Go", "برویم", "انطلق", "بڕۆ");
  }
}
