/*
 * Checks the control texts of each language as a whole object, so a name added to `ControlTexts`
 * has to be added to these rows too, or `toEqual` fails.
 */
import { AppLanguage } from "./app-language";
import { controlTexts } from "./control-texts";

describe("controlTexts", () => {
  it.each([
    [AppLanguage.fa, { back: "بازگشت", close: "بستن", clear: "پاک کردن", loading: "در حال بارگذاری" }],
    [AppLanguage.ar, { back: "رجوع", close: "إغلاق", clear: "مسح", loading: "جارٍ التحميل" }],
    [AppLanguage.ckb, { back: "گەڕانەوە", close: "داخستن", clear: "سڕینەوە", loading: "بارکردن" }],
    [AppLanguage.en, { back: "Back", close: "Close", clear: "Clear", loading: "Loading" }],
  ])("in %s names the standard buttons and the busy indicator in that language", (language, texts) => {
    expect(controlTexts(language)).toEqual(texts);
  });
});
