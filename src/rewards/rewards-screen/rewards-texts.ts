/*
 * Holds the wording of the rewards area in English, Persian, Arabic and Kurdish, handed to `t` in
 * that order. The order is the only thing that ties a sentence to its language: the arguments are
 * all strings, so swapping two still compiles and shows readers the wrong language. Fixed wording
 * is built once, when the module loads, while wording around a number, date or name is built by a
 * function on every call. The sign-in label is taken from the account texts, so both places read
 * the same.
 */
import { accountScreenTexts } from "../../account/account-screen/account-texts";
import { t } from "../../core/l10n/pick-text";

/**
 * `couponDone` quotes the `coupons` heading word for word in every language, so a change to that
 * heading has to be made in both entries.
 */
export const rewardsTexts = {
  title: t("Rewards", "جوایز", "المكافآت", "خەڵاتەکان"),
  checkIn: t("Check in", "ثبت حضور", "تسجيل الحضور", "تۆمارکردنی ئامادەبوون"),
  signInTitle: t(
    "Sign in to collect points",
    "برای جمع کردن امتیاز وارد شوید",
    "سجّل الدخول لجمع النقاط",
    "بچۆ ژوورەوە بۆ کۆکردنەوەی خاڵ",
  ),
  signInMessage: t(
    "Earn points for reports that others confirm, for checking in at partners and for safe trips, and spend them on offers.",
    "برای گزارش‌هایی که دیگران تأیید می‌کنند، ثبت حضور نزد همکاران و سفرهای ایمن امتیاز بگیرید و آن را برای پیشنهادها خرج کنید.",
    "اكسب نقاطاً عن البلاغات التي يؤكدها الآخرون وعن الحضور لدى الشركاء وعن الرحلات الآمنة، واستبدلها بالعروض.",
    "خاڵ بەدەست بهێنە بۆ ئەو ڕاپۆرتانەی کە ئەوانی تر پشتڕاستی دەکەنەوە، بۆ ئامادەبوون لای هاوبەشان و بۆ گەشتی سەلامەت، و بۆ پێشنیارەکان خەرجیان بکە.",
  ),
  signInAction: accountScreenTexts.signIn,
  missions: t("This week's missions", "مأموریت‌های این هفته", "مهام هذا الأسبوع", "ئەرکەکانی ئەم هەفتەیە"),
  badges: t("Badges", "نشان‌ها", "الشارات", "نیشانەکان"),
  coupons: t("My coupons", "کوپن‌های من", "قسائمي", "کوپۆنەکانم"),
  clubOffers: t(
    "Club offers near you",
    "پیشنهادهای باشگاه در نزدیکی شما",
    "عروض النادي قربك",
    "پێشنیارەکانی یانە لە نزیکت",
  ),
  spend: t("Spend your points", "امتیازهایتان را خرج کنید", "استبدل نقاطك", "خاڵەکانت خەرج بکە"),
  noOffers: t(
    "No offers near you yet.",
    "هنوز پیشنهادی در نزدیکی شما نیست.",
    "لا عروض قربك بعد.",
    "هێشتا هیچ پێشنیارێک لە نزیکت نییە.",
  ),
  leaders: t("This week's leaders", "برترین‌های این هفته", "متصدرو هذا الأسبوع", "پێشەنگەکانی ئەم هەفتەیە"),
  noCash: t(
    "Points have no cash value and cannot be transferred.",
    "امتیازها ارزش نقدی ندارند و قابل انتقال نیستند.",
    "ليس للنقاط قيمة نقدية ولا يمكن تحويلها.",
    "خاڵەکان بەهای پارەیان نییە و ناگوازرێنەوە.",
  ),
  topLevel: t("Top level reached", "به بالاترین سطح رسیده‌اید", "بلغت أعلى مستوى", "گەیشتیتە بەرزترین ئاست"),
  get: t("Get", "دریافت", "احصل", "وەرگرتن"),
  soldOut: t("Sold out", "تمام شد", "نفدت الكمية", "نەما"),
  cancel: t("Cancel", "انصراف", "إلغاء", "هەڵوەشاندنەوە"),
  scanHint: t(
    "Scan the QR code at the partner's counter.",
    "کد QR روی پیشخوان فروشگاه همکار را اسکن کنید.",
    "امسح رمز QR عند منضدة الشريك.",
    "کۆدی QR لەسەر پێشخانی هاوبەش سکان بکە.",
  ),
  couponDone: t(
    "Done. The coupon is in “My coupons”.",
    "انجام شد. کوپن در «کوپن‌های من» است.",
    "تم. القسيمة في «قسائمي».",
    "تەواو. کوپۆنەکە لە «کوپۆنەکانم»دایە.",
  ),
  showAtCounter: t(
    "Show this code at the counter.",
    "این کد را پشت پیشخوان نشان دهید.",
    "أظهر هذا الرمز عند المنضدة.",
    "ئەم کۆدە لە پێشخان پیشان بدە.",
  ),
  couponQr: t("Coupon QR code", "کد QR کوپن", "رمز QR للقسيمة", "کۆدی QRی کوپۆن"),
  earned: t("earned", "گرفته‌اید", "حصلت عليه", "وەرتگرتووە"),
  notEarned: t("not yet earned", "هنوز نگرفته‌اید", "لم تحصل عليه بعد", "هێشتا وەرتنەگرتووە"),
};

/** Texts with a number or a name inside; the number comes already formatted. */
export const rewardsPhrases = {
  // Takes a string because the digits are placed as they come: "1,200" gives "1,200 points". The
  // English noun does not change with the number, so "1" gives "1 points".
  points: (n: string) => t(`${n} points`, `${n} امتیاز`, `${n} نقطة`, `${n} خاڵ`),
  toNextLevel: (n: string) =>
    t(
      `${n} points to the next level`,
      `${n} امتیاز تا سطح بعد`,
      `${n} نقطة للمستوى التالي`,
      `${n} خاڵ بۆ ئاستی داهاتوو`,
    ),
  streak: (n: string) => t(`${n}-day streak`, `${n} روز پشت سر هم`, `${n} أيام متتالية`, `${n} ڕۆژی یەک لەدوای یەک`),
  // The date is inserted unchanged into all four sentences, so the caller formats it for the
  // reader's language first.
  validUntil: (date: string) =>
    t(`Valid until ${date}`, `معتبر تا ${date}`, `صالحة حتى ${date}`, `بەکاردێت تا ${date}`),
  spendAsk: (n: string) =>
    t(
      `Spend ${n} points on this offer?`,
      `${n} امتیاز برای این پیشنهاد خرج شود؟`,
      `استبدال ${n} نقطة بهذا العرض؟`,
      `${n} خاڵ بۆ ئەم پێشنیارە خەرج بکرێت؟`,
    ),
  // U+2068 opens a stretch whose direction follows its own first strong letter and U+2069 closes
  // it. Without the pair, a Latin name inside a Persian or Arabic sentence could pull neighbouring
  // words or punctuation out of order. Both marks are invisible but part of the string, so an
  // exact comparison with the bare name fails.
  checkedIn: (business: string) => {
    // A name inside a sentence keeps its own direction.
    const name = `\u2068${business}\u2069`;
    return t(
      `Checked in at ${name}`,
      `حضورتان در ${name} ثبت شد`,
      `سُجّل حضورك في ${name}`,
      `ئامادەبوونت لە ${name} تۆمار کرا`,
    );
  },
};
