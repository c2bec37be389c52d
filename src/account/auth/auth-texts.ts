/*
 * Picks the sentence shown when a typed phone number is refused, a code request fails, or a code
 * check or phone change fails. The two error functions look at the error's kind and then its
 * service code, share one helper for rate limits, and leave whatever they don't recognize to the
 * general `errorMessage`. Counts and countdowns are converted to the language's digits before they
 * are put into a sentence. A separate predicate tells the caller whether the pending code is
 * finished, independently of the text.
 */
import type { ApiError } from "../../core/api/api-error";
import { errorMessage } from "../../core/api/error-display";
import { applyDigitSet } from "../../core/format";
import { AppLanguage } from "../../core/l10n/app-language";
import { pickText, t, type Texts } from "../../core/l10n/pick-text";
import { assertNever } from "../../core/assert-never";
import { formatCountdown, type PhoneProblemMember } from "./phone-number";

/**
 * The arguments go by position: English, Persian, Arabic, Kurdish. All are plain strings, so the
 * type checker won't notice two that are swapped.
 */
const invalidPhone = t(
  "Enter an Iranian mobile number, like 0912 123 4567.",
  "یک شمارهٔ همراه ایرانی وارد کنید، مثل ۰۹۱۲ ۱۲۳ ۴۵۶۷.",
  "أدخل رقم هاتف محمول إيرانياً، مثل 0912 123 4567.",
  "ژمارەیەکی مۆبایلی ئێرانی بنووسە، وەک 0912 123 4567.",
);
const iraqiPhone = t(
  "SMS sign-in isn't available for Iraqi numbers yet. You can keep using the app without an account.",
  "ورود با پیامک هنوز برای شماره‌های عراق فراهم نیست. می‌توانید بدون حساب از برنامه استفاده کنید.",
  "تسجيل الدخول عبر الرسائل غير متاح لأرقام العراق بعد. يمكنك مواصلة استخدام التطبيق من دون حساب.",
  "چوونەژوورەوە بە نامە هێشتا بۆ ژمارەی عێراقی بەردەست نییە. دەتوانیت بەبێ هەژمار بەرنامەکە بەکاربهێنیت.",
);
const otherCountryPhone = t(
  "Only Iranian (+98) mobile numbers can sign in for now.",
  "فعلاً فقط با شمارهٔ همراه ایران (\u200e+98) می‌توان وارد شد.",
  "يمكن حالياً تسجيل الدخول بأرقام الهاتف الإيرانية (\u200e+98) فقط.",
  "ئێستا تەنها بە ژمارەی مۆبایلی ئێران (\u200e+98) دەتوانرێت بچیتە ژوورەوە.",
);
const codesUnavailable = t(
  "Codes can't be sent right now. Please try again later.",
  "الان نمی‌توان کد فرستاد. لطفاً بعداً دوباره امتحان کنید.",
  "لا يمكن إرسال الرموز الآن. يرجى المحاولة لاحقاً.",
  "ئێستا ناتوانرێت کۆد بنێردرێت. تکایە دواتر هەوڵبدەرەوە.",
);
/** "This code has expired. Ask for a new one." */
export const codeExpiredText = t(
  "This code has expired. Ask for a new one.",
  "این کد منقضی شده است. کد تازه بخواهید.",
  "انتهت صلاحية هذا الرمز. اطلب رمزاً جديداً.",
  "ئەم کۆدە بەسەرچووە. داوای کۆدێکی نوێ بکە.",
);
const codeLocked = t(
  "Too many wrong codes. Ask for a new one.",
  "کدهای نادرست زیادی وارد شد. کد تازه بخواهید.",
  "رموز خاطئة كثيرة. اطلب رمزاً جديداً.",
  "کۆدی هەڵەی زۆر نووسرا. داوای کۆدێکی نوێ بکە.",
);
const phoneInUse = t(
  "This number already belongs to another account.",
  "این شماره به حساب دیگری تعلق دارد.",
  "هذا الرقم مرتبط بحساب آخر.",
  "ئەم ژمارەیە هی هەژمارێکی ترە.",
);

function lang(code: string) {
  return AppLanguage.fromCode(code);
}

/**
 * Takes text already formatted with ASCII digits, so it is applied to the number alone before the
 * sentence is built; an attempt count of 2 becomes ۲ in Persian.
 */
