/*
 * Supplies the instructions, in four languages, that the location notifier hands back when a
 * settings page does not open. The text follows the access alone.
 */
import type { Texts } from "../core/l10n/pick-text";
import { LocationAccess, type LocationAccessMember } from "./location-source";

/** What to tell the user when the settings page for `access` cannot be opened from here. */
export function locationSettingsHint(access: LocationAccessMember): Texts {
  // The service is switched off for the whole phone, so the browser's site settings would not
  // help.
  if (access === LocationAccess.serviceDisabled) {
    return {
      fa: "موقعیت مکانی گوشی خاموش است. آن را در تنظیمات گوشی روشن کنید و برگردید.",
      ar: "خدمة الموقع في هاتفك متوقفة. شغّلها من إعدادات الهاتف ثم عُد.",
      ckb: "شوێنی مۆبایلەکەت کوژاوەتەوە. لە ڕێکخستنەکانی مۆبایلەکەدا هەڵیبکە و بگەڕێوە.",
      en: "Location is off on this phone. Turn it on in the phone's settings, then come back.",
    };
  }
  // Covers every other access, so unknown and denied also get the text about blocked access.
  return {
    fa: "دسترسی به موقعیت برای این برنامه بسته است. آن را در تنظیمات سایت مرورگر مجاز کنید و برگردید.",
    ar: "الوصول إلى الموقع محظور لهذا التطبيق. اسمح به من إعدادات الموقع في المتصفح ثم عُد.",
    ckb: "دەستگەیشتن بە شوێن بۆ ئەم بەرنامەیە داخراوە. لە ڕێکخستنەکانی ماڵپەڕی وێبگەڕەکەدا ڕێگەی پێبدە و بگەڕێوە.",
    en: "Location is blocked for this app. Allow it in the browser's site settings, then come back.",
  };
}
