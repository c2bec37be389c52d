import { AppLanguage } from "./app-language";
import { controlTexts } from "./control-texts";

describe("controlTexts", () => {
  it.each([
    [AppLanguage.fa, { back: "بازگشت", close: "بستن", clear: "پاک کردن" }],
    [AppLanguage.ar, { back: "رجوع", close: "إغلاق", clear: "مسح" }],
    [AppLanguage.ckb, { back: "گەڕانەوە", close: "داخستن", clear: "سڕینەوە" }],
    [AppLanguage.en, { back: "Back", close: "Close", clear: "Clear" }],
  ])("in %s names the standard buttons in that language", (language, texts) => {
    expect(controlTexts(language)).toEqual(texts);
  });
});