function digits(code: string, text: string): string {
  return applyDigitSet(lang(code).digits, text);
}

/** The message for a typed number that was refused. */
export function phoneProblemText(problem: PhoneProblemMember, code: string): string {
  switch (problem.name) {
    case "invalid":
      return pickText(invalidPhone, code);
    case "iraq":
      return pickText(iraqiPhone, code);
    case "otherCountry":
      return pickText(otherCountryPhone, code);
    default:
      // Each problem has its own case above, so a member added to `PhoneProblem` should fail type
      // checking here until it gets a text.
      return assertNever(problem.name, "PhoneProblem");
  }
}

function rateLimitedText(error: ApiError & { kind: "rateLimited" }, code: string): string {
  const delay = error.retryDelay;
  // No known delay means no countdown to show, so the general message stands in.
  if (delay === null) return errorMessage(error, code);
  const c = digits(code, formatCountdown(delay));
  // Built on each call, unlike the constants above, because the countdown is part of the sentence.
  // A delay of 65,000 ms gives "1:05" before the digits are converted.
  const texts: Texts = {
    en: `Too many codes requested. Try again in ${c}.`,
    fa: `کدهای زیادی درخواست شد. ${c} دیگر دوباره امتحان کنید.`,
    ar: `طُلبت رموز كثيرة. حاول مجدداً بعد ${c}.`,
    ckb: `کۆدی زۆر داواکرا. دوای ${c} دووبارە هەوڵبدەرەوە.`,
  };
  return pickText(texts, code);
}

/** The message for a code request that failed. */
export function codeRequestErrorText(error: ApiError, code: string): string {
  if (error.kind === "badRequest" && error.code === "PHONE_COUNTRY_UNSUPPORTED") {
    // Only the exact value "IQ" selects the Iraqi text. Any other country, or an error without
    // details, gets the text that names the one supported prefix.
    return pickText(error.details?.["country"] === "IQ" ? iraqiPhone : otherCountryPhone, code);
  }
  if (error.kind === "badRequest" && error.code === "VALIDATION_ERROR") return pickText(invalidPhone, code);
  if (error.kind === "rateLimited") return rateLimitedText(error, code);
  // The service code matters here: a `serviceUnavailable` error with a different code falls
  // through to the general message.
  if (error.kind === "serviceUnavailable" && error.code === "UPSTREAM_UNAVAILABLE")
    return pickText(codesUnavailable, code);
  return errorMessage(error, code);
}

/** The codes after which the pending code can no longer be used. */
export function killsCode(error: ApiError): boolean {
  // `OTP_INVALID` is left out on purpose of the flow: after a wrong entry the same code can still
  // be tried. Rate limits and connection errors don't end it either.
  return (
    error.kind === "badRequest" &&
    (error.code === "OTP_EXPIRED" || error.code === "OTP_LOCKED" || error.code === "PHONE_IN_USE")
  );
}

/** The message for a code check or phone change that failed. */
export function codeVerifyErrorText(error: ApiError, code: string): string {
  if (error.kind === "badRequest") {
    // There is no default case, so an unknown code leaves the switch and reaches the general
    // message at the end.
    switch (error.code) {
      case "OTP_INVALID": {
        const left = error.details?.["attempts_left"];
        // The count comes from untyped details, so it is forced to a whole number of at least 0:
        // 2.7 shows 2, -1 shows 0, and a missing value or the string "3" shows 0.
        const n = digits(
          code,
          String(typeof left === "number" && Number.isFinite(left) ? Math.max(0, Math.trunc(left)) : 0),
        );
        return pickText(
          {
            en: `Wrong code. Attempts left: ${n}`,
            fa: `کد نادرست است. تلاش‌های باقی‌مانده: ${n}`,
            ar: `رمز خاطئ. المحاولات المتبقية: ${n}`,
            ckb: `کۆدەکە هەڵەیە. هەوڵی ماوە: ${n}`,
          },
          code,
        );
      }
      case "OTP_EXPIRED":
        return pickText(codeExpiredText, code);
      case "OTP_LOCKED":
        return pickText(codeLocked, code);
      case "PHONE_IN_USE":
        return pickText(phoneInUse, code);
    }
  }
  if (error.kind === "rateLimited") return rateLimitedText(error, code);
  return errorMessage(error, code);
}
