/*
 * Turns a service error into what the user sees: an icon, a sentence in the interface language,
 * and a toast that joins the two. Icon and text are chosen by separate switches over the error's
 * kind, so a change to one kind usually has to be made in both. Two sorts of bad request are
 * recognised before the switch by their message or code, because their kind alone would give only
 * the general wording. Neither the service's own message nor its request id is shown.
 */
import { languageCodeProvider } from "../app-providers";
import { commonTexts } from "../l10n/common-texts";
import { pickText, type Texts } from "../l10n/pick-text";
import type { MessageContext } from "../ui/message-bus";
import { showToast } from "../ui/toasts";
import { assertNever } from "../assert-never";
import type { ApiError } from "./api-error";

/** A bad request that only says the position was missing. */
function isLocationMissing(error: ApiError): boolean {
  // The kind test comes first because only some kinds have a `message`, and it narrows the type
  // for the comparisons. They are exact, so a longer text containing "location" does not match.
  return error.kind === "badRequest" && (error.message === "no-location" || error.message === "location");
}

/** The code of a refused stop: a route passes at most eight. */
export const tooManyStopsCode = "TOO_MANY_STOPS";

function isTooManyStops(error: ApiError): boolean {
  return error.kind === "badRequest" && error.code === tooManyStopsCode;
}

/** The outline-font icon of an error. */
export function errorIcon(error: ApiError): number {
  // Must run before the switch, where every bad request gets the general icon. Too many stops has
  // no such test here, so it shows 0xe633 beside its own sentence.
  if (isLocationMissing(error)) return 0xe282;
  switch (error.kind) {
    case "loginRequired":
      return 0xe468;
    case "featureUnavailable":
      return 0xe08d;
    case "routeNotFound":
      return 0xe53f;
    case "timeout":
      return 0xe249;
    case "offline":
      return 0xe1af;
    case "other":
    case "unauthorized":
    case "badRequest":
    case "notFound":
    case "rateLimited":
    case "serviceUnavailable":
      return 0xe633;
    default:
      // By this point the cases have used up the union, so a newly added kind without a case is
      // caught by the type checker.
      return assertNever(error, "ApiError kind");
  }
}

/**
 * Shared by the four kinds whose cause the user is not told.
 */
const somethingWentWrong: Texts = {
  en: "Something went wrong.",
  fa: "مشکلی پیش آمد.",
  ar: "حدث خطأ ما.",
  ckb: "هەڵەیەک ڕوویدا.",
};

function messageTexts(error: ApiError): Texts {
  // Tested before the stop limit, so a bad request with message "location" and code
  // "TOO_MANY_STOPS" asks for location.
  if (isLocationMissing(error)) {
    return commonTexts.turnOnLocation;
  }
  // The limit is written out inside each translation, in that language's own digits, so changing
  // it means editing all four texts.
  if (isTooManyStops(error)) {
    return {
      en: "A route can have at most 8 stops.",
      fa: "یک مسیر حداکثر ۸ توقف می‌تواند داشته باشد.",
      ar: "يمكن أن يضم المسار ٨ محطات توقف على الأكثر.",
      ckb: "ڕێگایەک دەتوانێت زۆرترین ٨ وەستانی هەبێت.",
    };
  }
  switch (error.kind) {
    case "other":
    case "unauthorized":
    case "badRequest":
    case "notFound":
      return somethingWentWrong;
    case "featureUnavailable":
      return {
        en: "This isn't available on this server right now.",
        fa: "این امکان فعلاً روی این سرور در دسترس نیست.",
        ar: "هذه الميزة غير متاحة على هذا الخادم حالياً.",
        ckb: "ئەمە ئێستا لەسەر ئەم ڕاژەکارە بەردەست نییە.",
      };
    case "loginRequired":
      return {
        en: "Sign in to use this.",
        fa: "برای این کار وارد حساب کاربری شوید.",
        ar: "سجّل الدخول لاستخدام هذه الميزة.",
        ckb: "بۆ ئەمە بچۆ ژوورەوە.",
      };
    case "routeNotFound":
      return {
        en: "No drivable route was found between these points.",
        fa: "بین این دو نقطه مسیر قابل رانندگی پیدا نشد.",
        ar: "لم يُعثر على مسار صالح للقيادة بين هاتين النقطتين.",
        ckb: "هیچ ڕێگایەکی شیاوی لێخوڕین لە نێوان ئەم دوو خاڵەدا نەدۆزرایەوە.",
      };
    case "rateLimited":
      return {
        en: "Too many requests. Please wait a moment.",
        fa: "درخواست‌ها زیاد است. کمی صبر کنید.",
        ar: "طلبات كثيرة جدًا. يرجى الانتظار قليلًا.",
        ckb: "داواکاری زۆرە. تکایە کەمێک چاوەڕێ بکە.",
      };
    case "serviceUnavailable":
      return {
        en: "The service is temporarily unavailable.",
        fa: "سرویس موقتاً در دسترس نیست.",
        ar: "الخدمة غير متاحة مؤقتًا.",
        ckb: "خزمەتگوزارییەکە بە شێوەیەکی کاتی بەردەست نییە.",
      };
    case "timeout":
      return {
        en: "The request took too long.",
        fa: "پاسخ بیش از حد طول کشید.",
        ar: "استغرق الطلب وقتًا طويلًا.",
        ckb: "داواکارییەکە زۆری خایاند.",
      };
    case "offline":
      return {
        en: "No internet connection.",
        fa: "اتصال اینترنت برقرار نیست.",
        ar: "لا يوجد اتصال بالإنترنت.",
        ckb: "پەیوەندی ئینتەرنێت نییە.",
      };
    default:
      return assertNever(error, "ApiError kind");
  }
}

/** The message of an error in the given interface language ("fa", "ar", "ckb", "en"). */
export function errorMessage(error: ApiError, languageCode: string): string {
  // The texts are picked as a full set first and the language last, so the choice of message never
  // depends on the language.
  return pickText(messageTexts(error), languageCode);
}

/** Shows an error's message and icon as a toast, in the current language. */
export function showErrorToast(context: MessageContext, error: ApiError): void {
  // The provider yields a function, and calling it here takes the language at the moment the toast
  // is shown.
  const code = context.read(languageCodeProvider)();
  showToast(context, errorMessage(error, code), { icon: errorIcon(error) });
}
