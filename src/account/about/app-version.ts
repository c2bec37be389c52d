import { applyDigitSet } from "../../core/format";
import { AppLanguage, type AppLanguageMember } from "../../core/l10n/app-language";
import { t } from "../../core/l10n/pick-text";

/** The version name and build number of this release, fixed at build time. */
export const appVersionName = "1.2.19";
export const appBuildNumber = "26";

/** The product's name in the interface languages. */
export const productName = t("Tarvo", "ژیلفو", "ژیلفو", "ژێلفۆ");

/** "1.2.19 (26)" with each part in the language's digits; the parts stay joined by ".". */
export function versionText(name: string, build: string, language: AppLanguageMember): string {
  if (language === AppLanguage.en) return `${name} (${build})`;
  const digits = (s: string) => applyDigitSet(language.digits, s);
  return `${name.split(".").map(digits).join(".")} (${digits(build)})`;
}
