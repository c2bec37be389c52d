/*
 * Supplies the headings, notes and icon code points of the offer surfaces, such as the arrival
 * card, the route offers and the nearby chip. The close label is taken from the place sheet's
 * texts, so a change there shows here too.
 */
import { t } from "../../core/l10n/pick-text";
import { placeSheetTexts } from "../../places/place-sheet-texts";

/**
 * Arguments go in the order English, Persian, Arabic, Kurdish; swapping two would show a text in
 * the wrong language.
 */
export const offerSurfaceTexts = {
  nearDestination: t("Near your destination", "نزدیک مقصد", "قرب وجهتك", "نزیکی مەبەستەکەت"),
  breakTime: t("Time for a break?", "وقت استراحت است؟", "حان وقت الاستراحة؟", "کاتی پشووە؟"),
  onYourWay: t("On your way", "سر راهتان", "في طريقك", "لە ڕێگاتدا"),
  onYourRoute: t("On your route", "روی مسیر شما", "على طريقك", "لەسەر ڕێگاکەت"),
  close: placeSheetTexts.close,
  stoppedOnly: t(
    "Shown only while you are stopped",
    "فقط وقتی ایستاده‌اید نشان داده می‌شود",
    "يظهر فقط وأنت متوقف",
    "تەنها کاتێک وەستاویت پیشان دەدرێت",
  ),
  saveForLater: t("Save for later", "بعداً می‌بینم", "احفظه لوقت لاحق", "بۆ دواتر پاشەکەوت بکە"),
  saved: t("Saved to your favourites", "در علاقه‌مندی‌ها ذخیره شد", "حُفظ في المفضلة", "لە دڵخوازەکان پاشەکەوت کرا"),
};

/** Lucide "coffee" (a rest stop), "bookmark-plus", "navigation-2" (the arrow) and "x". */
export const surfaceIcons = { restStop: 0xe096, save: 0xe23d, arrow: 0xe124, close: 0xe1b2 } as const;
