/*
 * Guards two wording rules a translator could break: the app's name opens the no-dispatch notice,
 * and Arabic minutes agree with their number.
 */
import { productName } from "../../account/about/app-version";
import { languageCodes } from "../../core/l10n/pick-text";
import { aboutMinutesText, roadsideTexts } from "./roadside-help-texts";

describe("roadside help texts", () => {
  it.each(languageCodes)("in %s name the app as the rest of the app does", (code) => {
    expect(roadsideTexts.notDispatch[code].startsWith(productName[code])).toBe(true);
  });
});

describe("the time to a helper in Arabic", () => {
  // One and two are said by the noun alone, without a digit; 7 takes the plural and 25 the
  // singular.
  it.each([
    [1, "حوالي دقيقة"],
    [2, "حوالي دقيقتين"],
    [7, "حوالي 7 دقائق"],
    [25, "حوالي 25 دقيقة"],
  ])("%i minutes agree with their noun", (min, text) => {
    expect(aboutMinutesText(min).ar).toBe(text);
  });
});
