/*
 * Holds the scanner screen's wording in four languages; the screen resolves an entry with `l.pick`
 * as it renders.
 */
import { t } from "../l10n/pick-text";
import { commonTexts } from "../l10n/common-texts";

/**
 * Each call to `t` takes its texts in the same order, English, Persian, Arabic, then Kurdish, so
 * swapping two would show a reader the wrong language.
 */
export const scannerTexts = {
  denied: t(
    "Tarvo needs camera access to scan. You can type the code instead.",
    "برای اسکن، ژیلفو به دوربین دسترسی لازم دارد. می‌توانید کد را تایپ کنید.",
    "يحتاج ژیلفو إلى الكاميرا للمسح. يمكنك كتابة الرمز بدلاً من ذلك.",
    "ژێلفۆ بۆ سکانکردن پێویستی بە کامێرایە. دەتوانیت کۆدەکە بنووسیت.",
  ),
  failed: t(
    "The camera could not start. You can type the code instead.",
    "دوربین باز نشد. می‌توانید کد را تایپ کنید.",
    "تعذّر تشغيل الكاميرا. يمكنك كتابة الرمز بدلاً من ذلك.",
    "کامێرا نەکرایەوە. دەتوانیت کۆدەکە بنووسیت.",
  ),
  rejected: t(
    "This is not the right kind of code. Try again.",
    "این کد مربوط به اینجا نیست. دوباره امتحان کنید.",
    "هذا ليس الرمز المطلوب. حاول مرة أخرى.",
    "ئەمە کۆدی دروست نییە. دووبارە هەوڵ بدەرەوە.",
  ),
  torch: t("Flashlight", "چراغ‌قوه", "المصباح", "چرا"),
  cancel: t("Cancel", "انصراف", "إلغاء", "هەڵوەشاندنەوە"),
  confirm: commonTexts.confirm,
};
