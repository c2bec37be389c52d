import { productName } from "../../account/about/app-version";
import { languageCodes } from "../../core/l10n/pick-text";
import { roadsideTexts } from "./roadside-help-texts";

describe("roadside help texts", () => {
  it.each(languageCodes)("in %s name the app as the rest of the app does", (code) => {
    expect(roadsideTexts.notDispatch[code].startsWith(productName[code])).toBe(true);
  });
});
